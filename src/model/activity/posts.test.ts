/*
 * Pins down what the post helpers return for fixed inputs: short texts, the edit form built from a
 * post, and the post a saved form produces. Two factories, `post` and `form`, give a complete
 * valid value and let a case override just the fields it is about. The form cases follow the path
 * of an edit: a post becomes a form, the form is checked for publishing, and `editedPost` turns it
 * back into a post. The clock and the taken ids are passed in as arguments, so ids and times can
 * be compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { siteConfig } from '@/environment/env'
import {
  canPublishForm,
  editedPost,
  editorFormFrom,
  formatVideoDuration,
  postLink,
  postMenuTitle,
  postShareTitle,
  toggledPrivacy,
  visibilityName,
  type OwnPost,
  type PostEditorForm,
} from './posts'

/**
 * The nonzero counters matter: they let the `editedPost` case show that a save resets them to 0.
 */
const post = (fields: Partial<OwnPost> = {}): OwnPost => ({
  id: 3,
  type: 'text',
  content: '今天天气很好',
  time: '2024-01-13 09:00:00',
  location: '',
  likes: 89,
  comments: 15,
  shares: 3,
  views: 456,
  tags: ['日常', '心情'],
  visibility: 'public',
  pinned: false,
  ...fields,
})

/**
 * Text, location, visibility and tags all differ from those in `post`, so a saved result shows
 * which side each field came from.
 */
const form = (fields: Partial<PostEditorForm> = {}): PostEditorForm => ({
  content: '新的文字',
  media: [],
  location: '杭州',
  visibility: 'followers',
  tags: ['旅行'],
  ...fields,
})

/**
 * Months count from 0, so 5 is June. Built from local parts, it reads 2024-06-01 12:00:00 in
 * whatever zone the tests run.
 */
const NOW = new Date(2024, 5, 1, 12, 0, 0).getTime()

describe('post texts', () => {
  it('links a post under the share-link base address', () => {
    expect(postLink({ id: 42 })).toBe(`${siteConfig.shareLinkBase}/post/42`)
  })

  // The dots are appended without checking whether anything was cut, so even an empty text gives
  // "...". The 31-character row loses exactly one character.
  it.each<[string, string]>([
    ['一二三四五六七八九十', '一二三四五六七八九十...'],
    ['', '...'],
    ['字'.repeat(31), `${'字'.repeat(30)}...`],
  ])('titles the menu of "%s" as "%s"', (content, title) => {
    expect(postMenuTitle({ content })).toBe(title)
  })

  it('titles a share with the first 50 characters', () => {
    expect(postShareTitle({ content: 'a'.repeat(60) })).toBe('a'.repeat(50))
  })

  // Seconds are padded to two digits but minutes are not: 65 is 1 minute and 5 left over, giving
  // "1:05".
  it.each<[number, string]>([
    [180, '3:00'],
    [65, '1:05'],
    [9, '0:09'],
  ])('shows a video of %s s as %s', (seconds, text) => {
    expect(formatVideoDuration(seconds)).toBe(text)
  })

  // Toggling twice is not a round trip for "followers" or "partial": they go to "public" and then
  // to "private".
  it.each([
    ['public', 'private'],
    ['private', 'public'],
    ['followers', 'public'],
    ['partial', 'public'],
  ] as const)('turns %s into %s for "设为隐私"', (from, to) => {
    expect(toggledPrivacy(from)).toBe(to)
  })

  it('names a visibility that matches no option "公开"', () => {
    expect(visibilityName('followers')).toBe('仅粉丝可见')
    expect(visibilityName('everyone')).toBe('公开')
  })
})

describe('the edit form', () => {
  // Image addresses become one item each in their order, while a video becomes a single item that
  // carries its cover and duration along.
  it.each<[string, OwnPost, PostEditorForm['media']]>([
    ['an image post', post({ type: 'image', images: ['/a.svg', '/b.svg'] }), [
      { type: 'image', url: '/a.svg' },
      { type: 'image', url: '/b.svg' },
    ]],
    ['a video post', post({ type: 'video', video: { url: '/v.mp4', cover: '/c.svg', duration: 180 } }), [
      { type: 'video', url: '/v.mp4', cover: '/c.svg', duration: 180 },
    ]],
    ['a text post', post(), []],
  ])('fills the media of %s', (_case, source, media) => {
    expect(editorFormFrom(source).media).toEqual(media)
  })

  // The form needs its own tags array; a shared one would let an edit that is never saved change
  // the post.
  it('copies the topics, so editing them leaves the post alone', () => {
    const source = post()
    editorFormFrom(source).tags.pop()
    expect(source.tags).toEqual(['日常', '心情'])
  })

  // Text is trimmed before its length is tested, so a blank and a newline count as empty, yet one
  // media item is enough without text.
  it.each<[string, Partial<PostEditorForm>, boolean]>([
    ['a text', {}, true],
    ['blanks only', { content: '  \n' }, false],
    ['blanks and a picture', { content: ' ', media: [{ type: 'image', url: '/a.svg' }] }, true],
  ])('offers "发布" for %s: %s', (_case, fields, enabled) => {
    expect(canPublishForm(form(fields))).toBe(enabled)
  })
})

describe('editedPost', () => {
  // `toEqual` ignores keys whose value is undefined. The taken ids 3 and 7 lie far below `NOW`, so
  // the id stays at `NOW` itself.
  it('writes the form over the post with a new id and time, counters 0, unpinned, its like kept', () => {
    const saved = editedPost(post({ pinned: true, liked: true }), form(), [3, 7], NOW)
    expect(saved).toEqual({
      id: NOW,
      time: '2024-06-01 12:00:00',
      type: 'text',
      content: '新的文字',
      location: '杭州',
      tags: ['旅行'],
      visibility: 'followers',
      likes: 0,
      comments: 0,
      shares: 0,
      views: 0,
      pinned: false,
      liked: true,
    })
  })

  it('keeps a video first a video post', () => {
    const media: PostEditorForm['media'] = [{ type: 'video', url: '/v.mp4', cover: '/c.svg', duration: 42 }]
    const saved = editedPost(post({ type: 'video' }), form({ media }), [], NOW)
    expect(saved.type).toBe('video')
    expect(saved.video).toEqual({ url: '/v.mp4', cover: '/c.svg', duration: 42 })
    expect(saved.images).toBeUndefined()
  })

  // The first item decides the type. Here it is a picture, so the video in second place is
  // filtered out and the two pictures keep their order.
  it('makes an image post of pictures, leaving a later video’s address out of its pictures', () => {
    const media: PostEditorForm['media'] = [
      { type: 'image', url: '/a.svg' },
      { type: 'video', url: '/v.mp4', cover: '/c.svg', duration: 5 },
      { type: 'image', url: '/b.svg' },
    ]
    const saved = editedPost(post(), form({ media }), [], NOW)
    expect(saved.type).toBe('image')
    expect(saved.images).toEqual(['/a.svg', '/b.svg'])
  })

  // `NOW` is taken, which moves the id to `NOW + 1`; that is taken too, which moves it to `NOW +
  // 2`.
  it('never reuses an id another post holds', () => {
    expect(editedPost(post(), form(), [NOW, NOW + 1], NOW).id).toBe(NOW + 2)
  })
})
