// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startStandIn } from '../testing'

describe('placeholder pictures', () => {
  it.each([
    ['/placeholder/400/300?random=7', '400', '300', '7'],
    ['/placeholder/100/100?random=12', '100', '100', '12'],
    ['/placeholder/2000/1', '2000', '1', ''],
  ])('GET %s draws a picture of that size with its number', async (url, width, height, number) => {
    const { app } = await startStandIn()
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toContain('image/svg+xml')
    const svg = answer.body
    expect(svg).toContain(`width="${width}" height="${height}"`)
    // Without a number the picture has no text element, so exec gives null and the fallback
    // matches the empty string of the third row.
    const shown = /<text[^>]*>([^<]*)<\/text>/.exec(svg)?.[1] ?? ''
    expect(shown).toBe(number)
  })

  it('tells pictures apart by their number', async () => {
    const { app } = await startStandIn()
    const [one, two] = await Promise.all(
      ['1', '2'].map((random) => app.inject({ method: 'GET', url: `/placeholder/40/40?random=${random}` })),
    )
    expect(one.body).not.toBe(two.body)
  })

  it.each([
    ['/placeholder/0/300'],
    ['/placeholder/2001/300'],
    ['/placeholder/abc/300'],
    ['/placeholder/400/300?random=%3Cscript%3E'],
    ['/placeholder/400/300?random=1%22%20onload%3D%22x'],
    ['/placeholder/400'],
  ])('GET %s answers 404', async (url) => {
    const { app } = await startStandIn()
    // 0 and 2001 sit just outside the accepted sides of 1 to 2000, and the last path lacks a
    // height.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

})
