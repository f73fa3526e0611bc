// The open chat sockets by user (a user may have several), and the switches
// that the test API flips to make the socket misbehave.
import type { WebSocket } from 'ws'
import { encodeFrame, type InnerMessage, type OutgoingTypeName } from './frames'

export interface SocketSwitches {
  /** New connections are refused before the upgrade (HTTP 503). */
  refuseConnections: boolean
  /** PING frames are answered with "chat-pong". */
  answerPings: boolean
}

const DEFAULT_SWITCHES: SocketSwitches = { refuseConnections: false, answerPings: true }

export class SocketHub {
  readonly switches: SocketSwitches = { ...DEFAULT_SWITCHES }
  private byUser = new Map<number, Set<WebSocket>>()

  /** True when it is the user's first open socket. */
  add(userId: number, socket: WebSocket): boolean {
    let sockets = this.byUser.get(userId)
    if (!sockets) {
      sockets = new Set()
      this.byUser.set(userId, sockets)
    }
    sockets.add(socket)
    return sockets.size === 1
  }

  /** True when it was the user's last open socket. */
  remove(userId: number, socket: WebSocket): boolean {
    const sockets = this.byUser.get(userId)
    if (!sockets?.delete(socket)) return false
    if (sockets.size > 0) return false
    this.byUser.delete(userId)
    return true
  }

  openCount(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0
  }

  /** Sends a frame to every open socket of the user; answers how many got it. */
  send(userId: number, type: OutgoingTypeName, inner: InnerMessage): number {
    return this.sendText(userId, encodeFrame(type, inner))
  }

  /** Sends a ready text as it is (the test API pushes arbitrary frames this way). */
  sendText(userId: number, data: string): number {
    let count = 0
    for (const socket of this.byUser.get(userId) ?? []) {
      if (socket.readyState !== socket.OPEN) continue
      socket.send(data)
      count += 1
    }
    return count
  }

  /** Cuts the user's sockets as a lost network would: no closing handshake. */
  drop(userId: number): number {
    const sockets = [...(this.byUser.get(userId) ?? [])]
    for (const socket of sockets) socket.terminate()
    return sockets.length
  }

  /** Closes every socket (their tokens are gone) and puts the switches back. */
  reset(): void {
    for (const sockets of this.byUser.values()) for (const socket of sockets) socket.terminate()
    this.byUser.clear()
    Object.assign(this.switches, DEFAULT_SWITCHES)
  }
}
