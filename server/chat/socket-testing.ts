// For the stand-in's own tests: a listening stand-in with two signed-in users,
// and a chat socket client that speaks the phone's dialect and lets a test
// wait for the frames it receives, in order.
import { WebSocket } from 'ws'
import type { BuildOptions } from '../app'
import { TEST_API_PREFIX } from '../areas/test-api'
import { DEMO_ACCOUNTS } from '../seed'
import { startStandIn, type SignedIn, type TestStandIn } from '../testing'
import { OUTER_SEND, isRecord, type InnerMessage } from './frames'

export interface ReceivedFrame {
  type: string
  inner: InnerMessage
}

export interface CloseInfo {
  code: number
  reason: string
}

const WAIT_MS = 2000

export class ChatSocketClient {
  /** Frames received and not yet taken by `next`. */
  private queue: ReceivedFrame[] = []
  private waiter: (() => void) | null = null
  readonly closed: Promise<CloseInfo>

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const outer = JSON.parse(data.toString()) as { type: string; content: unknown }
      const inner = typeof outer.content === 'string' ? JSON.parse(outer.content) : outer.content
      this.queue.push({ type: outer.type, inner: isRecord(inner) ? inner : { value: inner } })
      this.waiter?.()
    })
    this.closed = new Promise((resolve) => socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })))
  }

  /** Opens the socket; fails when the server refuses the upgrade. */
  static open(baseUrl: string, token: string): Promise<ChatSocketClient> {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/infra/ws?token=${token}`)
    const client = new ChatSocketClient(socket)
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(client))
      socket.once('error', reject)
    })
  }

  /** Sends an inner message the way the phone does: its JSON text inside a "chat-message-send" frame. */
  send(inner: InnerMessage): void {
    this.socket.send(JSON.stringify({ type: OUTER_SEND, content: JSON.stringify(inner) }))
  }

  sendText(data: string): void {
    this.socket.send(data)
  }

  /** The next frame received (waiting for it), skipping none. */
  async next(): Promise<ReceivedFrame> {
    const deadline = Date.now() + WAIT_MS
    while (this.queue.length === 0) {
      const left = deadline - Date.now()
      if (left <= 0) throw new Error('no frame arrived')
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        this.waiter = () => {
          clearTimeout(timer)
          resolve()
        }
      })
      this.waiter = null
    }
    return this.queue.shift() as ReceivedFrame
  }

  /** The next frame of the outer type `type`; frames before it are dropped. */
  async until(type: string): Promise<ReceivedFrame> {
    for (;;) {
      const frame = await this.next()
      if (frame.type === type) return frame
    }
  }

  /** Drops whatever has arrived or arrives within `ms`. */
  async drain(ms = 100): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ms))
    this.queue = []
  }

  /** The next `count` frames' outer types. */
  async nextTypes(count: number): Promise<string[]> {
    const types: string[] = []
    for (let i = 0; i < count; i += 1) types.push((await this.next()).type)
    return types
  }

  /** Resolves when nothing more arrives for `ms`; fails with what did. */
  async expectSilence(ms = 150): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ms))
    if (this.queue.length > 0) throw new Error(`unexpected frames: ${JSON.stringify(this.queue)}`)
  }

  close(): Promise<CloseInfo> {
    this.socket.close()
    return this.closed
  }
}

export interface ChatStandIn extends TestStandIn {
  /** The listening address, "http://127.0.0.1:<port>". */
  baseUrl: string
  /** The two demo accounts, signed in: ids 1 and 2, conversation "1_2". */
  first: SignedIn
  second: SignedIn
  connect(user: SignedIn): Promise<ChatSocketClient>
  /** Calls the test API; answers the parsed JSON body. */
  testApi<T = unknown>(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object): Promise<T>
}

/** A test-mode stand-in listening on a free port, with both demo accounts signed in. */
export async function startChatStandIn(options: Partial<BuildOptions> = {}): Promise<ChatStandIn> {
  const standIn = await startStandIn(options)
  const baseUrl = await standIn.app.listen({ port: 0, host: '127.0.0.1' })
  const first = await standIn.signIn(DEMO_ACCOUNTS[0].phone, DEMO_ACCOUNTS[0].password)
  const second = await standIn.signIn(DEMO_ACCOUNTS[1].phone, DEMO_ACCOUNTS[1].password)
  return {
    ...standIn,
    baseUrl,
    first,
    second,
    connect: (user) => ChatSocketClient.open(baseUrl, user.accessToken),
    testApi: async <T>(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
      (await standIn.app.inject({ method, url: `${TEST_API_PREFIX}${url}`, payload })).json() as T,
  }
}
