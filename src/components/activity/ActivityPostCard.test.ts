/*
 * Mounts the post card with one made-up post at a time and checks what it draws and what it emits.
 * A builder supplies a complete post, and each test overrides just the fields it is about. Layout
 * is judged by class names and picture counts, actions by the event payload.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OwnPost } from '@/model/activity/posts'
import ActivityPostCard from './ActivityPostCard.vue'

/**
 * Pictures, place and topics are empty by default, so a test that needs one has to pass it.
 */
const post = (fields: Partial<OwnPost> = {}): OwnPost => ({
  id: 4,
  type: 'image',
  content: '看海',
  images: [],
  time: '2024-01-15 10:00:00',
  location: '',
  likes: 1,
  comments: 2,
  shares: 3,
  views: 4,
  tags: [],
  visibility: 'public',
  pinned: false,
  ...fields,
})
const pictures = (count: number) => Array.from({ length: count }, (_, index) => `/p/${index + 1}.svg`)

describe('ActivityPostCard', () => {
  // Six pictures show the cap: four are drawn and the mark counts the rest, 6 - 4 = 2.
  it.each<[number, string, number, string | null]>([
    [1, 'single', 1, null],
    [2, 'pair', 2, null],
    [3, 'grid', 3, null],
    [6, 'grid', 4, '+2'],
  ])('lays out %s pictures as %s, showing %s and the mark %s', (count, layout, shown, mark) => {
    const card = mount(ActivityPostCard, { props: { post: post({ images: pictures(count) }) } })
    expect(card.find('.post-card__images').classes()).toContain(`post-card__images--${layout}`)
    expect(card.findAll('img.thumbnail-strip__item')).toHaveLength(shown)
    const more = card.find('.thumbnail-strip__more')
    expect(more.exists() ? more.text() : null).toBe(mark)
  })

  it('shows neither pictures nor video for a text post, nor a place or topics it lacks', () => {
    // Two pictures are passed on purpose: the type "text", not an empty list, is what hides them.
    const card = mount(ActivityPostCard, { props: { post: post({ type: 'text', images: pictures(2) }) } })
    expect(card.find('.post-card__images').exists()).toBe(false)
    expect(card.find('.post-card__video').exists()).toBe(false)
    expect(card.find('.post-card__location').exists()).toBe(false)
    expect(card.find('.post-card__tags').exists()).toBe(false)
  })

  it.each(['like', 'comment', 'share'] as const)('tells "%s" with its post', async (type) => {
    const shown = post()
    const card = mount(ActivityPostCard, { props: { post: shown } })
    await card.find(`.post-card__${type}`).trigger('click')
    expect(card.emitted('action')).toEqual([[{ type, data: shown }]])
  })
})
