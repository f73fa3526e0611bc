/*
 * Checks the frame around the own-record pages together with the list composable that feeds it. A
 * small host page passes the composable's state in as properties and routes the frame's refresh
 * and load-more events back to it, so a test fires an event, moves the fake clock and reads the
 * footer or the pull indicator. The page runs on a fake platform runtime, which also supplies page
 * events such as reach-bottom and pull-down. Timers have to be faked before the page is mounted
 * and restored after it is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { List, PullRefresh } from 'vant'
import { captureLogs } from '@/test/capture-logs'
import { installFakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import ActivityFrame from './ActivityFrame.vue'
import { useSimulatedList } from '@/composables/activity/useSimulatedList'

// Any own-record route hosts the frame; its pull-down refresh is off like theirs.
const ROUTE = 'pages/mine/mineAlbum'
/** A page whose own pull-down refresh is on. */
const PULLING_ROUTE = 'pages/message/notice'

/**
 * The refs are read inside the render function, so a change in the composable redraws the frame
 * with new properties. Reading them in setup would freeze the first values.
 */
const Host = defineComponent({
  setup() {
    const list = useSimulatedList()
    return () =>
      h(
        ActivityFrame,
        {
          title: '记录',
          refreshing: list.refreshing.value,
          footerStatus: list.footerStatus.value,
          onRefresh: list.pullToRefresh,
          onLoadMore: list.simulateLoadMore,
        },
        { default: () => h('p', { class: 'host-record' }, '一条记录'), 'nav-right': () => h('span', { class: 'host-action' }, '+') },
      )
  },
})

let app: MountedPages

const frame = () => app.frameOf(ROUTE)
const footer = () => frame().find('.activity-frame__footer').text()
const indicator = () => frame().findComponent(PullRefresh).props('modelValue')

/**
 * Emits the list component's own event instead of scrolling, then settles so the footer shows the
 * new status.
 */
async function reachEnd(): Promise<void> {
  frame().findComponent(List).vm.$emit('load')
  await app.settle()
}

async function pull(): Promise<void> {
  frame().findComponent(PullRefresh).vm.$emit('refresh')
  await app.settle()
}

beforeEach(async () => {
  vi.useFakeTimers()
  captureLogs()
  installFakeFeedback()
  app = await mountPage(`/${ROUTE}`, Host)
})

afterEach(() => {
  app.wrapper.unmount()
  vi.useRealTimers()
})

describe('the frame', () => {
  it('draws the bar with its title and right-hand controls, the content and the footer', () => {
    expect(frame().find('.van-nav-bar__title').text()).toBe('记录')
    expect(frame().find('.van-nav-bar__right .host-action').exists()).toBe(true)
    expect(frame().find('.activity-frame__scroll .host-record').text()).toBe('一条记录')
    expect(footer()).toBe('上拉加载更多')
    expect(indicator()).toBe(false)
  })

  it('goes back from its arrow', async () => {
    const back = vi.spyOn(app.runtime, 'navigateBack')
    await frame().find('.van-nav-bar__left').trigger('click')
    expect(back).toHaveBeenCalledWith(1)
  })
})

describe('load-more', () => {
  it('turns "加载中..." into "没有更多了" 1500 ms after the end is reached, also when reached twice meanwhile', async () => {
    await reachEnd()
    expect(footer()).toBe('加载中...')
    // The first reach is due at 1500 ms. The second, at 1000 ms, must not restart the wait: 500 ms
    // later the footer has already changed, not at 2500 ms. The last advance goes past that later
    // moment to show nothing flips back.
    await vi.advanceTimersByTimeAsync(1000)
    await reachEnd()
    await vi.advanceTimersByTimeAsync(500)
    expect(footer()).toBe('没有更多了')
    await vi.advanceTimersByTimeAsync(1500)
    expect(footer()).toBe('没有更多了')
  })

  it('changes nothing once nothing more is left, not even after a pull', async () => {
    await reachEnd()
    await vi.advanceTimersByTimeAsync(1500)
    await reachEnd()
    expect(footer()).toBe('没有更多了')
    // Zero pending timers proves that the second reach was ignored, not merely that its result
    // looks the same.
    expect(vi.getTimerCount()).toBe(0)
    await pull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(footer()).toBe('没有更多了')
  })

  it('takes the page’s reach-bottom event as the end of the list', async () => {
    app.runtime.reachBottom(app.runtime.top!)
    await app.settle()
    expect(footer()).toBe('加载中...')
  })
})

describe('refresh', () => {
  it('shows a pull’s indicator for 1000 ms; two pulls each end their own timer', async () => {
    await pull()
    expect(indicator()).toBe(true)
    // The first pull ends at 1000 ms, although the second, made at 600 ms, runs until 1600 ms. The
    // third pull starts at 1000 ms, and the second one's timer hides its indicator at 1600 ms,
    // before its own end at 2000 ms.
    await vi.advanceTimersByTimeAsync(600)
    await pull()
    await vi.advanceTimersByTimeAsync(400)
    expect(indicator()).toBe(false)
    await pull()
    await vi.advanceTimersByTimeAsync(600)
    expect(indicator()).toBe(false)
  })

  it('binds the page’s own pull-down event to the pull', async () => {
    const page = app.runtime.top!
    // Calls the hooks registered on the page directly, since this route's own pull-down is off.
    page.hooks.pullDownRefresh.forEach((hook) => hook())
    await app.settle()
    expect(indicator()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(indicator()).toBe(false)
  })

  it('does not stop the pull-down indicator of a page opened above it', async () => {
    await app.open(`/${PULLING_ROUTE}`)
    app.runtime.startPullDownRefresh()
    // Makes sure the refreshing page is the upper one, so the final check speaks about that page
    // and not the frame's.
    expect(app.runtime.top?.route).toBe(PULLING_ROUTE)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.runtime.top?.refreshing).toBe(true)
  })

  it('cancels its pending timers when the page is closed', async () => {
    // Spying after the clock was faked wraps the fake functions, which are the ones the composable
    // calls.
    const started = vi.spyOn(globalThis, 'setTimeout')
    const cleared = vi.spyOn(globalThis, 'clearTimeout')
    await reachEnd()
    await pull()
    // Pairs each call's delay with the id it returned, then keeps the 1000 ms refresh and the 1500
    // ms load; timers with other delays are not of interest.
    const own = started.mock.calls
      .map((call, index) => ({ delay: call[1], id: started.mock.results[index].value }))
      .filter(({ delay }) => delay === 1000 || delay === 1500)
      .map(({ id }) => id)
    expect(own).toHaveLength(2)
    app.runtime.navigateBack(1)
    await app.settle()
    // Other timers may be cleared as well, so the two ids only have to be among those cleared.
    expect(cleared.mock.calls.map((call) => call[0])).toEqual(expect.arrayContaining(own))
  })
})
