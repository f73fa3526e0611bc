/*
 * Checks the card for a received like: its picture limit, its badge, its fallbacks for absent
 * counts, and which taps travel on to the row around it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { LikeRecord } from '@/model/activity/likes'
import LikeCard from './LikeCard.vue'

/**
 * The three content counts and the special mark are left out, which is what the test of the zeros
 * relies on.
 */
const like = (fields: Partial<LikeRecord> = {}): LikeRecord => ({
  id: 7,
  type: 'photo',
  contentType: '照片',
  user: { id: 3, name: '阿青', avatar: '/a.svg', level: 22, verified: false, followed: false },
  content: '海边',
  images: ['/1.svg', '/2.svg', '/3.svg', '/4.svg', '/5.svg'],
  time: '2024-01-15 10:00:00',
  read: false,
  ...fields,
})

describe('LikeCard', () => {
  it('shows 3 of 5 pictures and +2, a gold badge from level 20, and 0 for absent counts', () => {
    const card = mount(LikeCard, { props: { like: like() } })
    expect(card.findAll('img.thumbnail-strip__item')).toHaveLength(3)
    expect(card.find('.thumbnail-strip__more').text()).toBe('+2')
    expect(card.find('.van-badge').attributes('style')).toMatch(/#FFD700|rgb\(255, 215, 0\)/i)
    expect(card.find('.like-card__counts').text()).toBe('0 0 0')
    expect(card.find('.like-card__special').exists()).toBe(false)
  })

  it.each<[string, string, string, boolean]>([
    ['the avatar', '.like-card__avatar', 'profile', false],
    ['"关注"', '.like-card__follow', 'profile', false],
    ['the preview', '.like-card__preview', 'view', false],
    ['the name', '.like-card__name', 'view', true],
  ])('tells a tap on %s as "%s" (reaching the row: %s)', async (_case, selector, type, reachesRow) => {
    let rowClicks = 0
    const record = like()
    // Wraps the card in a row that counts clicks, because an emitted event alone cannot tell
    // whether the native click bubbled further. The buttons and the preview stop it; a tap on the
    // name goes through.
    const Row = defineComponent(() => () => h('div', { onClick: () => (rowClicks += 1) }, [h(LikeCard, { like: record })]))
    const card = mount(Row).findComponent(LikeCard)
    await card.find(selector).trigger('click')
    expect(card.emitted('action')).toEqual([[{ type, data: record }]])
    expect(rowClicks > 0).toBe(reachesRow)
  })
})
