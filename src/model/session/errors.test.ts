/*
 * Sets out which failures count as the end of the session, as a table of errors and verdicts. In
 * these rows any failure of the refresh call itself counts, whatever its kind or code, while a
 * failure of another call counts only for certain messages.
 */
import { describe, expect, it } from 'vitest'
import type { RawResponse, RequestOptions } from '@/types/api'
import { BusinessError, HttpError, NetworkError, requestFailure } from '@/utils/errors'
import { REFRESH_TOKEN_PATH } from '@/utils/http'
import { isSessionEndedError } from './errors'

/**
 * The path is what separates many rows: the same kind of error is judged differently for the
 * refresh call and for an ordinary one.
 */
const sent = (url: string): RequestOptions => ({ url, method: 'POST' })
/**
 * Carries the request as its `config`, so an error built from an answer can still be traced to its
 * path.
 */
const answer = (url: string, statusCode = 200): RawResponse => ({
  data: {},
  statusCode,
  header: {},
  cookies: [],
  config: sent(url),
})

describe('isSessionEndedError', () => {
  // The same words give true in a plain error but false as a server's message in a
  // `BusinessError`, so the text alone does not decide.
  it.each<[string, unknown, boolean]>([
    ['HTTP 401 on an authenticated call', requestFailure('没有可用的刷新 Token', sent('/member/user/get')), true],
    ['code 401 without a refresh token', new Error('请重新登录'), true],
    ['a refresh without a new token', new Error('Token刷新失败'), true],
    ['the refresh answered code 401', new BusinessError({ code: 401 }, answer(REFRESH_TOKEN_PATH)), true],
    ['the refresh answered another code', new BusinessError({ code: 500 }, answer(REFRESH_TOKEN_PATH)), true],
    ['the refresh answered HTTP 502', new HttpError(answer(REFRESH_TOKEN_PATH, 502)), true],
    ['the refresh could not be sent', new NetworkError({ errMsg: 'request:fail' }, sent(REFRESH_TOKEN_PATH), 0), true],
    ['still refused after two renewals', new Error('登录已过期，请重新登录'), false],
    ['a server text that reads like one', new BusinessError({ code: 7, msg: '请重新登录' }, answer('/member/user/get')), false],
    ['HTTP 500 of the call itself', new HttpError(answer('/member/user/get', 500)), false],
    ['a lost connection of the call itself', new NetworkError({ errMsg: 'request:fail' }, sent('/member/user/get'), 1), false],
    ['the offline failure', requestFailure('网络连接失败，请检查网络设置'), false],
    ['the refresh call made while offline', requestFailure('网络连接失败，请检查网络设置', sent(REFRESH_TOKEN_PATH)), true],
    ['the offline failure of the call itself', requestFailure('网络连接失败，请检查网络设置', sent('/member/user/get')), false],
    ['something that is no error', { message: '请重新登录' }, false],
  ])('%s', (_case, error, ended) => {
    expect(isSessionEndedError(error)).toBe(ended)
  })
})
