// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startStandIn } from '../testing'
import { SANITISER_PROBE_CODE, SANITISER_PROBE_FLAG } from './agreement-documents'

/**
 * Written out by hand, so a code renamed in the documents makes these tests fail.
 */
const CODES = ['kavoPriAgreement', 'kavoUserAgreement', 'teenage-kavo', 'community-kavo']
/**
 * The two handler patterns ask for white space before the name, as in a tag's attribute list. All
 * four ignore case.
 */
const HOSTILE = [/<script/i, /\sonerror=/i, /\sonclick=/i, /javascript:/i]

interface Doc {
  title: string
  content: string
  createTime: string
  updateTime: string
}

describe('agreement documents', () => {
  it.each(CODES)('serves %s before sign-in as real HTML', async (code) => {
    // Development mode matters here: in test mode the teenager document carries the payloads and
    // would fail the hostile checks below.
    const { call } = await startStandIn({ mode: 'development' })
    const answer = await call<Doc>('GET', `/app-api/system/content-agreement/get?code=${code}`)
    expect(answer.body.code).toBe(0)
    const doc = answer.body.data as Doc
    expect(doc.title).not.toBe('')
    expect(doc.createTime).toMatch(/^\d{4}-\d{2}-\d{2} /)
    for (const tag of ['<h1>', '<h2>', '<ul>', '<li>', '<table>', '<th>', '<td>']) expect(doc.content).toContain(tag)
    for (const hostile of HOSTILE) expect(doc.content).not.toMatch(hostile)
  })

  it('answers an unknown code with envelope code 404', async () => {
    const { call } = await startStandIn()
    // The query holds the literal word "undefined", which is what a client sends when it puts an
    // unset variable into the address.
    expect((await call('GET', '/app-api/system/content-agreement/get?code=undefined')).body).toEqual({ code: 404, msg: '协议不存在' })
  })

  it('carries script, event-handler and javascript: payloads in one document in test mode only', async () => {
    const { call } = await startStandIn({ mode: 'test' })
    const probe = await call<Doc>('GET', `/app-api/system/content-agreement/get?code=${SANITISER_PROBE_CODE}`)
    const content = (probe.body.data as Doc).content
    // Every pattern has to match, so dropping one kind of payload from the probe document is
    // noticed.
    for (const hostile of HOSTILE) expect(content).toMatch(hostile)
    expect(content).toContain(SANITISER_PROBE_FLAG)
    // The remaining documents must stay free of the flag even in test mode.
    const others = CODES.filter((code) => code !== SANITISER_PROBE_CODE)
    for (const code of others) {
      const answer = await call<Doc>('GET', `/app-api/system/content-agreement/get?code=${code}`)
      expect((answer.body.data as Doc).content).not.toContain(SANITISER_PROBE_FLAG)
    }
  })
})
