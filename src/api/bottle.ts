// The drift-bottle service: throwing a note into the sea and fishing one out.
import { apiClients } from '@/utils/http'
import type { Id } from '@/model/chat/ids'

/** 1 an ordinary bottle, 3 a wish bottle. */
export type BottleType = number

/** The body of a throw, fields in the server's order. */
export interface DriftMessage {
  /** The note exactly as typed. */
  content: string
  contentType: number
  bottleType: BottleType
  isAnonymous: boolean
  allowReply: boolean
  oceanId: string
  /** JSON text of {emoji}. */
  extData: string
}

/** A writer as a fished bottle carries them. */
export interface BottleSender {
  id?: Id
  nickname?: string
  avatar?: string
}

/** A fished bottle as the server sends it; every field may be missing. */
export interface BottleRecord {
  id?: Id
  content?: string
  contentType?: number
  bottleType?: BottleType
  senderId?: Id
  senderUserInfo?: BottleSender | null
  throwTime?: number | string
  isAnonymous?: boolean
  allowReply?: boolean
  [field: string]: unknown
}

// Picks are POSTs: each fishing is a new draw from the sea, never an answer kept by the GET cache.
export const driftBottleApi = {
  /** Answers the new bottle's id. */
  createDriftMessage: (message: DriftMessage) => apiClients.post<unknown>('/bottle/drift/create', message),
  /** A bottle, or the envelope with NO_BOTTLE_CODE. */
  pickRandomBottle: () => apiClients.post<unknown>('/bottle/drift/pick-random', {}),
  pickBottleByType: (bottleType: BottleType) => apiClients.post<unknown>('/bottle/drift/pick-by-type', { bottleType }),
}
