/*
 * Exercises pickPictures and uploadPicture with the platform beneath them replaced by a scripted
 * picker, a swapped permission checker and a fake HTTP layer. The scripted picker records the
 * options of each call, so a test can tell a picker that was never opened from one that gave
 * nothing. Requests, picks and logs start afresh before each test, and the browser's picker and
 * checker are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { browserMediaPicker, CHOOSE_IMAGE_CANCEL, installMediaPicker, type ChooseImageOptions } from '@/platform/media'
import { browserPermissionChecker, installPermissionChecker } from '@/platform/permission'
import { captureLogs } from '@/test/capture-logs'
import { createFakeHttp, ok, type FakeHttp } from '@/test/fake-http'
import { pickPictures, uploadPicture } from './useProfilePictures'

let http: FakeHttp
let picks: ChooseImageOptions[]
let logs: unknown[][]

/**
 * An array is a successful pick; an object is thrown as it stands, a bare { errMsg } rather than
 * an Error. The options are recorded before the throw, so a failing picker still counts as opened.
 */
function pickerAnswers(outcome: string[] | { errMsg: string }): void {
  installMediaPicker({
    async chooseImage(options = {}) {
      picks.push(options)
      if (!Array.isArray(outcome)) throw outcome
      return { tempFilePaths: outcome, tempFiles: outcome.map((path) => ({ path, size: 1, type: 'image/jpeg' })) }
    },
  })
}

beforeEach(() => {
  logs = captureLogs()
  http = createFakeHttp().install()
  picks = []
})

afterEach(() => {
  installMediaPicker(browserMediaPicker)
  installPermissionChecker(browserPermissionChecker)
})

describe('pickPictures', () => {
  it('asks for camera and storage, then picks compressed pictures from the given source', async () => {
    const asked: string[] = []
    installPermissionChecker({ checkPermission: async (scope) => (asked.push(scope), 1) })
    pickerAnswers(['blob:1', 'blob:2'])
    await expect(pickPictures({ count: 3, source: 'camera' })).resolves.toEqual(['blob:1', 'blob:2'])
    expect(asked).toEqual(['CAMERA_EXTERNAL_STORAGE'])
    expect(picks).toEqual([{ count: 3, sizeType: ['compressed'], sourceType: ['camera'] }])
  })

  // Only the granted answer lets the pick go on; 0, 2 and a rejected check all end in an empty
  // list. The picker is scripted to succeed, so the empty result can only come from the permission
  // step.
  it.each([
    ['answers 0', async () => 0],
    ['answers 2', async () => 2],
    ['fails', () => Promise.reject({ errMsg: 'checkPermission:fail permission' })],
  ])('opens no picker when the check %s', async (_case, check) => {
    installPermissionChecker({ checkPermission: check })
    pickerAnswers(['blob:1'])
    await expect(pickPictures({ count: 1, source: 'album' })).resolves.toEqual([])
    expect(picks).toEqual([])
  })

  it('gives no pictures when the user backs out, and logs nothing for it', async () => {
    // The silence hangs on the word "cancel" in the message: pickPictures warns about error texts
    // without it.
    pickerAnswers({ errMsg: CHOOSE_IMAGE_CANCEL })
    await expect(pickPictures({ count: 1, source: 'album' })).resolves.toEqual([])
    expect(logs).toEqual([])
  })

  it('gives no pictures when the picker fails, and logs the failure', async () => {
    pickerAnswers({ errMsg: 'chooseImage:fail not an image' })
    await expect(pickPictures({ count: 1, source: 'album' })).resolves.toEqual([])
    expect(logs).toContainEqual(['选择图片失败:', 'chooseImage:fail not an image'])
  })
})

describe('uploadPicture', () => {
  it('uploads the file with no type and resolves with the stored address', async () => {
    http.queueUpload(ok('https://files.example.com/p.jpg'))
    await expect(uploadPicture('blob:1')).resolves.toBe('https://files.example.com/p.jpg')
    expect(http.uploads.map((sent) => [sent.filePath, sent.formData])).toEqual([['blob:1', undefined]])
  })

  // The first two arrive as successful answers and are turned down by uploadPicture itself: two
  // spaces trim to nothing, so they count as no address. The 500 already fails in the upload call.
  it.each([
    ['no address', ok()],
    ['an empty address', ok('  ')],
    ['an HTTP failure', { status: 500, body: 'down' }],
  ])('rejects on %s', async (_case, answer) => {
    http.queueUpload(answer)
    await expect(uploadPicture('blob:1')).rejects.toThrow()
  })
})
