// The composer's one unfinished post, kept on the phone as JSON text. What comes
// back from storage is checked field by field: a field of the wrong shape is
// left out, so a damaged draft can never break the form. Picked files live in
// memory only, so the draft names a kept copy of each ("idb:…", see
// platform/local-files); the copies go with the draft.
import {
  isPrivacyValue,
  PUBLISH_MEDIA_MAX,
  PUBLISH_TEXT_MAX,
  type PublishForm,
  type PublishMedia,
} from '@/model/feed/publish-form'
import { isLocalFileReference, localFiles } from '@/platform/local-files'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { describeError } from '@/utils/errors'
import { limitLength } from '@/utils/text-limit'
import { PUBLISH_DRAFT_KEY } from '@/utils/storage-keys'
import { isRecord } from '@/utils/guards'


export interface PublishDraft extends PublishForm {
  /** ISO 8601, UTC. */
  savedAt: string
}

export interface DraftOptions {
  /** The draft option's save marks every file as not uploaded yet; the save on hide leaves that out. */
  resetProgress: boolean
}

export function draftOf(form: PublishForm, { resetProgress }: DraftOptions, now = new Date()): PublishDraft {
  return {
    content: form.content,
    media: form.media.map((item) => ({
      ...item,
      status: 'pending',
      ...(resetProgress ? { uploadProgress: 0 } : {}),
    })),
    location: form.location,
    locationDetail: form.locationDetail,
    topicId: form.topicId,
    topicName: form.topicName,
    privacy: form.privacy,
    canComment: form.canComment,
    canShare: form.canShare,
    mentionUsers: [...form.mentionUsers],
    tagUsers: [...form.tagUsers],
    savedAt: now.toISOString(),
  }
}

const isInMemory = (address: string | undefined): address is string =>
  !!address && (address.startsWith('blob:') || address.startsWith('data:'))

/** The kept copies a draft's media name. */
const referencesOf = (media: readonly PublishMedia[]): string[] =>
  media.flatMap((item) => [item.url, item.thumbnail]).filter(isLocalFileReference)

const storedReferences = (): string[] => referencesOf(readDraft()?.media ?? [])

/** A kept copy's reference for an in-memory address; one that cannot be kept stays as it was and is dropped on restore. */
async function keptAddress(address: string): Promise<string> {
  if (!isInMemory(address)) return address
  try {
    return await localFiles().keep(address)
  } catch (error) {
    console.warn('草稿文件保存失败:', describeError(error))
    return address
  }
}

async function withKeptFiles(item: PublishMedia): Promise<PublishMedia> {
  const kept: PublishMedia = { ...item, url: await keptAddress(item.url) }
  if (item.thumbnail) kept.thumbnail = await keptAddress(item.thumbnail)
  return kept
}

/** Stores the draft with kept copies of its files, replacing the former draft and its copies; rejects when storage refuses it. */
export async function storeDraft(form: PublishForm, options: DraftOptions): Promise<void> {
  const snapshot: PublishForm = { ...form, media: [...form.media] }
  const previous = storedReferences()
  const media = await Promise.all(snapshot.media.map(withKeptFiles))
  const kept = referencesOf(media)
  try {
    setStorageSync(PUBLISH_DRAFT_KEY, JSON.stringify(draftOf({ ...snapshot, media }, options)))
  } catch (error) {
    void localFiles().drop(kept)
    throw error
  }
  await localFiles().drop(previous.filter((reference) => !kept.includes(reference)))
}

/** A draft that storage will not let go stays; removing it is never what a publish or a decline hangs on. */
export function removeDraft(): void {
  const previous = storedReferences()
  try {
    removeStorageSync(PUBLISH_DRAFT_KEY)
  } catch (error) {
    console.warn('删除草稿失败:', describeError(error))
    return
  }
  void localFiles().drop(previous)
}

/** A showable address for a stored one, or undefined when its file is gone (a kept copy deleted, a page's memory from before a reload). */
async function liveAddress(address: string): Promise<string | undefined> {
  if (isLocalFileReference(address)) return localFiles().open(address)
  if (isInMemory(address)) return (await localFiles().loads(address)) ? address : undefined
  return address
}

async function revivedItem(item: PublishMedia): Promise<PublishMedia | undefined> {
  const url = await liveAddress(item.url)
  if (!url) return undefined
  const { thumbnail, ...rest } = item
  const still = thumbnail ? await liveAddress(thumbnail) : undefined
  return { ...rest, url, ...(still ? { thumbnail: still } : {}) }
}

/** The draft with fresh addresses for its files; an item whose file is gone is left out, the rest kept in order. */
export async function reviveDraft(draft: Partial<PublishForm>): Promise<Partial<PublishForm>> {
  if (!draft.media) return draft
  const media = await Promise.all(draft.media.map(revivedItem))
  return { ...draft, media: media.filter((item): item is PublishMedia => item !== undefined) }
}

function mediaOf(value: unknown): PublishMedia | undefined {
  if (!isRecord(value) || typeof value.url !== 'string' || !value.url) return undefined
  if (value.type !== 'image' && value.type !== 'video') return undefined
  const item: PublishMedia = {
    id: typeof value.id === 'string' && value.id ? value.id : `${value.type}_${Date.now()}`,
    url: value.url,
    type: value.type,
    status: 'pending',
  }
  if (value.type === 'video') {
    if (typeof value.thumbnail === 'string') item.thumbnail = value.thumbnail
    if (typeof value.duration === 'number' && Number.isFinite(value.duration) && value.duration >= 0) {
      item.duration = value.duration
    }
  }
  return item
}

function formFieldsOf(record: Record<string, unknown>): Partial<PublishForm> {
  const fields: Partial<PublishForm> = {}
  if (typeof record.content === 'string') fields.content = limitLength(record.content, PUBLISH_TEXT_MAX)
  if (Array.isArray(record.media)) {
    fields.media = record.media
      .map(mediaOf)
      .filter((item): item is PublishMedia => item !== undefined)
      .slice(0, PUBLISH_MEDIA_MAX)
  }
  for (const key of ['location', 'locationDetail', 'topicName'] as const) {
    const value = record[key]
    if (typeof value === 'string') fields[key] = value
  }
  if (typeof record.topicId === 'string' || typeof record.topicId === 'number') fields.topicId = record.topicId
  if (isPrivacyValue(record.privacy)) fields.privacy = record.privacy
  for (const key of ['canComment', 'canShare'] as const) {
    const value = record[key]
    if (typeof value === 'boolean') fields[key] = value
  }
  for (const key of ['mentionUsers', 'tagUsers'] as const) {
    const value = record[key]
    if (Array.isArray(value)) fields[key] = [...value]
  }
  return fields
}

/** The stored draft's form fields, or null when there is none or it cannot be read. */
export function readDraft(): Partial<PublishForm> | null {
  try {
    const stored = getStorageSync<unknown>(PUBLISH_DRAFT_KEY)
    if (stored === undefined || stored === '') return null
    const record: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored
    return isRecord(record) ? formFieldsOf(record) : null
  } catch {
    return null
  }
}

/** Lays a draft over the form; its files start over as not uploaded. */
export function applyDraft(form: PublishForm, draft: Partial<PublishForm>): void {
  Object.assign(form, draft)
  form.media = form.media.map((item) => ({ ...item, status: 'pending', uploadProgress: 0 }))
}
