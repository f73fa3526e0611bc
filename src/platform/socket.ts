// WebSocket client in the phone runtime's shape: connect gives a task with
// send/close and open/message/error/close notifications.

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketErrorEvent {
  errMsg: string
}

export interface SocketSendOptions {
  data: string
  fail?: (error: SocketErrorEvent) => void
}

export interface SocketTask {
  send(options: SocketSendOptions): void
  close(options?: { code?: number; reason?: string }): void
  onOpen(handler: () => void): void
  onMessage(handler: (event: { data: string }) => void): void
  onError(handler: (event: SocketErrorEvent) => void): void
  onClose(handler: (event: SocketCloseEvent) => void): void
}

/** The part of the standard WebSocket class that the task needs (browsers' and the ws package's). */
export interface WebSocketLike {
  readonly readyState: number
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onerror: ((event: unknown) => void) | null
  onclose: ((event: { code: number; reason: string }) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export type WebSocketConstructor = new (url: string) => WebSocketLike

const OPEN = 1

/** Wraps a standard WebSocket class; connect throws when the address is refused outright. */
export function createSocketConnector(Ctor: WebSocketConstructor): (url: string) => SocketTask {
  return (url) => {
    const socket = new Ctor(url)
    return {
      send({ data, fail }) {
        if (socket.readyState !== OPEN) {
          fail?.({ errMsg: 'sendSocketMessage:fail socket is not open' })
          return
        }
        try {
          socket.send(data)
        } catch (error) {
          fail?.({ errMsg: `sendSocketMessage:fail ${error instanceof Error ? error.message : String(error)}` })
        }
      },
      close({ code = 1000, reason = '' } = {}) {
        socket.close(code, reason)
      },
      onOpen(handler) {
        socket.onopen = () => handler()
      },
      onMessage(handler) {
        socket.onmessage = (event) => handler({ data: typeof event.data === 'string' ? event.data : String(event.data) })
      },
      onError(handler) {
        socket.onerror = () => handler({ errMsg: 'socket error' })
      },
      onClose(handler) {
        socket.onclose = (event) => handler({ code: event.code, reason: event.reason })
      },
    }
  }
}

let connector: ((url: string) => SocketTask) | null = null

export function installSocketConnector(next: (url: string) => SocketTask): void {
  connector = next
}

export function connectSocket({ url }: { url: string }): SocketTask {
  if (!connector) connector = createSocketConnector(globalThis.WebSocket as unknown as WebSocketConstructor)
  return connector(url)
}

/** The socket origin of the page that serves the app, for builds that leave the address empty. */
export function pageSocketOrigin(): string {
  if (typeof location === 'undefined') return ''
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}`
}
