// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildStandIn } from '../app'

// Requests names on both sides of the 1 to 15 range, a wrong extension and an encoded slash, and
// checks that accepted names return SVG despite ending in .jpg.
describe('stock avatars', () => {
  it.each([
    ['1.jpg', 200],
    ['15.jpg', 200],
    ['0.jpg', 404],
    ['16.jpg', 404],
    ['1.png', 404],
    ['..%2Fsecret', 404],
  ])('GET /avatar/%s answers %i', async (name, status) => {
    const app = await buildStandIn({ mode: 'test' })
    const answer = await app.inject({ method: 'GET', url: `/avatar/${name}` })
    expect(answer.statusCode).toBe(status)
    if (status === 200) expect(answer.headers['content-type']).toContain('image/svg+xml')
    await app.close()
  })
})
