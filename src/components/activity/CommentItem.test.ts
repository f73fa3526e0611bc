/*
 * Mounts one comment entry and checks its pictures, level badge, replies and the events it sends
 * up. The default comment has four pictures and no replies, so tests override fields for the other
 * cases. Several tests also check that a tap on an inner control does not open the entry as well.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OwnComment } from '@/model/activity/comments'
import CommentItem from './CommentItem.vue'

const comment = (fields: Partial<OwnComment> = {}): OwnComment => ({
  id: 5,
  user: { id: 1, name: '小树', avatar: '/a.svg', level: 3, verified: false },
  content: '不错',
  images: ['/1.svg', '/2.svg', '/3.svg', '/4.svg'],
  time: '2024-01-15 10:00:00',
  read: true,
  liked: false,
  likeCount: 1,
  replyCount: 0,
  replies: [],
  target: { id: 9, user: '楼主', content: '原文', time: '09:00' },
  ...fields,
})

describe('CommentItem', () => {
  it('shows three of four pictures and +1; the third and the mark preview from the third and fourth', async () => {
    const item = mount(CommentItem, { props: { comment: comment() } })
    expect(item.findAll('img.thumbnail-strip__item')).toHaveLength(3)
    expect(item.find('.thumbnail-strip__more').text()).toBe('+1')
    await item.findAll('img.thumbnail-strip__item')[2].trigger('click')
    await item.find('.thumbnail-strip__more').trigger('click')
    // Indexes count from zero: 2 is the third picture, and the mark sends 3, the first picture
    // that is not drawn.
    expect(item.emitted('preview')).toEqual([[2], [3]])
    expect(item.emitted('open')).toBeUndefined()
  })

  it('colours a level of 16 or more orange and shows no verified tag for an unverified author', () => {
    const item = mount(CommentItem, { props: { comment: comment({ user: { id: 1, name: '老友', avatar: '', level: 16, verified: false } }) } })
    // Accepts hex or rgb, because the DOM may rewrite a colour in inline style. Level 16 sits
    // right on the threshold.
    expect(item.find('.van-badge').attributes('style')).toMatch(/#ffa502|rgb\(255, 165, 2\)/)
    expect(item.find('.verified-tag').exists()).toBe(false)
  })

  it('shows no reply block without replies, and opens the item from its text', async () => {
    const item = mount(CommentItem, { props: { comment: comment() } })
    expect(item.find('.comment-item__replies').exists()).toBe(false)
    await item.find('.comment-item__content').trigger('click')
    expect(item.emitted('open')).toEqual([[]])
  })

  it('offers every reply through the link once there are more than two', async () => {
    const replies = [1, 2, 3, 4].map((id) => ({ id, user: `人${id}`, content: `回复${id}` }))
    // The reply count of 9 differs from the four replies on purpose: the link's label must come
    // from the length of the list.
    const item = mount(CommentItem, { props: { comment: comment({ replies, replyCount: 9 }) } })
    expect(item.findAll('.comment-item__reply-preview')).toHaveLength(2)
    expect(item.find('.comment-item__all-replies').text()).toBe('查看全部4条回复')
    await item.find('.comment-item__all-replies').trigger('click')
    expect(item.emitted('showAllReplies')).toEqual([[]])
    expect(item.emitted('open')).toBeUndefined()
  })
})
