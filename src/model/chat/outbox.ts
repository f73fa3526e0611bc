// One's own chat messages from the moment they are written until the server
// says it stored them. A frame handed to a socket may still be lost on the way,
// so every message stays here until its receipt, and all of them go out again,
// in order and under the same client id, after each reconnect.
import type { ChatSendFields } from '@/utils/websocket'

/** Without its sent receipt by then, a message shows as failed (and stays here). */
const SENT_RECEIPT_WAIT_MS = 15000
/** Without its sent receipt by then, the connection is probed. */
const PROBE_AFTER_MS = 5000

export type OutboxEntry = ChatSendFields & { clientMsgId: string }

export interface OutboxRoads {
  /** Hands the frame to the open socket, without queueing it; true when it went out. */
  send(entry: OutboxEntry): Promise<boolean>
  /** Asks the connection for a sign of life. */
  probe(): void
  /** The message did not make it (this time). */
  failed(clientMsgId: string): void
  /** The entries changed; they are kept in this order. */
  changed(entries: readonly OutboxEntry[]): void
}

interface Waits {
  probe: ReturnType<typeof setTimeout>
  fail: ReturnType<typeof setTimeout>
}

export class ChatOutbox {
  private entries: OutboxEntry[] = []
  private waits = new Map<string, Waits>()

  constructor(private readonly roads: OutboxRoads) {}

  get size(): number {
    return this.entries.length
  }

  has(clientMsgId: string): boolean {
    return this.entries.some((entry) => entry.clientMsgId === clientMsgId)
  }

  /** Entries kept from an earlier run of the app, sent at the next open. */
  restore(entries: readonly OutboxEntry[]): void {
    for (const entry of entries) if (!this.has(entry.clientMsgId)) this.entries.push(entry)
    this.roads.changed(this.entries)
  }

  /** Keeps a new message and sends it; true when its frame went out. */
  post(entry: OutboxEntry): Promise<boolean> {
    this.entries.push(entry)
    this.roads.changed(this.entries)
    return this.handOver(entry)
  }

  /** Sends a kept message again now (the user asked to). */
  retry(clientMsgId: string): Promise<boolean> {
    const entry = this.entries.find((kept) => kept.clientMsgId === clientMsgId)
    return entry ? this.handOver(entry) : Promise.resolve(false)
  }

  /** After a reconnect: everything still waiting goes again, oldest first. */
  resendAll(): void {
    for (const entry of [...this.entries]) void this.handOver(entry)
  }

  /** The server stored it: it leaves the outbox. */
  acknowledged(clientMsgId: string): boolean {
    this.stopWaiting(clientMsgId)
    const before = this.entries.length
    this.entries = this.entries.filter((entry) => entry.clientMsgId !== clientMsgId)
    if (this.entries.length === before) return false
    this.roads.changed(this.entries)
    return true
  }

  /** The server refused it: it shows as failed and waits for the next reconnect. */
  refused(clientMsgId: string): void {
    if (!this.has(clientMsgId)) return
    this.stopWaiting(clientMsgId)
    this.roads.failed(clientMsgId)
  }

  clear(): void {
    for (const id of [...this.waits.keys()]) this.stopWaiting(id)
    this.entries = []
    this.roads.changed(this.entries)
  }

  private async handOver(entry: OutboxEntry): Promise<boolean> {
    const id = entry.clientMsgId
    this.stopWaiting(id)
    const handed = await this.roads.send(entry)
    if (!this.has(id)) return handed
    if (!handed) {
      this.roads.failed(id)
      return false
    }
    this.stopWaiting(id)
    this.waits.set(id, {
      probe: setTimeout(() => this.roads.probe(), PROBE_AFTER_MS),
      fail: setTimeout(() => {
        this.waits.delete(id)
        if (this.has(id)) this.roads.failed(id)
      }, SENT_RECEIPT_WAIT_MS),
    })
    return true
  }

  private stopWaiting(clientMsgId: string): void {
    const waits = this.waits.get(clientMsgId)
    if (!waits) return
    clearTimeout(waits.probe)
    clearTimeout(waits.fail)
    this.waits.delete(clientMsgId)
  }
}
