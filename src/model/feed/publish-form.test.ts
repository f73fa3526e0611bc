/*
 * Checks the pure functions that turn composer input into a form, its labels and the create body,
 * using literal inputs and a passed-in time so that results are exact. Form cases go through one
 * helper, which lets a case name just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import {
  createFeedRequest,
  durationText,
  emptyPublishForm,
  feedTypeOf,
  pictureItems,
  privacyOptionOf,
  type PublishForm,
  type PublishMedia,
} from './publish-form'

const picture: PublishMedia = { id: 'img_1_0', url: 'blob:p', type: 'image', status: 'pending' }
const clip: PublishMedia = { id: 'video_1', url: 'blob:v', type: 'video', status: 'pending' }

/**
 * A fresh empty form is built on each call and the given fields are spread last, so they win over
 * the defaults.
 */
const form = (fields: Partial<PublishForm> = {}): PublishForm => ({ ...emptyPublishForm(), ...fields })

describe('publish form', () => {
  it.each([
    [75, '1:15'],
    [5, '0:05'],
    [60, '1:00'],
    [600, '10:00'],
  ])('shows a clip of %i s as %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
  })

  // The first row carries both a clip and a topic: a video is looked for before the topic, so 4
  // beats 2.
  it.each<[string, Partial<PublishForm>, number]>([
    ['a clip with a topic', { media: [picture, clip], topicId: '15' }, 4],
    ['a topic alone', { topicId: 15 }, 2],
    ['pictures alone', { media: [picture] }, 1],
    ['text alone', { content: 'x' }, 1],
  ])('gives %s feed type %i', (_case, fields, feedType) => {
    expect(feedTypeOf(form(fields))).toBe(feedType)
  })

  // An unknown or missing value falls back to the first option, public.
  it.each([
    ['public', 0, '所有人可见'],
    ['friends', 1, '仅好友可见'],
    ['private', 2, '仅自己可见'],
    ['everyone', 0, '所有人可见'],
    [undefined, 0, '所有人可见'],
  ])('reads visibility %s as code %i, shown as %s', (value, code, label) => {
    expect(privacyOptionOf(value)).toMatchObject({ code, label })
  })

  it.each<[string, PublishForm['topicId'], number | undefined]>([
    ['decimal text', '15', 15],
    ['a number', 16, 16],
    ['text that holds no number', 'abc', undefined],
  ])('sends a topic id given as %s as the integer', (_case, topicId, expected) => {
    const body = createFeedRequest(form({ content: 'x', topicId, topicName: 't' }), { appId: 'app', userId: 7, mediaList: [] })
    expect(body.topicId).toBe(expected)
    // Reading an absent key and a key set to undefined both give undefined, so only the `in` check
    // proves the key was left out.
    expect('topicId' in body).toBe(expected !== undefined)
    // The type depends on the topic id's text not being empty, so 'abc' still gives 2.
    expect(body.feedType).toBe(2)
  })

  it('sends the location only when there is one, and trims the text', () => {
    const context = { appId: 'app', userId: 0, mediaList: [] }
    expect(createFeedRequest(form({ content: '  hi \n', location: '杭州' }), context)).toEqual({
      appId: 'app',
      userId: 0,
      content: 'hi',
      feedType: 1,
      visibility: 0,
      canComment: true,
      canShare: true,
      location: '杭州',
    })
  })

  it('names pictures of one batch by the time and their place in it', () => {
    expect(pictureItems(['blob:a', 'blob:b'], 1700000000123)).toEqual([
      { id: 'img_1700000000123_0', url: 'blob:a', type: 'image', status: 'pending' },
      { id: 'img_1700000000123_1', url: 'blob:b', type: 'image', status: 'pending' },
    ])
  })
})
