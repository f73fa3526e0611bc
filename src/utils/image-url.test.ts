/*
 * Pins the exact text buildImageUrl returns for addresses that gain a resize query, addresses
 * handed back untouched, and empty ones. The cases are plain calls that share no changing state,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { buildImageUrl } from './image-url'

describe('buildImageUrl', () => {
  const pic = 'https://cdn.example.com/a.jpg'

  // Sizes are rounded down, not to the nearest: 88.9 and 88.2 both give 88. A side that is not
  // asked for leaves out its w_ or h_ part.
  it.each([
    [{ width: 200, height: 200 }, `${pic}?x-oss-process=image/resize,m_lfit,w_200,h_200`],
    [{ width: 400 }, `${pic}?x-oss-process=image/resize,m_lfit,w_400`],
    [{ height: 300 }, `${pic}?x-oss-process=image/resize,m_lfit,h_300`],
    [{ width: 88.9, height: 88.2, mode: 'm_fill' }, `${pic}?x-oss-process=image/resize,m_fill,w_88,h_88`],
  ])('%j', (options, expected) => {
    expect(buildImageUrl(pic, options)).toBe(expected)
  })

  it('appends with "&" when the address already has a query', () => {
    expect(buildImageUrl(`${pic}?v=2`, { width: 120 })).toBe(`${pic}?v=2&x-oss-process=image/resize,m_lfit,w_120`)
  })

  it('returns an address that is already processed, or has no size asked, unchanged', () => {
    const processed = `${pic}?x-oss-process=image/resize,w_10`
    expect(buildImageUrl(processed, { width: 400 })).toBe(processed)
    expect(buildImageUrl(pic)).toBe(pic)
    // The cast gets an undeclared option past the type check; without width or height nothing is
    // appended.
    expect(buildImageUrl(pic, { quality: 85 } as never)).toBe(pic)
  })

  it.each([['blob:http://localhost/3f2a'], ['data:image/png;base64,iVBORw0KGgo=']])(
    'keeps the in-memory address %s as it is, since a query would break it',
    (address) => {
      expect(buildImageUrl(address, { width: 200 })).toBe(address)
    },
  )

  it.each([[''], [null], [undefined]])('empty address %j gives the empty text', (address) => {
    expect(buildImageUrl(address, { width: 1 })).toBe('')
  })
})
