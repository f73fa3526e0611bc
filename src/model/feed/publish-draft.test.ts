/*
 * Follows a publish draft from form to stored text and back into a form, then the files that
 * belong to it. The first group covers the text, the checks on reading and the limits; the second
 * uses fake local files to watch copies being kept, released and restored. Storing and reviving
 * are asynchronous and must be awaited before their results are looked at, while reading is
 * immediate.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installLocalFiles } from '@/platform/local-files'
import { getStorageSync, installStorageBackend, setStorageSync, type KeyValueBackend } from '@/platform/storage'
import { createFakeLocalFiles, type FakeLocalFiles } from '@/test/fake-local-files'
import { applyDraft, draftOf, readDraft, removeDraft, reviveDraft, storeDraft } from './publish-draft'
import { emptyPublishForm, type PublishMedia } from './publish-form'
import { PUBLISH_DRAFT_KEY } from '@/utils/storage-keys'

/**
 * `fields` is spread last, so a test can override any default, the address included.
 */
const picture = (n: number, fields: Partial<PublishMedia> = {}): PublishMedia => ({
  id: `img_1_${n}`,
  url: `blob:${n}`,
  type: 'image',
  status: 'pending',
  ...fields,
})

describe('publish draft', () => {
  it.each([
    [true, [0, 0]],
    [false, [undefined, 40]],
  ])('with resetProgress %s gives the files upload progress %j', (resetProgress, progress) => {
    const form = { ...emptyPublishForm(), media: [picture(0), picture(1, { uploadProgress: 40 })] }
    // With the reset, both files get 0, even the one that had no progress; without it, the missing
    // value and the 40 pass through unchanged.
    const draft = draftOf(form, { resetProgress }, new Date('2025-03-07T01:02:03.456Z'))
    expect(draft.savedAt).toBe('2025-03-07T01:02:03.456Z')
    expect(draft.media.map((item) => item.uploadProgress)).toEqual(progress)
    expect(draft.media.every((item) => item.status === 'pending')).toBe(true)
  })

  it('is stored as JSON text and read back', async () => {
    await storeDraft({ ...emptyPublishForm(), content: '你好', topicId: 15, topicName: '旅行' }, { resetProgress: true })
    expect(typeof getStorageSync(PUBLISH_DRAFT_KEY)).toBe('string')
    expect(readDraft()).toMatchObject({ content: '你好', topicId: 15, topicName: '旅行', privacy: 'public' })
  })

  it('reads nothing when there is none', () => {
    expect(readDraft()).toBeNull()
  })

  it('leaves out every field of the wrong shape and every file it cannot use', () => {
    // Written straight to storage, past `storeDraft`, so that malformed values reach the reader as
    // they are.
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
    // One bad field does not cost the whole draft. `canShare` stays because false is a proper
    // boolean, unlike the text 'no'. The video loses its negative duration and numeric thumbnail
    // but is kept, with a generated id and the pending status filled in.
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
    // The form is changed in place. The draft has no `content` or `canShare` key, so the form's
    // own values stand, while the old progress of 80 goes back to 0 because the upload has to run
    // again.
    applyDraft(form, { topicName: '美食', media: [picture(0, { uploadProgress: 80 })] })
    expect(form).toMatchObject({ content: '原来的', canShare: false, topicName: '美食' })
    expect(form.media).toEqual([{ ...picture(0), uploadProgress: 0 }])
  })
})

describe('the files of a draft', () => {
  let files: FakeLocalFiles

  beforeEach(() => {
    // A new fake for each test restarts its numbering, which the expected idb:1, idb:2 and later
    // addresses rely on.
    files = createFakeLocalFiles()
    installLocalFiles(files)
  })

  const video = (fields: Partial<PublishMedia> = {}): PublishMedia => ({
    id: 'video_1',
    url: 'blob:clip',
    type: 'video',
    thumbnail: 'blob:still',
    duration: 5,
    status: 'pending',
    ...fields,
  })
  // Reads the raw stored text instead of going through `readDraft`, to show the addresses exactly
  // as they were written.
  const storedMedia = () => (JSON.parse(getStorageSync<string>(PUBLISH_DRAFT_KEY) ?? '{}') as { media: PublishMedia[] }).media

  it('are stored as kept copies, and a stored draft replaced or removed takes its copies along', async () => {
    await storeDraft({ ...emptyPublishForm(), media: [picture(0), video(), picture(1, { url: 'https://cdn.example.com/a.jpg' })] }, { resetProgress: true })
    // A video takes two copies, one for the clip and one for its still. A web address is stored as
    // it stands and needs no copy.
    expect(storedMedia().map((item) => [item.url, item.thumbnail])).toEqual([
      ['idb:1', undefined],
      ['idb:2', 'idb:3'],
      ['https://cdn.example.com/a.jpg', undefined],
    ])
    expect([...files.kept.values()]).toEqual(['blob:0', 'blob:clip', 'blob:still'])

    await storeDraft({ ...emptyPublishForm(), media: [picture(5)] }, { resetProgress: true })
    // Replacing the draft releases its three former copies; the numbering runs on, so the new
    // picture is idb:4.
    expect([...files.kept]).toEqual([['idb:4', 'blob:5']])

    removeDraft()
    // `removeDraft` is not awaited, so one microtask turn passes before the copies are counted.
    await Promise.resolve()
    expect(files.kept.size).toBe(0)
    expect(readDraft()).toBeNull()
  })

  it('keep the former draft and its copies when storage refuses the new one', async () => {
    await storeDraft({ ...emptyPublishForm(), content: '旧', media: [picture(0)] }, { resetProgress: true })
    // Only writing fails here. Reads still reach localStorage, so the former draft can be checked
    // afterwards.
    const refusing: KeyValueBackend = {
      getItem: (key) => localStorage.getItem(key),
      setItem: () => {
        throw new Error('quota')
      },
      removeItem: (key) => localStorage.removeItem(key),
      clear: () => localStorage.clear(),
    }
    installStorageBackend(refusing)
    try {
      await expect(storeDraft({ ...emptyPublishForm(), media: [picture(1)] }, { resetProgress: true })).rejects.toThrow('quota')
    } finally {
      // Put back even when the expectation fails, or the tests after this one would write to the
      // refusing backend.
      installStorageBackend(localStorage)
    }
    // The former copy must outlive the failed write, and no copy of blob:1 may stay behind without
    // a draft that refers to it.
    expect([...files.kept]).toEqual([['idb:1', 'blob:0']])
    expect(readDraft()?.content).toBe('旧')
  })

  // A restored address ends in the copy's number and a running count of restorations: with idb:2
  // gone, the third copy is the second one restored, hence blob:restored-3-2.
  it.each<[string, PublishMedia[], (files: FakeLocalFiles) => void, Array<[string, string | undefined]>]>([
    ['kept copies come back at fresh addresses', [picture(0), video()], () => {}, [
      ['blob:restored-1-1', undefined],
      ['blob:restored-2-2', 'blob:restored-3-3'],
    ]],
    ['an item whose copy is gone is left out, the rest kept in order', [picture(0), picture(1), picture(2)], (kept) => void kept.kept.delete('idb:2'), [
      ['blob:restored-1-1', undefined],
      ['blob:restored-3-2', undefined],
    ]],
    ['a video whose still is gone keeps its clip', [video()], (kept) => void kept.kept.delete('idb:2'), [['blob:restored-1-1', undefined]]],
  ])('when restored, %s', async (_case, media, change, restored) => {
    await storeDraft({ ...emptyPublishForm(), media }, { resetProgress: true })
    // The change has to fall between storing and reviving, so that the stored text still names a
    // copy that no longer exists.
    change(files)
    const draft = await reviveDraft(readDraft() ?? {})
    expect(draft.media?.map((item) => [item.url, item.thumbnail])).toEqual(restored)
  })

  it('stored earlier with in-memory addresses, keeps those that still load and drops the rest', async () => {
    // blob:1 serves as both a picture and a video's still. The picture is useless without it and
    // is dropped, whereas the video only loses its still.
    files.dead.add('blob:1')
    const draft = await reviveDraft({
      content: '旧草稿',
      media: [picture(0), picture(1), picture(2, { url: '/files/a.jpg' }), video({ thumbnail: 'blob:1' })],
    })
    expect(draft.content).toBe('旧草稿')
    expect(draft.media?.map((item) => [item.url, item.thumbnail])).toEqual([
      ['blob:0', undefined],
      ['/files/a.jpg', undefined],
      ['blob:clip', undefined],
    ])
  })
})
