/*
 * Drives a real WebSocketManager over fake sockets and a fake clock, so that waits of seconds pass
 * in one step and Date.now moves with them. A test takes an open manager from connected or makes
 * its own, then plays server and network through the newest socket (open, drop, error, receive)
 * and moves the clock. It checks how many sockets were made, what was sent on them and the
 * manager's own state. The groups go from connecting and reconnecting through a refused token and
 * the heartbeat to frames sent and received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { on } from '@/platform/events'
import { installSocketConnector } from '@/platform/socket'
import { setStorageSync } from '@/platform/storage'
import { installFakeSockets, type FakeSocket } from '@/test/fake-socket'
import { createFakeHttp, envelope, ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import { apiClients } from './http'
import { WebSocketManager } from './websocket'

let sockets: FakeSocket[] = []
/** Managers of a test, stopped after it so that their connectivity listeners do not reach the next test. */
let managers: WebSocketManager[] = []
/**
 * Must be called afresh after a reconnect, because the manager makes a new socket for each
 * attempt.
 */
const last = () => sockets[sockets.length - 1]

beforeEach(() => {
  vi.useFakeTimers()
  sockets = installFakeSockets()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Runs before the real timers return, so that the manager clears its timeouts on the same fake
  // clock that made them.
  for (const manager of managers) manager.disconnect()
  managers = []
  vi.useRealTimers()
})

/**
 * The manager it returns has been open for 0 ms. A drop within the first 1000 ms is taken for a
 * refused token and leads to a token refresh, so a plain reconnect needs the clock moved first.
 */
function connected(token = 'tok+en/=') {
  setStorageSync('token', token)
  setStorageSync('userId', 7)
  const manager = new WebSocketManager()
  managers.push(manager)
  manager.init()
  last().open()
  return manager
}

describe('connecting', () => {
  it('opens the socket with the token exactly as stored and never logs the address', () => {
    const log = vi.mocked(console.log)
    connected('a+b/c=')
    // The token goes into the query without URL encoding, so "+", "/" and "=" must arrive
    // unchanged.
    expect(last().url).toMatch(/\/infra\/ws\?token=a\+b\/c=$/)
    const logged = JSON.stringify([...log.mock.calls, ...vi.mocked(console.error).mock.calls])
    expect(logged).not.toContain('a+b/c=')
  })

  it('a socket the platform refuses to create is retried, and the log of it does not carry the token', () => {
    // The error quotes the whole address, as a platform's own text may. The manager has to mask
    // the token inside the text and still log the rest.
    installSocketConnector((url) => {
      throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${url}' is invalid.`)
    })
    setStorageSync('token', 'se/cret')
    const manager = new WebSocketManager()
    manager.init()
    expect(console.error).toHaveBeenCalledWith('创建WebSocket连接失败:', expect.stringContaining('is invalid'))
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('se/cret')
    expect(manager.reconnectCount).toBe(1)
  })

  it('without a token opens nothing', () => {
    const manager = new WebSocketManager()
    manager.init()
    expect(sockets).toHaveLength(0)
    expect(console.log).toHaveBeenCalledWith('WebSocket初始化失败：token不存在')
  })

  it('connect while open does nothing; while not open it replaces the socket', () => {
    const manager = connected()
    manager.connect()
    expect(sockets).toHaveLength(1)
    last().drop()
    manager.connect()
    expect(sockets).toHaveLength(2)
    // connect retires the dropped socket before it makes the next one, so two are never current
    // together.
    expect(sockets[0].closed).toBe(true)
  })

  it('reads a refreshed token at every connect', () => {
    const manager = connected('old')
    last().drop()
    setStorageSync('token', 'new')
    manager.connect()
    expect(last().url).toMatch(/token=new$/)
  })
})

describe('reconnecting', () => {
  it('waits 1000, 1500, 2250, 3375, 5062.5 ms, then gives up; a socket open for 5 s resets the count', () => {
    const events: unknown[] = []
    on('websocket-reconnecting', (payload) => events.push(payload))
    const failed = vi.fn()
    on('websocket-reconnect-failed', failed)
    const manager = connected()
    // After 5 s the socket counts as stable and the count is 0. Without this wait the first drop
    // would count as an early close and take the token refresh path.
    vi.advanceTimersByTime(5000)
    // None of the new sockets opens, so the count keeps rising and each delay is 1.5 times the one
    // before: the fifth is 1000 × 1.5^4 = 5062.5 ms.
    for (const delay of [1000, 1500, 2250, 3375, 5062.5]) {
      const count = sockets.length
      last().drop()
      vi.advanceTimersByTime(delay - 1)
      expect(sockets).toHaveLength(count)
      vi.advanceTimersByTime(1)
      expect(sockets).toHaveLength(count + 1)
    }
    expect(events.map((e) => (e as { delay: number }).delay)).toEqual([1000, 1500, 2250, 3375, 5062.5])
    expect(events.map((e) => (e as { count: number }).count)).toEqual([1, 2, 3, 4, 5])
    last().drop()
    expect(failed).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(60000)
    // The first socket and five attempts.
    expect(sockets).toHaveLength(6)
    expect(manager.reconnectCount).toBe(5)

    // Connecting by hand does not reset the count, and neither does the opening itself; here the
    // stable timer does it, at exactly 5000 ms.
    manager.connect()
    last().open()
    vi.advanceTimersByTime(4999)
    expect(manager.reconnectCount).toBe(5)
    vi.advanceTimersByTime(1)
    expect(manager.reconnectCount).toBe(0)
  })

  it('keeps its handlers across a reconnect', () => {
    const manager = connected()
    vi.advanceTimersByTime(5000)
    const handler = vi.fn()
    // Handlers belong to the manager, not to the socket: retiring a socket leaves them in place,
    // while disconnect clears them.
    manager.addMessageHandler('chat-message-receive', handler)
    last().drop()
    vi.advanceTimersByTime(1000)
    last().open()
    last().receive({ type: 'chat-message-receive', content: JSON.stringify({ type: 'CHAT', content: 'hi' }) })
    expect(handler).toHaveBeenCalledWith({ type: 'CHAT', content: 'hi' })
  })

  it('ignores notifications of a retired socket', () => {
    const manager = connected()
    vi.advanceTimersByTime(5000)
    const old = last()
    old.drop()
    vi.advanceTimersByTime(1000)
    last().open()
    // The manager compares the notifying socket with its current one. If this late close were
    // accepted, isConnected would turn false under a working connection.
    old.drop()
    old.error()
    expect(manager.isConnected).toBe(true)
    expect(manager.reconnectTimer).toBeNull()
  })

  it.each([
    ['the next send', (manager: WebSocketManager) => void manager.send('x')],
    ['a wait for the connection', (manager: WebSocketManager) => void manager.ensureConnected().catch(() => {})],
    ['a reason to be online (a chat opened)', (manager: WebSocketManager) => manager.wake()],
    ['a return to the foreground', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
  ])('tries again after the attempts are spent, on %s', (_when, trigger) => {
    const manager = connected()
    vi.advanceTimersByTime(5000)
    // 6000 ms outlast the longest delay (5062.5 ms) but end before a new socket reaches its 10 s
    // limit. Five drops therefore each schedule an attempt, and the sixth finds the count at 5 and
    // gives up.
    for (let i = 0; i < 6; i += 1) {
      last().drop()
      vi.advanceTimersByTime(6000)
    }
    const before = sockets.length
    trigger(manager)
    // One socket, not two: a send revives the manager and then waits for the connection, but by
    // then the count is 0 and a socket exists, so the wait starts no second attempt.
    expect(sockets.length).toBe(before + 1)
    last().open()
    expect(manager.isConnected).toBe(true)
  })

  it('a run after disconnect starts with all its reconnect attempts', () => {
    const manager = connected()
    for (let i = 0; i < 6; i += 1) {
      last().drop()
      vi.advanceTimersByTime(6000)
    }
    manager.disconnect()
    manager.init()
    const before = sockets.length
    // With the count still at 5 this drop would give up at once. After the reset in disconnect it
    // is the first failure again and waits 1000 ms.
    last().drop()
    vi.advanceTimersByTime(1000)
    expect(sockets.length).toBe(before + 1)
  })

  it('after disconnect, a late close of the old socket starts nothing', () => {
    const manager = connected()
    const old = last()
    manager.disconnect()
    old.drop()
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(1)
    // disconnect has removed the connectivity watchers and cleared the active flag, so neither
    // this event nor wake may connect.
    window.dispatchEvent(new Event('online'))
    manager.wake()
    expect(sockets).toHaveLength(1)
  })

  it('a connect attempt not open after 10 s is closed and counts as a failed attempt', () => {
    const manager = connected()
    vi.advanceTimersByTime(5000)
    last().drop()
    vi.advanceTimersByTime(1000)
    const hanging = last()
    vi.advanceTimersByTime(9999)
    expect(hanging.closed).toBe(false)
    vi.advanceTimersByTime(1)
    expect(hanging.closed).toBe(true)
    expect(manager.reconnectCount).toBe(2)
    vi.advanceTimersByTime(1500)
    expect(sockets).toHaveLength(3)
    last().open()
    // 20 s go well past the attempt's 10 s limit, which the opening has stopped, but end before
    // the first PING at 30 s, which would get no pong here.
    vi.advanceTimersByTime(20000)
    expect(manager.isConnected).toBe(true)
    expect(last().closed).toBe(false)
  })

  it('a refused connection reports an error, then its close: one attempt is counted and one scheduled', () => {
    const manager = connected()
    vi.advanceTimersByTime(5000)
    last().drop()
    vi.advanceTimersByTime(1000)
    last().error()
    last().drop()
    // The first drop made the count 1 and this refusal makes it 2. The error only marks the
    // manager offline; scheduling is left to the close that follows.
    expect(manager.reconnectCount).toBe(2)
    vi.advanceTimersByTime(1500)
    expect(sockets).toHaveLength(3)
    // The attempt's own time-out was stopped by the close and counts nothing more.
    vi.advanceTimersByTime(8500)
    // 1500 + 8500 = 10000 ms have passed since the refused attempt ended, while the third socket
    // is 8500 ms old and still within its own limit.
    expect(manager.reconnectCount).toBe(2)
    expect(sockets).toHaveLength(3)
  })

  it('a reconnect step replaces the attempt already scheduled', () => {
    const manager = connected()
    vi.advanceTimersByTime(5000)
    last().drop()
    // The drop scheduled an attempt after 1000 ms. This second step raises the count to 2, clears
    // that timer and waits 1500 ms instead.
    manager.reconnect()
    vi.advanceTimersByTime(1499)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    // At 10 s the unopened second socket is given up, but the attempt after it waits another 2250
    // ms, so the number stays at 2.
    vi.advanceTimersByTime(10000)
    expect(sockets).toHaveLength(2)
  })
})

describe('a refused token', () => {
  const REFRESH = '/member/auth/refresh-token'
  let http: FakeHttp

  beforeEach(() => {
    http = createFakeHttp().install()
    setStorageSync('refreshToken', 'rt-1')
  })

  afterEach(() => apiClients.clearAllCache())

  // Either sign is enough: 999 ms is just under the early-close limit of 1000 ms, and after 4 s
  // the close code alone decides.
  it.each<[string, () => void]>([
    ['a close with 4401', () => last().drop(4401)],
    ['a close within 1 s of opening', () => (vi.advanceTimersByTime(999), last().drop())],
    ['a 4401 after 4 s open', () => (vi.advanceTimersByTime(4000), last().drop(4401))],
  ])('%s: one token refresh, then a reconnect with the new token', async (_case, close) => {
    http.queue('POST', REFRESH, ok({ accessToken: 'fresh', refreshToken: 'rt-2' }))
    const manager = connected('stale')
    close()
    // Moves no time but lets the refresh's promises settle. The reconnect timer starts only after
    // that, so its 1000 ms must be counted from here.
    await vi.advanceTimersByTimeAsync(0)
    expect(http.requestsTo('POST', REFRESH)).toHaveLength(1)
    expect(http.requestsTo('POST', REFRESH)[0].header.Authorization).toBe('Bearer rt-1')
    expect(sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets).toHaveLength(2)
    // connect reads the token from storage each time, which is how the refreshed one gets into the
    // address.
    expect(last().url).toMatch(/token=fresh$/)
    last().open()
    expect(manager.isConnected).toBe(true)
  })

  it('a close after the socket stayed open longer than 1 s reconnects without a refresh', async () => {
    connected()
    // Exactly 1000 ms is no longer early, since the limit itself is excluded.
    vi.advanceTimersByTime(1000)
    last().drop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(http.requestsTo('POST', REFRESH)).toHaveLength(0)
    expect(sockets).toHaveLength(2)
  })

  it.each<[string, FakeAnswer]>([
    ['refused', envelope(401)],
    ['answered without a token', ok({})],
  ])('a refresh %s ends messaging until a new sign-in brings another token', async (_case, answer) => {
    http.always('POST', REFRESH, answer)
    const manager = connected('stale')
    last().drop(4401)
    await vi.advanceTimersByTimeAsync(60000)
    // These are the triggers that revive a manager with spent attempts. After a failed refresh
    // they must do nothing while storage holds no token other than the refused one.
    void manager.send('x')
    document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets).toHaveLength(1)
    expect(http.requestsTo('POST', REFRESH)).toHaveLength(1)

    // A stored token that differs from the refused one lifts the block, and the next trigger
    // connects without a delay.
    setStorageSync('token', 'signed-in-again')
    window.dispatchEvent(new Event('online'))
    expect(sockets).toHaveLength(2)
    expect(last().url).toMatch(/token=signed-in-again$/)
  })

  it('a server that closes every socket right after opening costs one refresh and five attempts, not a loop', async () => {
    http.always('POST', REFRESH, ok({ accessToken: 'fresh' }))
    const failed = vi.fn()
    on('websocket-reconnect-failed', failed)
    connected('stale')
    last().drop(4401)
    let refused = 1
    // Each second opens and closes the sockets made since the last step; the first was dropped
    // above, so counting starts at 1. Because none stays open, the manager remembers that it has
    // renewed the token and treats each further 4401 as a failed attempt. The five delays add up
    // to about 13 s, so 120 s would expose a loop.
    for (let second = 0; second < 120; second += 1) {
      await vi.advanceTimersByTimeAsync(1000)
      for (; refused < sockets.length; refused += 1) {
        sockets[refused].open()
        sockets[refused].drop(4401)
      }
    }
    expect(http.requestsTo('POST', REFRESH)).toHaveLength(1)
    expect(sockets).toHaveLength(6)
    expect(failed).toHaveBeenCalledOnce()
  })
})

describe('heartbeat', () => {
  it('pings every 30 s and reconnects when no pong comes within 10 s', () => {
    const manager = connected()
    vi.advanceTimersByTime(30000)
    expect(last().inner(0)).toMatchObject({ type: 'PING', senderId: 7 })
    last().receive({ type: 'chat-pong' })
    // The pong cleared the 10 s wait, so its end passes without effect. The next PING is due 60 s
    // after opening.
    vi.advanceTimersByTime(10000)
    expect(manager.isConnected).toBe(true)
    vi.advanceTimersByTime(20000)
    expect(last().sent).toHaveLength(2)
    vi.advanceTimersByTime(10000)
    expect(manager.isConnected).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
    // The silent socket is closed when the reconnect replaces it, not at the moment the pong is
    // missed.
    expect(sockets[0].closed).toBe(true)
  })

  it('a probe sends one PING; no pong within 5 s counts as a lost connection, a pong keeps it', () => {
    const manager = connected()
    manager.probeConnection()
    // Returns without sending, because the first probe's timer is still running.
    manager.probeConnection()
    expect(last().inners().map((inner) => inner.type)).toEqual(['PING'])
    vi.advanceTimersByTime(4999)
    last().receive({ type: 'chat-pong' })
    // Long enough for a leftover probe timer to fire, yet only about 15 s after opening, so no
    // heartbeat PING interferes.
    vi.advanceTimersByTime(10000)
    expect(manager.isConnected).toBe(true)

    manager.probeConnection()
    vi.advanceTimersByTime(5000)
    expect(manager.isConnected).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
    expect(sockets[0].closed).toBe(true)
  })

  it('a pong never reaches a handler', () => {
    const manager = connected()
    const handler = vi.fn()
    manager.addMessageHandler('chat-pong', handler)
    // A pong is used up by the heartbeat before handlers are looked up, even for one registered
    // under that type.
    last().receive({ type: 'chat-pong' })
    expect(handler).not.toHaveBeenCalled()
  })
})

describe('sending', () => {
  it('builds the chat frame with the content as JSON text and the manager filling defaults', async () => {
    // Fixes Date.now, which goes into both the timestamp and the generated message id.
    vi.setSystemTime(1700000000000)
    const manager = connected()
    await manager.sendChatMessage({ sessionId: '3_7', receiverId: 3, msgType: 1, content: 'hi' })
    const outer = JSON.parse(last().sent[0])
    expect(outer.type).toBe('chat-message-send')
    expect(typeof outer.content).toBe('string')
    const inner = JSON.parse(outer.content)
    expect(Object.keys(inner)).toEqual([
      'clientMsgId', 'sessionId', 'senderId', 'receiverId', 'msgType', 'content',
      'contentType', 'extData', 'priority', 'timestamp', 'type',
    ])
    expect(inner).toMatchObject({ senderId: 7, contentType: 1, extData: {}, priority: 0, timestamp: 1700000000000, type: 'CHAT' })
    expect(inner.clientMsgId).toMatch(/^temp_1700000000000_[0-9a-z]{9}$/)
  })

  it('a frame sent while disconnected goes out when the socket opens within 10 s', async () => {
    const manager = connected()
    last().drop()
    const result = manager.send('late')
    vi.advanceTimersByTime(1000)
    last().open()
    // The opening resolves the wait, but send writes its frame only when its own await continues,
    // so the sent list has to be read after this line.
    await expect(result).resolves.toBe(true)
    expect(last().sent).toContain('late')
  })

  it('otherwise it is queued, gives false, and leaves first at the next open, in order', async () => {
    const manager = connected()
    last().drop()
    vi.advanceTimersByTime(1000) // the reconnect attempt makes a socket that does not open
    const first = manager.send('one')
    const second = manager.send('two')
    vi.advanceTimersByTime(10000)
    // Both sends share one wait, and its rejection resumes them in call order, which keeps "one"
    // before "two" in the queue.
    await expect(first).resolves.toBe(false)
    await expect(second).resolves.toBe(false)
    const waiting = manager.send('three')
    // Queued frames leave within this call, because the manager is already marked connected when
    // it sends them. "three" continues only after the wait is resolved, and so comes last.
    last().open()
    await expect(waiting).resolves.toBe(true)
    expect(last().sent).toEqual(['one', 'two', 'three'])
  })

  it('two callers of ensureConnected share one wait and one outcome', async () => {
    const manager = connected()
    last().drop()
    vi.advanceTimersByTime(1000)
    const a = manager.ensureConnected()
    const b = manager.ensureConnected()
    // The method hands out the stored promise itself; an async method would wrap it in a new one
    // for each caller.
    expect(a).toBe(b)
    vi.advanceTimersByTime(10000)
    await expect(a).rejects.toThrow('WebSocket连接超时')
  })

  it('a frame sent without queueing is dropped when it cannot go out; its caller keeps it', async () => {
    const manager = connected()
    last().drop()
    const result = manager.send('mine', { queue: false })
    vi.advanceTimersByTime(10000)
    await expect(result).resolves.toBe(false)
    last().failSends = true
    last().open()
    // true means that the frame was handed to the socket, not that it arrived: the refusal comes
    // through the fail callback. With queueing off, that callback keeps nothing.
    await expect(manager.send('refused', { queue: false })).resolves.toBe(true)
    expect(manager.pendingMessages).toEqual([])
  })

  it('open handlers run at every open, after the queued frames and before waiting senders; disconnect removes them', async () => {
    const manager = connected()
    // This send does not wait, since the manager is marked connected before it runs the open
    // handlers. Its frame therefore goes out during the opening, ahead of the waiting sender.
    const opened = vi.fn(() => void manager.send('from the handler'))
    manager.addOpenHandler(opened)
    last().drop()
    vi.advanceTimersByTime(1000)
    const queued = manager.send('queued')
    vi.advanceTimersByTime(10000)
    await queued
    const waiting = manager.send('waiting')
    last().open()
    await waiting
    expect(opened).toHaveBeenCalledOnce()
    expect(last().sent).toEqual(['queued', 'from the handler', 'waiting'])
    manager.disconnect()
    manager.init()
    last().open()
    expect(opened).toHaveBeenCalledOnce()
  })

  it('a send refused by the network layer is queued again and a reconnect is scheduled', async () => {
    const manager = connected()
    last().failSends = true
    await expect(manager.send('x')).resolves.toBe(true)
    expect(manager.pendingMessages).toEqual(['x'])
    expect(manager.reconnectTimer).not.toBeNull()
  })

  it('disconnect drops queued frames and a send still waiting, so nothing leaks into the next session', async () => {
    const manager = connected()
    last().drop()
    vi.advanceTimersByTime(1000)
    const waiting = manager.send('old account')
    manager.disconnect()
    // The waiting send resumes only after disconnect has emptied the queue. It sees that the
    // generation has changed and drops its frame; otherwise "old account" would land in the new
    // queue and leave at the next sign-in.
    await expect(waiting).resolves.toBe(false)
    expect(manager.pendingMessages).toEqual([])
    setStorageSync('token', 'next')
    manager.init()
    last().open()
    expect(last().sent).toEqual([])
  })
})

describe('incoming frames', () => {
  it.each([
    ['JSON text content', { type: 't', content: '{"a":1}' }, { a: 1 }],
    ['object content', { type: 't', content: { a: 2 } }, { a: 2 }],
    ['plain text content', { type: 't', content: 'hello' }, 'hello'],
  ])('%s reaches the handlers as the inner message', (_kind, frame, expected) => {
    const manager = connected()
    const handler = vi.fn()
    manager.addMessageHandler('t', handler)
    last().receive(frame)
    expect(handler).toHaveBeenCalledWith(expected)
  })

  it.each([
    ['not JSON', 'nope'],
    ['no type', { content: '{}' }],
    ['no handler', { type: 'other', content: '{}' }],
  ])('a frame with %s is dropped and the socket stays open', (_kind, frame) => {
    const manager = connected()
    const handler = vi.fn()
    manager.addMessageHandler('t', handler)
    last().receive(frame)
    expect(handler).not.toHaveBeenCalled()
    expect(manager.isConnected).toBe(true)
  })

  it('a failing handler does not stop the others', () => {
    const manager = connected()
    const second = vi.fn()
    manager.addMessageHandler('t', () => {
      throw new Error('bad')
    })
    manager.addMessageHandler('t', second)
    // Each handler runs in its own try block, so the first one's error is logged and the loop goes
    // on.
    last().receive({ type: 't', content: '{}' })
    expect(second).toHaveBeenCalledOnce()
  })
})
