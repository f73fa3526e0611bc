/*
 * Checks the strip that draws pictures up to a limit and sums up the rest in a mark.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ThumbnailStrip from './ThumbnailStrip.vue'

const pictures = (count: number) => Array.from({ length: count }, (_, index) => `/p/${index + 1}.svg`)

describe('ThumbnailStrip', () => {
  // The mark appears only above the limit: 3 of 3 gives none, 4 with room for 3 gives "+1". An
  // empty list draws nothing.
  it.each<[number, number, number, string | null]>([
    [2, 3, 2, null],
    [3, 3, 3, null],
    [4, 3, 3, '+1'],
    [6, 4, 4, '+2'],
    [0, 4, 0, null],
  ])('of %s pictures with room for %s shows %s and the mark %s', (count, limit, shown, mark) => {
    const strip = mount(ThumbnailStrip, { props: { images: pictures(count), limit } })
    expect(strip.findAll('img').map((img) => img.attributes('src'))).toEqual(pictures(count).slice(0, shown))
    const more = strip.find('.thumbnail-strip__more')
    expect(more.exists() ? more.text() : null).toBe(mark)
  })

  it('tells which picture was tapped, and the mark apart', async () => {
    const strip = mount(ThumbnailStrip, { props: { images: pictures(5), limit: 3 } })
    await strip.findAll('img')[2].trigger('click')
    await strip.find('.thumbnail-strip__more').trigger('click')
    // A tap on the mark must not count as a picture tap, so each event is expected exactly once.
    expect(strip.emitted('tap')).toEqual([[2]])
    expect(strip.emitted('more')).toEqual([[]])
  })
})
