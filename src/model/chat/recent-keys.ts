// Memory of the incoming messages already taken in, so that a frame the server
// repeats is taken once.
import { firstId } from './ids'

const RECENT_KEY_LIFETIME_MS = 1800000

export class RecentKeys {
  /** Key → the time it was recorded, oldest first (keys are recorded as time goes on). */
  private readonly recorded = new Map<string, number>()

  constructor(private readonly lifetimeMs = RECENT_KEY_LIFETIME_MS) {}

  /** Age is not looked at here: an old key counts until the next recording drops it. */
  has(key: string): boolean {
    return this.recorded.has(key)
  }

  /** Drops the keys older than the lifetime, then records this one. */
  record(key: string, now: number): void {
    // Oldest first, so the walk stops at the first key still young enough.
    for (const [oldKey, at] of this.recorded) {
      if (now - at <= this.lifetimeMs) break
      this.recorded.delete(oldKey)
    }
    this.recorded.delete(key)
    this.recorded.set(key, now)
  }

  clear(): void {
    this.recorded.clear()
  }

  get size(): number {
    return this.recorded.size
  }
}

/**
 * What a repeated chat frame is known by: its server id, else its session,
 * sender and time; none when it carries neither a server id nor a time, since
 * two such frames cannot be told apart from one sent twice.
 */
export function repeatKeyOf(frame: Record<string, unknown>): string | undefined {
  const serverId = firstId(frame.serverMsgId, frame.msgId)
  if (serverId !== undefined) return String(serverId)
  if (frame.timestamp === undefined || frame.timestamp === null || frame.timestamp === '') return undefined
  return `${frame.sessionId}_${frame.senderId}_${frame.timestamp}`
}

/** Sender and client id of a chat frame: one message however many server ids it was stored under. */
export function senderCopyKeyOf(frame: Record<string, unknown>): string | undefined {
  const clientMsgId = firstId(frame.clientMsgId)
  const senderId = firstId(frame.senderId)
  return clientMsgId === undefined || senderId === undefined ? undefined : `${senderId}_${clientMsgId}`
}
