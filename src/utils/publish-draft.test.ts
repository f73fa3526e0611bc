/*
 * Checks how a publish form becomes a draft, is stored as JSON text, read back and laid over a
 * form. Two cases write raw JSON under the draft's key, because `readDraft` has to cope with
 * stored data of the wrong shape or size.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { applyDraft, draftOf, PUBLISH_DRAFT_KEY, readDraft, storeDraft } from './publish-draft'
import { emptyPublishForm, type PublishMedia } from './publish-form'

/**
 * `fields` is spread last, so a case can override any default; two calls with the same number give
 * equal pictures.
 */
const picture = (n: number, fields: Partial<PublishMedia> = {}): PublishMedia => ({
  id: `img_1_${n}`,
  url: `blob:${n}`,
  type: 'image',
  status: 'pending',
  ...fields,
})

describe('publish draft', () => {
  // Without a reset, a file that never had progress keeps undefined and the other keeps its 40;
  // with one, both become 0.
  it.each([
    [true, [0, 0]],
    [false, [undefined, 40]],
  ])('with resetProgress %s gives the files upload progress %j', (resetProgress, progress) => {
    const form = { ...emptyPublishForm(), media: [picture(0), picture(1, { uploadProgress: 40 })] }
    const draft = draftOf(form, { resetProgress }, new Date('2025-03-07T01:02:03.456Z'))
    expect(draft.savedAt).toBe('2025-03-07T01:02:03.456Z')
    expect(draft.media.map((item) => item.uploadProgress)).toEqual(progress)
    expect(draft.media.every((item) => item.status === 'pending')).toBe(true)
  })

  it('is stored as JSON text and read back', () => {
    storeDraft({ ...emptyPublishForm(), content: '你好', topicId: 15, topicName: '旅行' }, { resetProgress: true })
    expect(typeof getStorageSync(PUBLISH_DRAFT_KEY)).toBe('string')
    expect(readDraft()).toMatchObject({ content: '你好', topicId: 15, topicName: '旅行', privacy: 'public' })
  })

  it('reads nothing when there is none', () => {
    // Needs storage emptied between cases, since the case before this one stored a draft.
    expect(readDraft()).toBeNull()
  })

  it('leaves out every field of the wrong shape and every file it cannot use', () => {
    setStorageSync(
      PUBLISH_DRAFT_KEY,
      JSON.stringify({
        content: 42,
        media: [
          picture(0),
          { url: 'blob:x', type: 'audio' },
          { type: 'image' },
          'blob:y',
          { url: 'blob:v', type: 'video', duration: -3, thumbnail: 7 },
        ],
        topicId: { id: 1 },
        privacy: 'everyone',
        canComment: 'no',
        canShare: false,
        mentionUsers: 'x',
      }),
    )
    const draft = readDraft()
    // Of five media entries two survive: the picture, and the video without its bad duration and
    // thumbnail but with a new id and the pending status. Refused fields get no default, so they
    // cannot replace what a form already holds.
    expect(draft).toEqual({
      media: [picture(0), { id: expect.stringMatching(/^video_/), url: 'blob:v', type: 'video', status: 'pending' }],
      canShare: false,
    })
  })

  it('keeps at most nine files and 500 characters of text', () => {
    setStorageSync(
      PUBLISH_DRAFT_KEY,
      JSON.stringify({ content: '字'.repeat(600), media: Array.from({ length: 12 }, (_, n) => picture(n)) }),
    )
    const draft = readDraft()
    expect(draft?.content).toHaveLength(500)
    expect(draft?.media).toHaveLength(9)
  })

  it('laid over a form, keeps the fields it lacks and starts its files over', () => {
    const form = { ...emptyPublishForm(), content: '原来的', canShare: false }
    // The draft has no content or canShare, so the form's own values stay.
    applyDraft(form, { topicName: '美食', media: [picture(0, { uploadProgress: 80 })] })
    expect(form).toMatchObject({ content: '原来的', canShare: false, topicName: '美食' })
    expect(form.media).toEqual([{ ...picture(0), uploadProgress: 0 }])
  })
})
