// The bottles of the home sea: the kinds drifting on screen, and a fished
// bottle as the page shows it, made from whatever the server answered.
import type { BottleRecord, BottleSender } from '@/api/bottle'
import { hasId, type Id } from '@/model/chat/ids'
import { isRecord } from '@/utils/guards'

/** The server's answer when the sea had no bottle for the caller; it comes as a success code. */
const NO_BOTTLE_CODE = 1011069002

export interface FloatingBottle {
  name: string
  description: string
  bottleType: number
}

/** A fished bottle as the page shows it. */
export interface PickedBottle {
  id: Id
  content: string
  contentType: number
  bottleType: number
  senderUserInfo: BottleSender | null
  throwTime: number | string | undefined
  location: string
  allowReply: boolean
  isAnonymous: boolean
  senderId: Id
}

export const FLOATING_BOTTLES: readonly FloatingBottle[] = [
  { name: '漂流', description: '普通漂流瓶', bottleType: 1 },
  { name: '心愿', description: '心愿漂流瓶', bottleType: 3 },
  { name: '秘密', description: '秘密漂流瓶', bottleType: 1 },
  { name: '回忆', description: '回忆漂流瓶', bottleType: 1 },
  { name: '祝福', description: '祝福漂流瓶', bottleType: 1 },
  { name: '思念', description: '思念漂流瓶', bottleType: 1 },
]

export const MOODS = ['😊', '😢', '😄', '🤔', '🥰', '😎', '😭', '🥳'] as const
export const DEFAULT_MOOD = MOODS[0]
export const NOTE_MAX = 200

type FishedBottle = BottleRecord & { id: Id; senderId: Id }

/** The fished bottle, or null when the answer holds none: the no-bottle code, or anything without an id and a writer. */
function bottleOf(answer: unknown): FishedBottle | null {
  if (!isRecord(answer)) return null
  if (Number(answer.code) === NO_BOTTLE_CODE) return null
  return hasId(answer.id) && hasId(answer.senderId) ? (answer as FishedBottle) : null
}

/** The bottle to show for a fishing answer, or null when the sea gave none. */
export function pickedFrom(answer: unknown): PickedBottle | null {
  const bottle = bottleOf(answer)
  if (!bottle) return null
  return {
    id: bottle.id,
    content: bottle.content || '瓶子是空的...',
    contentType: bottle.contentType || 1,
    bottleType: bottle.bottleType || 1,
    senderUserInfo: isRecord(bottle.senderUserInfo) ? bottle.senderUserInfo : null,
    throwTime: bottle.throwTime,
    location: '未知海域',
    allowReply: bottle.allowReply !== false,
    isAnonymous: Boolean(bottle.isAnonymous),
    senderId: bottle.senderId,
  }
}

/** How the picked bottle names its writer. */
export function writerNameOf(bottle: PickedBottle | null): string {
  if (!bottle?.senderUserInfo) return '未知漂流者'
  if (bottle.isAnonymous) return '匿名漂流者'
  return bottle.senderUserInfo.nickname || `用户${bottle.senderId}`
}

/** The busy indicator and failures, shared by throwing and fishing. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : '')
