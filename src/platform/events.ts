// App-wide named events, each with the one payload type its listeners can rely on.
import mitt, { type Handler } from 'mitt'
import type { SocketCloseEvent, SocketErrorEvent } from '@/platform/socket'
import type { Id } from '@/model/chat/ids'
import type { ChatMessage, ChatMessageStatus } from '@/model/chat/message'
import type { ChatSession } from '@/model/chat/session'

// A type alias, not an interface: the bus needs an indexable map.
export type AppEvents = {
  'new-message-received': { sessionId: Id; message: ChatMessage; senderId: Id }
  'message-sent': { sessionId: Id; message: ChatMessage }
  'message-status-updated': { clientMsgId?: Id; serverMsgId?: Id; status: ChatMessageStatus; sessionId?: Id }
  'messages-read': { sessionId: Id }
  /** `userId` is the sender as the frame gave it, undefined when it named none. */
  'user-typing': { userId: Id | undefined; typing: boolean }
  'user-status-changed': { userId: Id | undefined; online: boolean }
  'session-created': ChatSession
  'session-pinned': { sessionId: Id; pinned: boolean; name: string }
  'websocket-connected': undefined
  'websocket-reconnecting': { count: number; maxCount: number; delay: number }
  'websocket-reconnect-failed': undefined
  'websocket-error': SocketErrorEvent
  'websocket-closed': SocketCloseEvent
  /** The server's answer to the new post, as it came. */
  'feed-published': unknown
}

export type AppEventName = keyof AppEvents

/** A handler per event, for a screen that listens to several. */
export type AppListeners = { [Name in AppEventName]?: Handler<AppEvents[Name]> }

type WithoutPayload = { [Name in AppEventName]: undefined extends AppEvents[Name] ? Name : never }[AppEventName]

const bus = mitt<AppEvents>()

export function emit<Name extends WithoutPayload>(name: Name): void
export function emit<Name extends AppEventName>(name: Name, payload: AppEvents[Name]): void
export function emit<Name extends AppEventName>(name: Name, payload?: AppEvents[Name]): void {
  bus.emit(name, payload as AppEvents[Name])
}

export function on<Name extends AppEventName>(name: Name, handler: Handler<AppEvents[Name]>): void {
  bus.on(name, handler)
}

export function off<Name extends AppEventName>(name: Name, handler: Handler<AppEvents[Name]>): void {
  bus.off(name, handler)
}

// Object.entries loses which handler goes with which name; the map's type already pairs them.
const entriesOf = (listeners: AppListeners) => Object.entries(listeners) as [AppEventName, Handler<AppEvents[AppEventName]>][]

export function onEach(listeners: AppListeners): void {
  for (const [name, handler] of entriesOf(listeners)) on(name, handler)
}

export function offEach(listeners: AppListeners): void {
  for (const [name, handler] of entriesOf(listeners)) off(name, handler)
}

export function offAll(): void {
  bus.all.clear()
}
