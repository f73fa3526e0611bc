/*
 * Checks the album page through the shared activity page kit: the timeline of years and months,
 * the address a photo opens, and the footer's loading sequence. Each test mounts the page with
 * `openAlbum`, which fills `kit`; the helpers read from it, and so does the cleanup. The tests
 * move time by hand, so fake timers have to be active once `openAlbum` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { List } from 'vant'
import { openActivityPage, type ActivityPageKit } from '@/components/activity/page-test-kit'
import AlbumPage from './mineAlbum.vue'

const ROUTE = 'pages/mine/mineAlbum'

let kit: ActivityPageKit

const page = () => kit.page()
/**
 * Reads the footer afresh on each call, since its text changes as loading proceeds.
 */
const footer = () => page().find('.activity-frame__footer').text()

async function openAlbum(): Promise<void> {
  kit = await openActivityPage(ROUTE, AlbumPage)
}

afterEach(() => kit?.unmount())

describe('the album timeline', () => {
  it('shows 2024 with one month, then 2023 with December above November', async () => {
    await openAlbum()
    expect(page().find('.van-nav-bar__title').text()).toBe('我的相册')
    expect(page().find('.album-timeline__header').text()).toContain('时光轴')
    expect(page().find('.album-timeline__header').text()).toContain('按时间回忆美好')
    // Collects the timeline as nested lists, so a single comparison covers the order of years,
    // months and photos along with the counts. A year's count is the sum of its months: 3 + 2 = 5
    // for 2023.
    const years = page()
      .findAll('.album-year')
      .map((year) => ({
        header: [year.find('.album-year__label').text(), year.find('.album-year__count').text()],
        months: year.findAll('.album-month').map((month) => [
          month.find('.album-month__label').text(),
          month.find('.album-month__count').text(),
          month.findAll('img').map((img) => img.attributes('src')),
        ]),
      }))
    expect(years).toEqual([
      {
        header: ['2024年', '3张照片'],
        months: [['1月', '3张', ['/static/samples/photo-1.svg', '/static/samples/photo-2.svg', '/static/samples/photo-3.svg']]],
      },
      {
        header: ['2023年', '5张照片'],
        months: [
          ['12月', '3张', ['/static/samples/photo-4.svg', '/static/samples/photo-5.svg', '/static/samples/photo-6.svg']],
          ['11月', '2张', ['/static/samples/photo-7.svg', '/static/samples/photo-8.svg']],
        ],
      },
    ])
    expect(page().find('.thumbnail-strip__more').exists()).toBe(false)
  })

  // Year, month and index of the photo tapped. The index does not appear in the address: photos 1
  // and 2 of December 2023 both open `year=2023&month=12`.
  it.each<[number, number, number]>([
    [2023, 12, 1],
    [2023, 12, 2],
    [2024, 1, 0],
  ])('opens the %s-%s month from its photo %s', async (year, month, index) => {
    await openAlbum()
    await page().find(`.album-year[data-year="${year}"] .album-month[data-month="${month}"]`).findAll('img')[index].trigger('click')
    expect(kit.navigations('navigateTo')).toEqual([`/pages/album/timeline?year=${year}&month=${month}`])
    // The kit records the navigation without carrying it out, so the album remains the top page.
    expect(kit.app.topRoute()).toBe(ROUTE)
  })

  it('sends nothing and shows no feedback', async () => {
    await openAlbum()
    // Long enough for a delayed request or message to come out, as the load-more delay is 1500 ms.
    await vi.advanceTimersByTimeAsync(5000)
    expect(kit.http.requests).toEqual([])
    expect(kit.feedback.toasts).toEqual([])
    expect(kit.feedback.modals).toEqual([])
    expect(kit.notices).toEqual([])
  })
})

describe('refresh and load-more', () => {
  it('shows "加载中..." at the end of the list, then "没有更多了" 1500 ms later, the timeline unchanged', async () => {
    await openAlbum()
    const before = page().find('.album-timeline').html()
    expect(footer()).toBe('上拉加载更多')
    // Raises the list's own event in place of scrolling to its end.
    page().findComponent(List).vm.$emit('load')
    await kit.app.settle()
    expect(footer()).toBe('加载中...')
    // Stopping 1 ms short and then adding that millisecond pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(footer()).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(1)
    expect(footer()).toBe('没有更多了')
    expect(page().find('.album-timeline').html()).toBe(before)
  })
})
