// The app's one chat socket: heartbeat, reconnects with a growing delay, a queue
// for frames sent while offline, one shared connection wait, and dispatch of
// incoming frames by their outer type. Only the chat store drives it.
import { envConfig } from '@/environment/env'
import { emit } from '@/platform/events'
import { getStorageSync } from '@/platform/storage'
import { TOKEN_KEY, USER_ID_KEY } from './storage-keys'
import { connectSocket, pageSocketOrigin, type SocketCloseEvent, type SocketErrorEvent, type SocketTask } from '@/platform/socket'
import { onAppForeground, onNetworkRestored } from '@/platform/connectivity'
import { renewAccessToken } from './http'
import type { Id } from '@/types/id'

export type { Id }

/** A frame in both directions: {type, content}; outgoing content is the inner message's JSON text. */
export interface SocketEnvelope {
  type: string
  content: unknown
}

export type OutgoingFrame = SocketEnvelope | string

/** What a received frame's handlers get: the parsed inner message, or its text when it is not JSON. */
export type InnerMessage = Record<string, unknown> | string

export type MessageHandler = (message: InnerMessage) => void

export interface SendOptions {
  /** Off: a frame that cannot go out now is dropped instead of queued (its caller resends it). */
  queue?: boolean
}

/** The caller's fields of a chat message; the manager fills in the rest. */
export interface ChatSendFields {
  clientMsgId?: string
  sessionId: Id
  senderId?: Id
  receiverId: Id
  msgType: number
  content: string
  contentType?: number
  extData?: Record<string, unknown>
  priority?: number
}

export interface ChatMessagePayload {
  clientMsgId: string
  sessionId: Id
  senderId: Id | undefined
  receiverId: Id
  msgType: number
  content: string
  contentType: number
  extData: Record<string, unknown>
  priority: number
  timestamp: number
  type: 'CHAT'
}

const SEND_TYPE = 'chat-message-send'
const PONG_TYPE = 'chat-pong'
const CONNECT_WAIT_MS = 10000
/** A socket open this long (or answering a PING) counts as a connection; a shorter one as a failed attempt. */
const STABLE_OPEN_MS = 5000
/** A close this soon after opening is taken for a refused token, like the close code below. */
const EARLY_CLOSE_MS = 1000
const TOKEN_REFUSED_CLOSE = 4401
/** A connect attempt not open by then is given up as failed. */
const CONNECT_ATTEMPT_MS = 10000
/** How long a connection probe waits for its pong. */
const PROBE_PONG_WAIT_MS = 5000

function randomSuffix(length: number): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz'
  let text = ''
  for (let i = 0; i < length; i += 1) text += alphabet[Math.floor(Math.random() * alphabet.length)]
  return text
}

export function temporaryMessageId(now: number = Date.now()): string {
  return `temp_${now}_${randomSuffix(9)}`
}

interface ConnectionWait {
  promise: Promise<void>
  resolve: () => void
  reject: (error: Error) => void
  timer: ReturnType<typeof setTimeout>
}

export class WebSocketManager {
  socketTask: SocketTask | null = null
  reconnectTimer: ReturnType<typeof setTimeout> | null = null
  reconnectCount = 0
  maxReconnectCount = 5
  messageHandlers = new Map<string, MessageHandler[]>()
  isConnected = false
  userId: Id | undefined = undefined
  token: string | undefined = undefined
  heartbeatInterval: ReturnType<typeof setInterval> | null = null
  heartbeatTimeout: ReturnType<typeof setTimeout> | null = null
  heartbeatIntervalTime = 30000
  heartbeatTimeoutTime = 10000
  isHeartbeatWaiting = false
  reconnectDelay = 1000
  maxReconnectDelay = 30000
  pendingMessages: OutgoingFrame[] = []
  private connectionWait: ConnectionWait | null = null
  /** Gives up the current attempt when it has not opened in time. */
  private connectTimer: ReturnType<typeof setTimeout> | null = null
  /** The pong wait of a probe asked for by a caller who misses an answer. */
  private probeTimer: ReturnType<typeof setTimeout> | null = null
  /** Run at every open, before waiting senders go on; removed by disconnect. */
  private openHandlers: Array<() => void> = []
  /** Between init and disconnect: only then may a spent connection be tried again. */
  private active = false
  /** Bumped by disconnect, so a send that was waiting across a logout is dropped. */
  private generation = 0
  private stopWatching: Array<() => void> = []
  private openedAt: number | null = null
  private stableTimer: ReturnType<typeof setTimeout> | null = null
  /** Set after a token renewal until a socket stays open: a renewed token refused again is not renewed again. */
  private tokenRenewed = false
  /** The token that could not be renewed: no socket opens with it again. */
  private endedToken: string | null = null

  init(): void {
    this.endedToken = null
    this.userId = getStorageSync<Id>(USER_ID_KEY)
    this.token = getStorageSync<string>(TOKEN_KEY)
    this.active = true
    this.watchConnectivity()
    if (!this.token) {
      console.log('WebSocket初始化失败：token不存在')
      return
    }
    this.connect()
  }

  connect(): void {
    if (this.socketTask && this.isConnected) {
      console.log('WebSocket已连接，跳过重复连接')
      return
    }
    if (this.endedToken !== null) {
      console.log('WebSocket登录已失效，等待重新登录')
      return
    }
    this.active = true
    this.token = getStorageSync<string>(TOKEN_KEY) ?? ''
    this.retireSocket()
    // The address carries the token, so it is never logged.
    const url = `${envConfig.socketUrl || pageSocketOrigin()}/infra/ws?token=${this.token}`
    let task: SocketTask
    try {
      task = connectSocket({ url })
    } catch (error) {
      // A refused address comes back inside the error's text, token and all.
      const reason = error instanceof Error ? error.message : String(error)
      console.error('创建WebSocket连接失败:', this.token ? reason.split(this.token).join('***') : reason)
      this.reconnect()
      return
    }
    this.socketTask = task
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null
      if (!this.isCurrent(task) || this.isConnected) return
      console.warn('WebSocket连接超时，放弃本次连接')
      this.retireSocket()
      this.reconnect()
    }, CONNECT_ATTEMPT_MS)
    task.onOpen(() => this.isCurrent(task) && this.onOpen())
    task.onMessage((event) => this.isCurrent(task) && this.handleMessage(event.data))
    task.onError((event) => this.isCurrent(task) && this.onError(event))
    task.onClose((event) => this.isCurrent(task) && this.onClose(event))
  }

  disconnect(): void {
    this.active = false
    this.generation += 1
    const wait = this.connectionWait
    this.connectionWait = null
    if (wait) {
      clearTimeout(wait.timer)
      wait.reject(new Error('WebSocket已断开'))
    }
    this.retireSocket()
    // The next run (another sign-in) starts with all its reconnect attempts.
    this.reconnectCount = 0
    this.tokenRenewed = false
    this.endedToken = null
    this.messageHandlers.clear()
    this.openHandlers = []
    this.pendingMessages = []
    for (const stop of this.stopWatching) stop()
    this.stopWatching = []
  }

  ensureConnected(): Promise<void> {
    if (this.isConnected) return Promise.resolve()
    this.reviveIfSpent()
    if (!this.connectionWait) {
      let resolve!: () => void
      let reject!: (error: Error) => void
      const promise = new Promise<void>((res, rej) => {
        resolve = res
        reject = rej
      })
      const timer = setTimeout(() => {
        this.connectionWait = null
        reject(new Error('WebSocket连接超时'))
      }, CONNECT_WAIT_MS)
      this.connectionWait = { promise, resolve, reject, timer }
      if (!this.socketTask) this.connect()
    }
    return this.connectionWait.promise
  }

  async send(frame: OutgoingFrame, { queue = true }: SendOptions = {}): Promise<boolean> {
    this.reviveIfSpent()
    const generation = this.generation
    const keep = () => {
      if (queue && generation === this.generation) this.pendingMessages.push(frame)
    }
    if (!this.isConnected) {
      console.log('WebSocket未连接，等待连接建立...')
      try {
        await this.ensureConnected()
      } catch (error) {
        console.warn('等待连接失败:', error instanceof Error ? error.message : error)
        keep()
        return false
      }
    }
    const task = this.socketTask
    if (!task || !this.isConnected) {
      console.log('WebSocket仍未连接，消息加入待发送队列')
      keep()
      return false
    }
    const data = typeof frame === 'string' ? frame : JSON.stringify(frame)
    try {
      task.send({
        data,
        fail: (error) => {
          console.error('消息发送失败（网络层）:', error.errMsg)
          keep()
          this.reconnect()
        },
      })
      return true
    } catch (error) {
      console.error('WebSocket 发送异常:', error instanceof Error ? error.message : error)
      keep()
      return false
    }
  }

  sendChatMessage(fields: ChatSendFields, options?: SendOptions): Promise<boolean> {
    const message: ChatMessagePayload = {
      clientMsgId: fields.clientMsgId || temporaryMessageId(),
      sessionId: fields.sessionId,
      senderId: fields.senderId ?? this.userId,
      receiverId: fields.receiverId,
      msgType: fields.msgType,
      content: fields.content,
      contentType: fields.contentType ?? 1,
      extData: fields.extData ?? {},
      priority: fields.priority ?? 0,
      timestamp: Date.now(),
      type: 'CHAT',
    }
    console.log('发送聊天消息:', message.clientMsgId, 'session', message.sessionId)
    return this.send(this.envelope(message), options)
  }

  sendReadReceipt(sessionId: Id, messageIds: Id[], receiverId: Id): Promise<boolean> {
    return this.send(
      this.envelope({ type: 'READ', sessionId, messageIds, senderId: this.userId, receiverId, timestamp: Date.now() }),
    )
  }

  addMessageHandler(type: string, handler: MessageHandler): void {
    const list = this.messageHandlers.get(type) ?? []
    list.push(handler)
    this.messageHandlers.set(type, list)
  }

  /** Runs `handler` at every open of the socket until `disconnect`. */
  addOpenHandler(handler: () => void): void {
    this.openHandlers.push(handler)
  }

  /**
   * Asks the server for a pong now; none within 5 s counts as a lost
   * connection, the same as a silent heartbeat. One probe at a time.
   */
  probeConnection(): void {
    if (!this.isConnected || !this.socketTask || this.probeTimer) return
    this.sendPing()
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null
      console.warn('连接探测无应答，连接可能已断开')
      this.connectionLost()
    }, PROBE_PONG_WAIT_MS)
  }

  /** A reason to be online (a send, a chat opened): starts over after the reconnect attempts were spent. */
  wake(): void {
    this.reviveIfSpent()
  }

  // ---- inside the manager ----

  sendPing(): void {
    void this.send(this.envelope({ type: 'PING', timestamp: Date.now(), senderId: this.userId }))
  }

  startHeartbeat(): void {
    this.stopHeartbeat()
    this.heartbeatInterval = setInterval(() => {
      if (!this.isConnected || !this.socketTask) return
      this.sendPing()
      this.isHeartbeatWaiting = true
      if (this.heartbeatTimeout) clearTimeout(this.heartbeatTimeout)
      this.heartbeatTimeout = setTimeout(() => {
        this.heartbeatTimeout = null
        if (!this.isHeartbeatWaiting) return
        console.warn('心跳超时，连接可能已断开')
        this.connectionLost()
      }, this.heartbeatTimeoutTime)
    }, this.heartbeatIntervalTime)
  }

  stopHeartbeat(): void {
    if (this.heartbeatInterval) clearInterval(this.heartbeatInterval)
    if (this.heartbeatTimeout) clearTimeout(this.heartbeatTimeout)
    this.heartbeatInterval = null
    this.heartbeatTimeout = null
    this.isHeartbeatWaiting = false
    this.stopProbe()
  }

  onHeartbeatResponse(): void {
    this.markStable()
    this.isHeartbeatWaiting = false
    if (this.heartbeatTimeout) clearTimeout(this.heartbeatTimeout)
    this.heartbeatTimeout = null
    this.stopProbe()
  }

  reconnect(): void {
    if (this.reconnectCount >= this.maxReconnectCount) {
      console.warn('达到最大重连次数')
      emit('websocket-reconnect-failed')
      return
    }
    this.reconnectCount += 1
    const delay = Math.min(this.reconnectDelay * Math.pow(1.5, this.reconnectCount - 1), this.maxReconnectDelay)
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      this.connect()
    }, delay)
    emit('websocket-reconnecting', { count: this.reconnectCount, maxCount: this.maxReconnectCount, delay })
  }

  handleMessage(raw: string): void {
    try {
      let frame: { type?: unknown; content?: unknown }
      try {
        frame = JSON.parse(raw)
      } catch {
        console.warn('消息JSON解析失败:', raw)
        return
      }
      if (frame?.type === PONG_TYPE) {
        this.onHeartbeatResponse()
        return
      }
      const type = frame?.type
      if (typeof type !== 'string' || !type) {
        console.warn('消息缺少type字段:', raw)
        return
      }
      const inner = this.parseInner(frame.content)
      const handlers = this.messageHandlers.get(type)
      if (!handlers?.length) {
        console.warn('未注册处理器的消息类型:', type)
        return
      }
      for (const handler of [...handlers]) {
        try {
          handler(inner)
        } catch (error) {
          console.error('消息处理函数执行错误:', error)
        }
      }
    } catch (error) {
      console.error('处理WebSocket消息异常:', error)
    }
  }

  onOpen(): void {
    this.isConnected = true
    this.openedAt = Date.now()
    this.stableTimer = setTimeout(() => this.markStable(), STABLE_OPEN_MS)
    this.stopConnectTimer()
    this.startHeartbeat()
    const wait = this.connectionWait
    if (wait) clearTimeout(wait.timer)
    const queued = this.pendingMessages.splice(0)
    for (const frame of queued) void this.send(frame)
    for (const handler of [...this.openHandlers]) {
      try {
        handler()
      } catch (error) {
        console.error('连接建立处理函数执行错误:', error)
      }
    }
    this.connectionWait = null
    wait?.resolve()
    emit('websocket-connected')
  }

  onError(event: SocketErrorEvent): void {
    console.error('WebSocket错误:', event.errMsg)
    this.isConnected = false
    this.stopHeartbeat()
    emit('websocket-error', event)
  }

  onClose(event: SocketCloseEvent): void {
    console.log('WebSocket连接关闭:', event.code, event.reason)
    const closedEarly = this.openedAt !== null && Date.now() - this.openedAt < EARLY_CLOSE_MS
    this.isConnected = false
    this.stopConnectTimer()
    this.stopHeartbeat()
    this.clearStableTimer()
    if ((event.code === TOKEN_REFUSED_CLOSE || closedEarly) && !this.tokenRenewed) this.renewTokenThenReconnect()
    else this.reconnect()
    emit('websocket-closed', event)
  }

  /** The socket has proven itself: the next failure starts the attempts from the beginning. */
  private markStable(): void {
    this.clearStableTimer()
    this.reconnectCount = 0
    this.reconnectDelay = 1000
    this.tokenRenewed = false
  }

  private clearStableTimer(): void {
    if (this.stableTimer) clearTimeout(this.stableTimer)
    this.stableTimer = null
    this.openedAt = null
  }

  /** The server refused the token: one refresh through the request layer, then a reconnect with the new token. */
  private renewTokenThenReconnect(): void {
    const generation = this.generation
    const refused = this.token ?? ''
    renewAccessToken().then(
      () => {
        if (generation !== this.generation) return
        this.tokenRenewed = true
        this.reconnect()
      },
      () => {
        if (generation !== this.generation) return
        // The request layer has ended the session; a new sign-in brings a new token.
        console.warn('WebSocket令牌刷新失败，停止重连')
        this.endedToken = refused
      },
    )
  }

  private envelope(message: Record<string, unknown> | ChatMessagePayload): SocketEnvelope {
    return { type: SEND_TYPE, content: JSON.stringify(message) }
  }

  private parseInner(content: unknown): InnerMessage {
    if (typeof content !== 'string') return content as Record<string, unknown>
    try {
      return JSON.parse(content) as InnerMessage
    } catch {
      console.warn('解析内层消息失败:', content)
      return content
    }
  }

  private isCurrent(task: SocketTask): boolean {
    return this.socketTask === task
  }

  /** The heartbeat's road for a socket that stopped answering: counts as lost, a reconnect replaces it. */
  private connectionLost(): void {
    this.isConnected = false
    this.stopHeartbeat()
    this.clearStableTimer()
    this.reconnect()
  }

  private stopProbe(): void {
    if (this.probeTimer) clearTimeout(this.probeTimer)
    this.probeTimer = null
  }

  private stopConnectTimer(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer)
    this.connectTimer = null
  }

  /** Close and forget the current socket; its later notifications are ignored. */
  private retireSocket(): void {
    this.stopConnectTimer()
    this.stopHeartbeat()
    this.clearStableTimer()
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    const task = this.socketTask
    this.socketTask = null
    this.isConnected = false
    if (task) {
      try {
        task.close()
      } catch (error) {
        console.warn('关闭WebSocket失败:', error)
      }
    }
  }

  /** After the reconnect attempts are spent, start over once there is a reason to. */
  private reviveIfSpent(): void {
    if (!this.active || this.isConnected || this.reconnectTimer) return
    if (this.endedToken !== null) {
      // Signed in again meanwhile: messaging starts over with the new token.
      const stored = getStorageSync<string>(TOKEN_KEY)
      if (!stored || stored === this.endedToken) return
      this.endedToken = null
    } else if (this.reconnectCount < this.maxReconnectCount) return
    this.reconnectCount = 0
    this.connect()
  }

  private watchConnectivity(): void {
    if (this.stopWatching.length) return
    this.stopWatching = [onAppForeground(() => this.reviveIfSpent()), onNetworkRestored(() => this.reviveIfSpent())]
  }
}

export const webSocketManager = new WebSocketManager()
