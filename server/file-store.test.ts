// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FileStore, isAcceptedMedia } from './file-store'

// Runs the in-memory store with a 10-byte budget, small enough that a few tiny buffers force
// evictions, then checks which mimetypes count as accepted media.
describe('FileStore', () => {
  it('lets the oldest files go once the budget is spent, never the newest', () => {
    const store = new FileStore(10)
    const first = store.putUpload(Buffer.alloc(4), 'image/png')
    const second = store.putUpload(Buffer.alloc(4), 'image/PNG')
    expect(second).toMatch(/\.png$/)
    // 4 + 4 + 4 = 12 bytes is over 10, so the first file goes and 8 bytes stay.
    const third = store.putUpload(Buffer.alloc(4), 'video/mp4')
    expect(store.get(first)).toBeUndefined()
    expect(store.get(second)?.mimetype).toBe('image/png')
    expect(store.get(third)?.content.length).toBe(4)
    // 11 bytes exceed the budget alone: eviction drops both older files, then stops at the file
    // just put.
    const huge = store.putUpload(Buffer.alloc(11), 'image/jpeg')
    expect(store.get(huge)).toBeDefined()
    expect(store.get(second)).toBeUndefined()
  })

  it('replaces a file stored again under the same name', () => {
    const store = new FileStore(10)
    store.put({ name: 'seed.svg', mimetype: 'image/svg+xml', content: Buffer.alloc(6) })
    store.put({ name: 'seed.svg', mimetype: 'image/svg+xml', content: Buffer.alloc(6) })
    expect(store.get('seed.svg')).toBeDefined()
  })

  // `toString` is inherited by plain objects, so only an own-key lookup refuses it.
  it.each([
    ['image/jpeg', true],
    ['IMAGE/JPEG', true],
    ['audio/webm', true],
    ['image/svg+xml', false],
    ['text/html', false],
    ['toString', false],
  ])('accepts %s: %s', (mimetype, accepted) => {
    expect(isAcceptedMedia(mimetype)).toBe(accepted)
  })
})
