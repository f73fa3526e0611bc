// Keeping one conversation's message list in time order and finding a message
// in it without walking the whole list for every incoming frame.

import { isSameMessage, type ChatMessage } from './message'
import { hasId } from './ids'

const SAME_MESSAGE_WINDOW_MS = 1000

/**
 * The ids that may be in one list. A miss is certain, a hit still has to be
 * confirmed in the list: ids of entries removed since stay behind, which only
 * costs a look. The set is read again from the list when the list was replaced
 * or changed its length or its last entry behind the store's back.
 */
export class KeptIds {
  private list: readonly ChatMessage[] | null = null
  private length = 0
  private last: ChatMessage | undefined = undefined
  private readonly ids = new Set<string>()

  /** Call before every lookup or insertion, with the list as stored (not a proxy). */
  sync(list: readonly ChatMessage[]): void {
    if (this.list === list && this.length === list.length && this.last === list[list.length - 1]) return
    this.list = list
    this.ids.clear()
    for (const message of list) this.note(message)
  }

  /** After an entry was added or changed in the synced list. */
  note(message: ChatMessage): void {
    for (const id of [message.id, message.msgId, message.serverMsgId, message.clientMsgId]) {
      if (hasId(id)) this.ids.add(String(id))
    }
    if (!this.list) return
    this.length = this.list.length
    this.last = this.list[this.list.length - 1]
  }

  mayHold(id: unknown): boolean {
    return hasId(id) && this.ids.has(String(id))
  }
}

/** The first index whose time is above `time` (or `time` itself when `inclusive` is off). */
function boundary(list: readonly ChatMessage[], time: number, inclusive: boolean): number {
  let low = 0
  let high = list.length
  while (low < high) {
    const middle = (low + high) >>> 1
    const t = list[middle].timestamp
    if (t < time || (inclusive && t === time)) low = middle + 1
    else high = middle
  }
  return low
}

/** Where a message of this time goes: after every entry of the same or an earlier time. */
export function insertionIndex(list: readonly ChatMessage[], time: number): number {
  if (!list.length || list[list.length - 1].timestamp <= time) return list.length
  return boundary(list, time, true)
}

/** The index of the kept entry that is the same message as `incoming`, or -1. */
export function findSameMessage(list: readonly ChatMessage[], incoming: ChatMessage, kept: KeptIds): number {
  if (kept.mayHold(incoming.msgId) || kept.mayHold(incoming.clientMsgId)) {
    for (let i = list.length - 1; i >= 0; i -= 1) if (isSameMessage(list[i], incoming)) return i
    return -1
  }
  if (incoming.msgId !== undefined) return -1
  // Without a server id only the time rule is left; the list is in time order.
  const from = boundary(list, incoming.timestamp - SAME_MESSAGE_WINDOW_MS, true)
  for (let i = from; i < list.length && list[i].timestamp < incoming.timestamp + SAME_MESSAGE_WINDOW_MS; i += 1) {
    if (isSameMessage(list[i], incoming)) return i
  }
  return -1
}

const serverOrderOf = (message: ChatMessage): number | undefined => {
  const id = message.serverMsgId ?? message.msgId
  const number = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN
  return Number.isSafeInteger(number) ? number : undefined
}

/** Time order; at equal times (a server stores several in one millisecond) its numeric ids tell the order. */
export function compareMessages(a: ChatMessage, b: ChatMessage): number {
  if (a.timestamp !== b.timestamp) return a.timestamp - b.timestamp
  const [x, y] = [serverOrderOf(a), serverOrderOf(b)]
  return x !== undefined && y !== undefined ? x - y : 0
}

/** Time order; entries that compare equal keep their order. */
export function sortByTime(list: ChatMessage[]): ChatMessage[] {
  return list.sort(compareMessages)
}

/** Whether a message of the time-ordered list falls on the local calendar day of `day`; looks at a few entries only. */
export function hasMessageOnDay(list: readonly ChatMessage[], day: Date): boolean {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime()
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime()
  const first = boundary(list, start, false)
  return first < list.length && list[first].timestamp < next
}
