import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { DynamicMedia } from '@/api/dynamic'
import { browserNearViewport, installNearViewport } from '@/platform/viewport'
import PostVideoStill from './PostVideoStill.vue'

const clip = (fields: Partial<DynamicMedia> = {}): DynamicMedia => ({
  id: '1',
  url: 'https://cdn.example.com/v1.mp4',
  type: 'video',
  ...fields,
})

/** The tiles watched for nearing the screen; calling one brings its tile near. */
function watchedTiles(): Array<() => void> {
  const tiles: Array<() => void> = []
  // Must be installed before the tile is mounted, or the tile would register with another watcher.
  // The returned function stands for the end of watching and does nothing.
  installNearViewport((_element, onNear) => {
    tiles.push(onNear)
    return () => {}
  })
  return tiles
}

// The watcher is shared by the module, so the browser's one is put back after each test.
afterEach(() => installNearViewport(browserNearViewport))

describe('a video tile', () => {
  it('shows the first frame of its clip, fetched only once the tile nears the screen', async () => {
    const tiles = watchedTiles()
    const tile = mount(PostVideoStill, { props: { video: clip() } })
    expect(tile.find('video').exists()).toBe(false)
    expect(tile.find('img').exists()).toBe(false)
    tiles[0]()
    await tile.vm.$nextTick()
    const frame = tile.find('video')
    expect(frame.attributes('src')).toBe('https://cdn.example.com/v1.mp4')
    expect(frame.attributes('preload')).toBe('metadata')
    expect((frame.element as HTMLVideoElement).muted).toBe(true)
  })

  it.each<[string, Partial<DynamicMedia>, string]>([
    ['the still the server sent', { thumbnail: 'https://cdn.example.com/v1.jpg' }, 'https://cdn.example.com/v1.jpg'],
    ['the default picture for an unsafe still', { thumbnail: 'javascript:alert(1)' }, '/static/images/default-picture.svg'],
  ])('shows %s at once, never the clip', (_case, fields, shown) => {
    const tiles = watchedTiles()
    const tile = mount(PostVideoStill, { props: { video: clip(fields) } })
    expect(tile.find('img').attributes('src')).toBe(shown)
    expect(tile.find('video').exists()).toBe(false)
    // No watch was registered, so nothing can later swap the picture for the clip.
    expect(tiles).toHaveLength(0)
  })

  it('plays no clip at an unsafe address', async () => {
    const tiles = watchedTiles()
    const tile = mount(PostVideoStill, { props: { video: clip({ url: 'javascript:alert(1)' }) } })
    // Nearing the screen is what would load a clip, so the address check has to hold after this
    // call.
    tiles[0]()
    await tile.vm.$nextTick()
    expect(tile.find('video').exists()).toBe(false)
  })
})
