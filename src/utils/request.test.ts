/*
 * Drives the request client, its cache and its queue against a fake transport, fake dialogs and a
 * fake clock. A typical case queues answers with delays, starts calls without awaiting them, moves
 * the clock, and then looks at both the results and the requests the transport recorded. That
 * order matters: a call awaited before the clock moves would never get a delayed answer. The
 * transport, the dialogs and the device are set up anew before each case, while the mocked
 * navigation module is shared and has its calls cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reLaunch } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { installSystemInfo, type SystemInfo } from '@/platform/system'
import { createFakeHttp, envelope, ok, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import type { RawResponse, RequestOptions } from '@/types/api'
import { BusinessError, HttpError, NetworkError } from './errors'
import { CacheManager, RequestClient, RequestQueue } from './request'

// Vitest lifts this call above the imports, so the `reLaunch` imported at the top is already the
// mock. Cases can then check for the jump to the login page without any page being opened.
vi.mock('@/platform/navigation', () => ({
  reLaunch: vi.fn(async () => ({ ok: true })),
  getCurrentPages: vi.fn(() => []),
}))

/**
 * Given to both the fake transport and the clients, so cases name paths without it. Where a full
 * address is compared, as in the upload case, it shows up again.
 */
const BASE = '/api'
/**
 * The model, platform and version come back in the header cases, so a change here has to be made
 * there too.
 */
const device: SystemInfo = {
  platform: 'android',
  model: 'Pixel 8',
  brand: 'google',
  system: 'Android 14',
  appVersion: '2.2.4',
  windowWidth: 390,
  windowHeight: 844,
  pixelRatio: 3,
}

let http: FakeHttp
let feedback: FakeFeedback

/** A client shaped like the app's, without its interceptors. */
function makeClient(options: RequestOptions = {}): RequestClient {
  // The options are spread last, so a case overrides a default by naming it. Later cases count on
  // these numbers: five exchanges in flight, 600000 ms (ten minutes) of cache life, and resends
  // timed for a retryCount of 1.
  return new RequestClient({
    baseURL: BASE,
    timeout: 10000,
    retryCount: 1,
    maxConcurrent: 5,
    enableCache: true,
    cacheDuration: 600000,
    ...options,
  })
}

/** The same, handing callers the answer's body. */
function bodyClient(options: RequestOptions = {}): RequestClient {
  const client = makeClient(options)
  // Without this a call resolves with the raw response, status code included. With it callers get
  // the body, which for `ok(x)` is the record { code: 0, data: x, msg: '' }; that is why cases
  // read `.data` from the answer once more.
  client.useResponseInterceptor((value) => (value as RawResponse).data)
  return client
}

/**
 * Hands out a promise together with the functions that settle it, so a case decides when a queued
 * item ends. The executor runs synchronously, so both functions are assigned before the return,
 * which is what the `!` marks tell the compiler.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets pending promise chains run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // The clock is replaced before the fakes are set up, so that answer delays, cache ages and retry
  // pauses run on one clock that moves when a case moves it.
  vi.useFakeTimers()
  http = createFakeHttp({ base: BASE }).install()
  feedback = installFakeFeedback()
  // Installed again for each case because one of the header cases swaps in a reader that throws.
  installSystemInfo(() => device)
  // The mock is created once for the whole module, so calls from an earlier case would otherwise
  // break the check that nobody has been sent to the login page yet.
  vi.mocked(reLaunch).mockClear()
  // The console is silenced, and the spies also let cases check the exact messages that are
  // logged.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // The case with two expired sessions ends with its second dialog unanswered. Open dialogs are
  // closed while the fake clock is still in place, so nothing waiting on them reaches into the
  // next case.
  feedback.dismissAll()
  vi.useRealTimers()
})

// A key is the method, the path with its punctuation turned into underscores, and a hash of the
// data. 'GET' and '/member/user/get' meet in a double underscore: one joins the parts, the other
// was the leading slash.
describe('CacheManager.generateKey', () => {
  const cache = new CacheManager()

  it.each([
    ['GET', '/member/user/get', {}, 'GET__member_user_get_f62'],
    ['GET', '/mine/userinfo/getProfile', { userId: 1 }, 'GET__mine_userinfo_getProfile_3a76ddaf'],
  ])('%s %s %j gives %s', (method, url, data, key) => {
    expect(cache.generateKey(method, url, data)).toBe(key)
  })

  // The ending f62 is the one the empty record has in the table above, so a call without data and
  // a call with {} lead to the same key.
  it.each([undefined, null, false, 0, ''])('treats %j as an empty record', (data) => {
    expect(cache.generateKey('GET', '/member/user/get', data)).toBe('GET__member_user_get_f62')
  })

  // Two separate literals with the same fields in the same order give one key, so content counts
  // and not the object. Swapping the fields gives another key, and with it another cache entry.
  it('depends on the order of the fields', () => {
    expect(cache.generateKey('GET', '/p', { a: 1, b: 2 })).toBe(cache.generateKey('GET', '/p', { a: 1, b: 2 }))
    expect(cache.generateKey('GET', '/p', { a: 1, b: 2 })).not.toBe(cache.generateKey('GET', '/p', { b: 2, a: 1 }))
  })

  it('keeps the method as given and replaces every other character of the path', () => {
    expect(cache.generateKey('POST', '/a/b?x=1', {})).toBe('POST__a_b_x_1_f62')
  })

  // Collisions are part of the key's design. In a hash that multiplies by 31, 'Aa' gives 65 * 31 +
  // 97 = 2112 and 'BB' gives 66 * 31 + 66 = 2112, while '-' and '_' both end up as an underscore.
  it.each([
    ['paths differing in punctuation', ['GET', '/a-b', {}], ['GET', '/a_b', {}]],
    ['data whose hashes collide', ['GET', '/p', { k: 'Aa' }], ['GET', '/p', { k: 'BB' }]],
  ] as const)('gives %s one key but two identities', (_case, first, second) => {
    expect(cache.generateKey(first[0], first[1], first[2])).toBe(cache.generateKey(second[0], second[1], second[2]))
    // The identity tells apart what the key cannot. It takes the full address, base included,
    // whereas the key is built from the path alone. Deciding by the key only would hand one caller
    // the answer meant for another.
    expect(cache.identify(first[0], BASE + first[1], first[2])).not.toBe(
      cache.identify(second[0], BASE + second[1], second[2]),
    )
  })
})

describe('CacheManager entries', () => {
  it('serves an entry until it expires and keeps the stale entry', () => {
    const cache = new CacheManager()
    // The life of 1000 ms excludes its end: the entry is served at 999 ms and counts as expired at
    // exactly 1000 ms.
    cache.set('k', { a: 1 }, 1000)
    vi.advanceTimersByTime(999)
    expect(cache.get('k')).toEqual({ a: 1 })
    vi.advanceTimersByTime(1)
    expect(cache.get('k')).toBeUndefined()
    // Reading an expired entry reports a miss but does not delete it, so the size of `memoryCache`
    // is not the number of entries that can still be served.
    expect(cache.memoryCache.has('k')).toBe(true)
  })

  it('keeps its own shallow copy of what it stores', () => {
    const cache = new CacheManager()
    const element = { id: 1 }
    const list = [element]
    cache.set('k', list, 1000)
    // Adding to the caller's list must not reach the cache. The copy is one level deep, though:
    // the element inside is the same object, so a change to its fields would show in both.
    list.push({ id: 2 })
    const stored = cache.get('k') as unknown[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).toBe(element)
  })

  it('clears one entry or all', () => {
    const cache = new CacheManager()
    cache.set('a', [1], 1000)
    cache.set('b', [2], 1000)
    cache.clear('a')
    // Clearing one key leaves its neighbour in place; a cleared entry reads as undefined, just
    // like an expired one.
    expect([cache.get('a'), cache.get('b')]).toEqual([undefined, [2]])
    cache.clearAll()
    expect(cache.memoryCache.size).toBe(0)
  })
})

describe('RequestQueue', () => {
  // Each run is settled by hand, so the case controls which place becomes free. The third of the
  // five is chosen to show that a place need not be freed in starting order.
  it('runs five at once and starts the sixth as soon as any settles', async () => {
    const queue = new RequestQueue(5)
    const runs = Array.from({ length: 6 }, () => deferred<number>())
    const started: number[] = []
    const results = runs.map((run, index) =>
      queue.add(() => {
        started.push(index)
        return run.promise
      }),
    )
    // Checked without awaiting anything: while places are free, `add` starts the item at once,
    // within the call itself.
    expect(started).toEqual([0, 1, 2, 3, 4])
    runs[2].resolve(2)
    await expect(results[2]).resolves.toBe(2)
    expect(started).toEqual([0, 1, 2, 3, 4, 5])
    // Still five, as item 2 gave up its place and item 5 took it.
    expect(queue.running).toBe(5)
  })

  it('runs higher priorities first and equal priorities in order', async () => {
    const queue = new RequestQueue(1)
    const blocker = deferred()
    const order: string[] = []
    // Holds the only place while the five others are added. Without it 'a' would start at once and
    // the order would say nothing about priorities.
    const results = [queue.add(() => blocker.promise)]
    for (const [name, priority] of [['a', 0], ['b', 1], ['c', 1], ['d', 2], ['e', 0]] as const) {
      // The names are pushed as the items run, so `order` records when each started and not when
      // it was added. Priority 2 puts 'd' first, then 'b' and 'c' keep their order at 1, then 'a'
      // and 'e' at 0.
      results.push(queue.add(async () => void order.push(name), priority))
    }
    blocker.resolve(undefined)
    await Promise.all(results)
    expect(order).toEqual(['d', 'b', 'c', 'a', 'e'])
  })

  it('frees the place of a failed item and hands the failure to its caller', async () => {
    const queue = new RequestQueue(1)
    // With one place in the queue, a failure that kept it would leave `next` waiting forever.
    const failing = queue.add(() => Promise.reject(new Error('boom')))
    const next = queue.add(async () => 'next')
    await expect(failing).rejects.toThrow('boom')
    await expect(next).resolves.toBe('next')
    expect(queue.running).toBe(0)
  })

  it('allows ten at once by default', () => {
    const queue = new RequestQueue()
    // These promises never settle, so no place is freed: ten items run and the eleventh stays in
    // the waiting list.
    for (let i = 0; i < 11; i++) void queue.add(() => new Promise(() => {}))
    expect([queue.running, queue.queue.length]).toEqual([10, 1])
  })
})

describe('sharing identical requests', () => {
  it('sends identical calls in flight once and hands all callers the same result', async () => {
    const client = bodyClient()
    // The delay keeps the first call in flight while the second is made; sharing depends on that
    // overlap.
    http.queue('POST', '/follow', { ...ok({ done: true }), delay: 100 })
    const calls = [client.post('/follow', { id: 1 }), client.post('/follow', { id: 1 })]
    await vi.advanceTimersByTimeAsync(100)
    const [first, second] = await Promise.all(calls)
    // Callers who share an exchange get the very same object and not a copy, so a change made by
    // one is seen by the other. Cache hits differ here, as they are copied.
    expect(first).toBe(second)
    expect(http.requestsTo('POST', '/follow')).toHaveLength(1)
  })

  it('shares a failure the same way', async () => {
    const client = makeClient()
    http.queue('POST', '/follow', { status: 500, delay: 100 })
    // The failures are turned into values before the clock moves. That keeps the rejections
    // handled while time passes and lets the two errors be compared as objects.
    const calls = [client.post('/follow', { id: 1 }), client.post('/follow', { id: 1 })].map((call) =>
      call.catch((error: unknown) => error),
    )
    await vi.advanceTimersByTimeAsync(100)
    const [first, second] = await Promise.all(calls)
    expect(first).toBeInstanceOf(HttpError)
    expect(first).toBe(second)
    expect(http.requests).toHaveLength(1)
  })

  // Sharing ends when the first call settles. A POST is not cached either, so repeating it really
  // sends it again.
  it('sends the same call again once the first has settled', async () => {
    const client = bodyClient()
    http.always('POST', '/follow', ok())
    await client.post('/follow', { id: 1 })
    await client.post('/follow', { id: 1 })
    expect(http.requests).toHaveLength(2)
  })

  // The first two rows have equal cache keys, so sharing decided by the key would merge two
  // different calls. The third is the plain case of another body.
  it.each([
    ['paths that differ only in punctuation', ['/a-b', {}], ['/a_b', {}]],
    ['data whose hashes collide', ['/p', { k: 'Aa' }], ['/p', { k: 'BB' }]],
    ['the same path with another body', ['/p', { k: 1 }], ['/p', { k: 2 }]],
  ] as const)('never shares between %s', async (_case, [firstPath, firstData], [secondPath, secondData]) => {
    const client = bodyClient()
    // The answer echoes the data it was sent, so each result shows which request it belongs to.
    // The delay keeps both calls in flight together, the only time when they could be merged.
    http.always('POST', firstPath, (sent) => ({ ...ok(sent.data), delay: 100 }))
    http.always('POST', secondPath, (sent) => ({ ...ok(sent.data), delay: 100 }))
    const calls = [client.post(firstPath, firstData), client.post(secondPath, secondData)]
    await vi.advanceTimersByTimeAsync(100)
    const answers = await Promise.all(calls)
    expect(answers.map((answer) => (answer as { data: unknown }).data)).toEqual([firstData, secondData])
    expect(http.requests).toHaveLength(2)
  })

  it.each([
    ['paths that differ only in punctuation', ['/a-b', {}], ['/a_b', {}]],
    ['data whose hashes collide', ['/p', { k: 'Aa' }], ['/p', { k: 'BB' }]],
  ] as const)('never serves one cache entry to %s', async (_case, [firstPath, firstData], [secondPath, secondData]) => {
    const client = bodyClient()
    http.always('GET', firstPath, () => ok('first'))
    http.always('GET', secondPath, () => ok('second'))
    // Awaited before the second call, so that its answer is already stored when the colliding call
    // looks into the cache. A lookup by key alone would then return 'first'.
    await client.get(firstPath, firstData)
    const second = (await client.get(secondPath, secondData)) as { data: string }
    expect(second.data).toBe('second')
    expect(http.requests).toHaveLength(2)
  })

  it('does not store an answer to a request begun before the cache was emptied', async () => {
    const client = bodyClient()
    http.queue('GET', '/list', { ...ok(['old']), delay: 100 }, ok(['new']))
    const early = client.get('/list')
    // The request is already on its way when the cache is emptied, and its answer arrives 100 ms
    // later. If that answer were stored, the later call would be served ['old'], data from before
    // the clearing.
    client.clearAllCache()
    await vi.advanceTimersByTimeAsync(100)
    await early
    const later = (await client.get('/list')) as { data: string[] }
    expect(later.data).toEqual(['new'])
    expect(http.requests).toHaveLength(2)
  })

  it('never lets a request made after the cache was emptied join one made before', async () => {
    const client = bodyClient()
    http.queue('GET', '/list', { ...ok(['before']), delay: 100 }, { ...ok(['after']), delay: 100 })
    const before = client.get('/list')
    // Emptying the cache also ends sharing with what is in flight. The next call has the same
    // method, path and data, yet it is sent on its own and gets its own answer.
    client.clearAllCache()
    const after = client.get('/list')
    await vi.advanceTimersByTimeAsync(100)
    expect(((await before) as { data: string[] }).data).toEqual(['before'])
    expect(((await after) as { data: string[] }).data).toEqual(['after'])
    expect(http.requests).toHaveLength(2)
  })
})

describe('the queue of a client', () => {
  it('keeps five exchanges in flight and sends the next as one answers', async () => {
    const client = bodyClient()
    // The delays grow from 100 to 700 ms so that the answers arrive one at a time. At 100 ms only
    // item 0 is done, which lets exactly one more request out, the sixth.
    for (let i = 0; i < 7; i++) http.queue('GET', `/item/${i}`, { ...ok(i), delay: 100 * (i + 1) })
    const calls = Array.from({ length: 7 }, (_, i) => client.get(`/item/${i}`))
    await flush()
    expect(http.requests.map((sent) => sent.path)).toEqual(['/item/0', '/item/1', '/item/2', '/item/3', '/item/4'])
    await vi.advanceTimersByTimeAsync(100)
    expect(http.requests).toHaveLength(6)
    await vi.advanceTimersByTimeAsync(2000)
    await Promise.all(calls)
    // The highest number of exchanges open at once, over the whole run and not just at the moments
    // checked above.
    expect(http.peakInFlight).toBe(5)
  })

  it('lets a higher priority go first and a failed request free its place', async () => {
    const client = makeClient()
    http.queue('GET', '/fails', { status: 500, delay: 100 })
    for (let i = 0; i < 4; i++) http.queue('GET', `/busy/${i}`, { ...ok(), delay: 1000 })
    http.always('GET', '/low', { ...ok(), delay: 1000 })
    http.always('GET', '/high', { ...ok(), delay: 1000 })
    // The failing call and the four busy ones fill all five places, so '/low' and '/high' both
    // have to wait, '/low' first in line.
    const failing = client.get('/fails').catch((error: unknown) => error)
    const busy = Array.from({ length: 4 }, (_, i) => client.get(`/busy/${i}`))
    const low = client.get('/low')
    const high = client.get('/high', {}, { priority: 1 })
    await vi.advanceTimersByTimeAsync(100)
    expect(await failing).toBeInstanceOf(HttpError)
    // At 100 ms the failure frees one place and '/high' takes it, though it was added later.
    // '/low' has to wait until the busy calls end at 1000 ms.
    expect(http.requests.slice(5).map((sent) => sent.path)).toEqual(['/high'])
    await vi.advanceTimersByTimeAsync(2000)
    await Promise.all([...busy, low, high])
    expect(http.requests.map((sent) => sent.path).slice(-2)).toEqual(['/high', '/low'])
  })

  it('makes a cache hit wait for a place too', async () => {
    const client = bodyClient()
    http.queue('GET', '/cached', ok([1]))
    await client.get('/cached')
    for (let i = 0; i < 5; i++) http.queue('GET', `/busy/${i}`, { ...ok(), delay: 1000 })
    // Five calls hold all the places for 1000 ms. The stored answer is still fresh, yet it is
    // handed out only when a place is free, so a cache hit is not instant on a busy client.
    const busy = Array.from({ length: 5 }, (_, i) => client.get(`/busy/${i}`))
    let served: unknown
    // The value is noted in a callback, because awaiting the call here would block before the
    // clock could move.
    void client.get('/cached').then((value) => (served = value))
    await vi.advanceTimersByTimeAsync(999)
    expect(served).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await Promise.all(busy)
    await flush()
    expect(served).toEqual({ code: 0, data: [1], msg: '' })
    expect(http.requestsTo('GET', '/cached')).toHaveLength(1)
  })
})

describe('the GET cache', () => {
  it('serves a GET answer for 10 minutes, then asks the server again', async () => {
    const client = bodyClient()
    http.always('GET', '/profile', ok({ name: 'a' }))
    await client.get('/profile')
    // At 599999 ms the entry is still served. That hit does not renew it: one millisecond later
    // its ten minutes are over and the next call goes to the server.
    vi.advanceTimersByTime(599999)
    await client.get('/profile')
    expect(http.requests).toHaveLength(1)
    expect(console.log).toHaveBeenCalledWith('[Request] 使用缓存: /profile')
    vi.advanceTimersByTime(1)
    await client.get('/profile')
    expect(http.requests).toHaveLength(2)
  })

  it('hands out shallow copies, so callers cannot change what the next caller gets', async () => {
    const element = { id: 1 }
    const client = makeClient()
    client.useResponseInterceptor(() => [element])
    http.always('GET', '/list', ok())
    const first = (await client.get('/list')) as unknown[]
    // Two copies are needed. This push shows that the stored list is separate from the one the
    // first caller got; the next push shows that a hit is separate from the stored list.
    first.push('added by the first caller')
    const second = (await client.get('/list')) as unknown[]
    second.push('added by the second caller')
    const third = (await client.get('/list')) as unknown[]
    expect(third).toEqual([element])
    // The copies are shallow, so the callers still share the elements themselves.
    expect(third[0]).toBe(element)
    expect(http.requests).toHaveLength(1)
  })

  it('copies a cached record the same way', async () => {
    const client = makeClient()
    client.useResponseInterceptor(() => ({ name: 'a' }))
    http.always('GET', '/record', ok())
    const first = (await client.get('/record')) as Record<string, unknown>
    first.name = 'changed'
    expect(await client.get('/record')).toEqual({ name: 'a' })
  })

  // Only lists and records are served from the cache here. Texts, numbers, flags and null are
  // fetched again on each call, even with caching on.
  it.each([
    ['a text', 'hello'],
    ['a number', 42],
    ['a flag', true],
    ['nothing', null],
  ])('does not serve %s from the cache', async (_kind, answer) => {
    const client = bodyClient()
    http.always('GET', '/value', { body: answer })
    expect(await client.get('/value')).toBe(answer)
    expect(await client.get('/value')).toBe(answer)
    expect(http.requests).toHaveLength(2)
  })

  // An empty list is a valid hit, unlike null in the table above, so a list without entries does
  // not cause a request each time it is shown.
  it('serves a cached empty list as an empty list', async () => {
    const client = bodyClient()
    http.always('GET', '/empty', { body: [] })
    await client.get('/empty')
    expect(await client.get('/empty')).toEqual([])
    expect(http.requests).toHaveLength(1)
  })

  it('serves a fresh answer offline, without interceptors or the loading indicator', async () => {
    const client = bodyClient({ loading: true })
    const interceptor = vi.fn((options: RequestOptions) => options)
    client.useRequestInterceptor(interceptor)
    const showLoading = vi.spyOn(feedback, 'showLoading')
    http.always('GET', '/profile', ok({ name: 'a' }))
    await client.get('/profile')
    // Set after the first answer is stored. A hit is served before the network type matters, and
    // it skips the interceptors and the loading indicator as well.
    http.networkType = 'none'
    // The first call went through the normal path, so the counts are reset to leave the cached
    // call alone.
    interceptor.mockClear()
    showLoading.mockClear()
    expect(await client.get('/profile')).toEqual({ code: 0, data: { name: 'a' }, msg: '' })
    expect(interceptor).not.toHaveBeenCalled()
    expect(showLoading).not.toHaveBeenCalled()
  })

  it('neither serves nor stores when the call turns caching off', async () => {
    const client = bodyClient()
    http.always('GET', '/fresh', ok())
    await client.get('/fresh', {}, { enableCache: false })
    await client.get('/fresh', {}, { enableCache: false })
    // This call has caching on and is still sent, which shows that the two before it stored
    // nothing. The second of them shows that nothing was looked up.
    await client.get('/fresh')
    expect(http.requests).toHaveLength(3)
  })

  it('keeps no answers of other methods', async () => {
    const client = bodyClient()
    http.always('POST', '/x', ok([1]))
    await client.post('/x')
    await client.post('/x')
    expect(http.requests).toHaveLength(2)
  })

  it('removes one entry by path and data', async () => {
    const client = bodyClient()
    http.always('GET', '/a', ok([1]))
    http.always('GET', '/b', ok([2]))
    await Promise.all([client.get('/a', { page: 1 }), client.get('/b')])
    // Takes the path and the data but no method, as GET answers are the only ones kept. The data
    // has to match the call's; '/b' stays cached and is not requested again.
    client.clearCache('/a', { page: 1 })
    await Promise.all([client.get('/a', { page: 1 }), client.get('/b')])
    expect(http.requests.map((sent) => sent.path)).toEqual(['/a', '/b', '/a'])
  })
})

describe('header fields', () => {
  // Answers any path a case has not prepared. The `void` keeps the hook from returning a value,
  // because Vitest would run a returned function as cleanup.
  beforeEach(() => void http.otherwise(ok()))

  it('are sent in order with the stored token, the device and the tenant', async () => {
    setStorageSync('token', 'tok-123')
    await makeClient().get('/x')
    // Compared as a list of pairs because `toEqual` ignores the order of an object's fields, and
    // the order is part of what is checked.
    expect(Object.entries(http.requests[0].header)).toEqual([
      ['Content-Type', 'application/json;charset=UTF-8'],
      ['Authorization', 'Bearer tok-123'],
      ['X-Device-Model', 'Pixel 8'],
      ['X-Platform', 'android'],
      ['X-App-Version', '2.2.4'],
      ['tenant-id', '1'],
      ['Accept', '*/*'],
    ])
  })

  it('carry "Bearer " alone without a stored token, and no Authorization with needAuth off', async () => {
    const client = makeClient()
    await client.get('/with-auth')
    await client.get('/without-auth', {}, { needAuth: false })
    // Without a stored token the field is still sent, with the space after "Bearer" and nothing
    // behind it. Only needAuth: false leaves it out.
    expect(http.requestsTo('GET', '/with-auth')[0].header.Authorization).toBe('Bearer ')
    expect(http.requestsTo('GET', '/without-auth')[0].header).not.toHaveProperty('Authorization')
  })

  it('leave the device out when the system information cannot be read, and fill gaps', async () => {
    const client = makeClient()
    // Swapped on a living client: both changes take effect on its next request, so the device is
    // read for each request and not kept from the start.
    installSystemInfo(() => {
      throw new Error('unavailable')
    })
    await client.get('/unreadable')
    installSystemInfo(() => ({ ...device, model: '', platform: '', appVersion: '' }))
    await client.get('/blank')
    const [unreadable, blank] = http.requests.map((sent) => sent.header)
    expect(Object.keys(unreadable)).toEqual(['Content-Type', 'Authorization', 'tenant-id', 'Accept'])
    // Blank values are replaced, whereas a reader that throws costs the three device fields and
    // not the request.
    expect(blank).toMatchObject({ 'X-Device-Model': 'unknown', 'X-Platform': 'unknown', 'X-App-Version': '1.0.0' })
  })

  it('name the content type by the options, and a call header of the same name wins in any case', async () => {
    const client = makeClient()
    // An empty header given by the call takes the place of the client's default fields. That is
    // why the types below come without the charset seen in the first case of this group.
    await client.post('/form', 'a=1', { contentType: 'form', header: {} })
    await client.post('/json', {}, { header: {} })
    await client.post('/text', 'x', { header: { 'content-type': 'text/plain' } })
    // Filtered without regard to case, so a second content type spelled differently would show up
    // as an extra pair.
    const types = http.requests.map((sent) =>
      Object.entries(sent.header).filter(([name]) => name.toLowerCase() === 'content-type'),
    )
    expect(types).toEqual([
      [['Content-Type', 'application/x-www-form-urlencoded']],
      [['Content-Type', 'application/json']],
      [['content-type', 'text/plain']],
    ])
  })

  it.each([
    [
      'with the token',
      true,
      [
        ['Content-Type', 'application/json'],
        ['x-trace', 'b'],
        ['Authorization', 'Bearer tok-123'],
      ],
    ],
    [
      'without the token',
      false,
      [
        ['Content-Type', 'application/json'],
        ['x-trace', 'b'],
        ['AUTHORIZATION', 'Basic x'],
      ],
    ],
  ] as const)('let a call field give way to a later one of its name in any case, %s', async (_case, needAuth, leading) => {
    setStorageSync('token', 'tok-123')
    // Names are matched in any case and the later field wins: 'x-trace' replaces 'X-Trace', and
    // the client's own 'tenant-id' and 'Accept' replace the caller's. 'AUTHORIZATION' gives way to
    // the token, but stays as the caller wrote it when needAuth is off.
    const header = { accept: 'text/html', 'X-Trace': 'a', 'x-trace': 'b', AUTHORIZATION: 'Basic x', 'Tenant-Id': '9' }
    await makeClient().get('/fields', {}, { header, needAuth })
    expect(Object.entries(http.requests[0].header)).toEqual([
      ...leading,
      ['X-Device-Model', 'Pixel 8'],
      ['X-Platform', 'android'],
      ['X-App-Version', '2.2.4'],
      ['tenant-id', '1'],
      ['Accept', '*/*'],
    ])
  })

  it.each([
    ['another origin', 'https://cdn.example.com/file', undefined],
    ['the API origin', 'https://api.vellora.test/other', 'Bearer tok-123'],
  ])('give the token to an absolute address on %s only when it is the API', async (_case, url, authorization) => {
    setStorageSync('token', 'tok-123')
    // What counts is the origin, not the base path: the second address lies outside '/app-api' and
    // still gets the token. On another origin the field is missing altogether, so the token does
    // not leave the API.
    const client = makeClient({ baseURL: 'https://api.vellora.test/app-api' })
    await client.get(url)
    expect(http.requests[0].url).toBe(url)
    expect(http.requests[0].header.Authorization).toBe(authorization)
  })
})

describe('HTTP statuses', () => {
  it.each([
    [400, '请求参数错误'],
    [401, '未授权，请登录'],
    [403, '禁止访问'],
    [404, '请求的资源不存在'],
    [500, '服务器内部错误'],
    [502, '网关错误'],
    [503, '服务不可用'],
    [418, '请求失败 (418)'],
  ])('%i fails once with "%s"', async (status, message) => {
    // With needAuth left on, the 401 row would end the session and fail with another message, as
    // the next case shows.
    const client = makeClient({ needAuth: false })
    http.always('GET', '/x', { status, body: { reason: 'r' } })
    const error = await client.get('/x').catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(HttpError)
    expect(error).toMatchObject({ name: 'HttpError', message, statusCode: status, data: { reason: 'r' } })
    expect((error as HttpError).response.statusCode).toBe(status)
    expect((error as HttpError).config.url).toBe('/x')
    // Five seconds are longer than the pauses between resends of a transport failure, so a single
    // request proves that an HTTP status is not resent.
    await vi.advanceTimersByTimeAsync(5000)
    expect(http.requests).toHaveLength(1)
  })

  it('ends the session on HTTP 401 to an authenticated call: the call fails before the dialog is answered', async () => {
    const client = bodyClient()
    // The second answer is there for the end of the case: the session's end empties the cache, so
    // '/cached' has to be fetched again.
    http.queue('GET', '/cached', ok([1]), ok([2]))
    await client.get('/cached')
    http.always('GET', '/me', { status: 401 })
    // The caller gets the failure of the token refresh and not an HttpError. It gets it while the
    // dialog is still open, so code after the call cannot assume the user has answered.
    await expect(client.get('/me')).rejects.toThrow('没有可用的刷新 Token')
    await flush()
    const [dialog] = feedback.pendingModals()
    expect(dialog.options).toMatchObject({ title: '登录过期', content: '您的登录状态已过期，请重新登录', showCancel: false })
    // The jump to the login page waits for the confirmation; a dialog left open leaves the user
    // where they are.
    expect(reLaunch).not.toHaveBeenCalled()
    dialog.confirm()
    await flush()
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/index' })
    await client.get('/cached')
    expect(http.requestsTo('GET', '/cached')).toHaveLength(2)
  })

  it('shows one dialog per request that receives HTTP 401, one after another', async () => {
    const client = makeClient()
    http.always('GET', '/a', { status: 401 })
    http.always('GET', '/b', { status: 401 })
    await Promise.allSettled([client.get('/a'), client.get('/b')])
    await flush()
    // Both calls have failed by now, but only one dialog is open. The second appears after the
    // first is confirmed, so they never cover each other.
    expect(feedback.modals).toHaveLength(1)
    feedback.modals[0].confirm()
    await flush()
    expect(feedback.modals).toHaveLength(2)
  })
})

describe('transport failures', () => {
  it('sends a "request:fail" failure four times, reports it after the second send and rejects with the first error', async () => {
    const client = makeClient()
    const reports: Array<{ at: number; sends: number; error: Error }> = []
    // Notes the time and the number of sends at the moment the handler runs, which places the
    // report between the resends.
    client.useErrorHandler((error) => void reports.push({ at: Date.now(), sends: http.requests.length, error }))
    http.always('GET', '/x', { fail: 'request:fail connection reset' })
    const start = Date.now()
    // The handler for the rejection is attached before the clock moves, as the call fails partway
    // through that move.
    const result = client.get('/x').catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(5000)
    const error = await result
    // With a retryCount of 1 the request goes out at 0 and 1000 ms, the failure is reported, and a
    // retry pass sends it at 2000 and 3000 ms. That makes four sends but one report.
    expect(http.requests.map((sent) => sent.at - start)).toEqual([0, 1000, 2000, 3000])
    expect(reports.map(({ at, sends }) => [at - start, sends])).toEqual([[1000, 2]])
    expect(error).toBe(reports[0].error)
    expect(error).toBeInstanceOf(NetworkError)
    expect(error).toMatchObject({ message: 'request:fail connection reset', retryCount: 1 })
    expect(console.warn).toHaveBeenCalledWith('[Request] 请求失败，开始重试: /x')
    expect(console.log).toHaveBeenCalledWith('[Request] 第 1 次重试: /x')
  })

  // These failures are final at the first send, unlike the reset connection above. The user sees a
  // readable message, with a general one for an empty text, while `originalError` keeps what the
  // transport said.
  it.each([
    ['request:fail timeout', '请求超时，请稍后重试'],
    ['request:fail 网络不可用', '网络连接失败，请检查网络设置'],
    ['', '网络请求失败'],
  ])('does not resend "%s" and fails with "%s"', async (errMsg, message) => {
    const client = makeClient()
    http.always('GET', '/x', { fail: errMsg })
    const result = client.get('/x').catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await result).toMatchObject({ name: 'NetworkError', message, originalError: { errMsg } })
    expect(http.requests).toHaveLength(1)
  })

  it('succeeds in the retry pass after the failure was already reported', async () => {
    const client = bodyClient({ loading: true })
    const handler = vi.fn()
    client.useErrorHandler(handler)
    const hideLoading = vi.spyOn(feedback, 'hideLoading')
    // Sends at 0 and 1000 ms fail and the one at 2000 ms succeeds. The handler has run by then, so
    // its being called does not mean that the call will reject.
    http.queue('GET', '/x', { fail: 'request:fail reset' }, { fail: 'request:fail reset' }, ok('back'))
    const result = client.get('/x')
    await vi.advanceTimersByTimeAsync(2000)
    expect(await result).toEqual({ code: 0, data: 'back', msg: '' })
    expect(handler).toHaveBeenCalledTimes(1)
    // Once for all three sends: the indicator belongs to the call as a whole and not to each
    // attempt.
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(feedback.loading).toBeNull()
  })

  it('ends the retry pass with an HTTP answer it gets', async () => {
    const client = makeClient()
    // An answer with a status ends the retry pass even when it is an error. The caller gets this
    // 503 instead of the earlier network error, and no fourth request follows.
    http.queue('GET', '/x', { fail: 'request:fail reset' }, { fail: 'request:fail reset' }, { status: 503 })
    const result = client.get('/x').catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(2000)
    expect(await result).toMatchObject({ name: 'HttpError', statusCode: 503 })
    expect(http.requests).toHaveLength(3)
  })

  // A network type that cannot be read is treated like being offline. Nothing is sent and nothing
  // is retried, although the clock runs for five seconds.
  it.each(['none', 'unreadable'] as const)('fails before sending while the network type is %s', async (type) => {
    const client = makeClient()
    http.networkType = type
    const result = client.get('/x').catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await result).toMatchObject({ message: '网络连接失败，请检查网络设置', config: { url: '/x' } })
    expect(http.requests).toHaveLength(0)
  })
})

describe('interceptors and error handlers', () => {
  beforeEach(() => void http.otherwise(ok()))

  it.each([
    ['useRequestInterceptor', '[Request] 请求拦截器必须是函数'],
    ['useResponseInterceptor', '[Request] 响应拦截器必须是函数'],
    ['useErrorHandler', '[Request] 错误处理器必须是函数'],
  ] as const)('%s refuses a value that is not a function', async (method, warning) => {
    const client = makeClient()
    ;(client[method] as (value: unknown) => void)('not a function')
    expect(console.warn).toHaveBeenCalledWith(warning)
    // The refused value is only warned about and not registered, so the client goes on working.
    await expect(client.get('/x')).resolves.toMatchObject({ statusCode: 200 })
  })

  it('run request interceptors in order on a copy of the options', async () => {
    const client = makeClient()
    const seen: Array<Record<string, string> | undefined> = []
    client.useRequestInterceptor((options) => ({ ...options, header: { ...options.header, 'X-First': '1' } }))
    // Returns nothing, so its change to the object it was given is what counts: the request goes
    // out with 1234 ms. The client's own timeout stays at 10000, since interceptors work on a
    // copy.
    client.useRequestInterceptor((options) => {
      seen.push(options.header)
      options.timeout = 1234
    })
    await client.get('/x')
    expect(seen[0]).toMatchObject({ 'X-First': '1' })
    expect(http.requests[0]).toMatchObject({ timeout: 1234, header: { 'X-First': '1' } })
    expect(client.config.timeout).toBe(10000)
  })

  it('fail the request with the error of a request interceptor, before sending', async () => {
    const client = makeClient()
    const handler = vi.fn()
    client.useRequestInterceptor(() => {
      throw new Error('refused')
    })
    client.useErrorHandler(handler)
    await expect(client.get('/x')).rejects.toThrow('refused')
    expect(console.error).toHaveBeenCalledWith('[Request] 请求拦截器执行失败:', 'Error: refused')
    // The error handlers also hear of failures that happen before sending, with the request's
    // options attached as `config`.
    expect(handler.mock.calls[0][0]).toMatchObject({ message: 'refused', config: { url: '/x' } })
    expect(http.requests).toHaveLength(0)
  })

  it('pass each response interceptor the value of the one before', async () => {
    const client = makeClient()
    client.useResponseInterceptor((value) => (value as RawResponse).statusCode)
    // Returning undefined keeps the value from before, so the third interceptor still sees 200. An
    // interceptor therefore cannot use undefined to blank out an answer.
    client.useResponseInterceptor(() => undefined)
    client.useResponseInterceptor((value) => `status ${String(value)}`)
    await expect(client.post('/x')).resolves.toBe('status 200')
  })

  it('fail the request with the error of a response interceptor', async () => {
    const client = makeClient()
    client.useResponseInterceptor(() => {
      throw new Error('bad answer')
    })
    await expect(client.post('/x')).rejects.toThrow('bad answer')
    expect(console.error).toHaveBeenCalledWith('[Request] 响应拦截器执行失败:', 'Error: bad answer')
  })

  it('guard every error handler, so one that throws does not stop the others', async () => {
    const client = makeClient()
    const second = vi.fn()
    // Registered first on purpose: its error is logged, the second handler still runs, and the
    // caller gets the server's failure and not 'handler broke'.
    client.useErrorHandler(() => {
      throw new Error('handler broke')
    })
    client.useErrorHandler(second)
    http.always('GET', '/x', { status: 500 })
    await expect(client.get('/x')).rejects.toThrow('服务器内部错误')
    expect(second).toHaveBeenCalledTimes(1)
    expect(console.error).toHaveBeenCalledWith('[Request] 错误处理器执行失败:', 'Error: handler broke')
  })
})

describe('upload', () => {
  it('posts the file with its type, the tenant and the token, and resolves with the address', async () => {
    setStorageSync('token', 'tok-123')
    const client = makeClient()
    http.queueUpload({ body: { code: 0, data: 'https://files.example.com/a.jpg' } })
    // Resolves with the `data` of the answer alone, even though this client has no interceptor
    // that unwraps it.
    await expect(client.upload('blob:photo', 'image')).resolves.toBe('https://files.example.com/a.jpg')
    expect(http.uploads[0]).toMatchObject({
      url: '/api/infra/file/upload',
      filePath: 'blob:photo',
      name: 'file',
      formData: { type: 'image' },
      header: { 'tenant-id': '1', Authorization: 'Bearer tok-123' },
    })
  })

  it('sends no type field when the caller gives none', async () => {
    http.queueUpload({ body: { code: 0, data: 'x' } })
    await makeClient().upload('blob:voice')
    expect(http.uploads[0].formData).toBeUndefined()
  })

  it('resolves with nothing when a 2xx answer has no data', async () => {
    // Code 0 without data counts as success, so callers have to expect undefined in place of an
    // address.
    http.queueUpload({ body: { code: 0, msg: 'ok' } })
    await expect(makeClient().upload('blob:x', 'image')).resolves.toBeUndefined()
  })

  // Each row fails at a different stage: reading the body, the HTTP status, the business code, and
  // the transport.
  it.each([
    ['a body that is not JSON', { body: '<html>' }, { name: 'Error', message: '上传失败：响应数据解析错误' }],
    ['an HTTP error', { status: 500, body: { msg: 'disk full' } }, { name: 'HttpError', statusCode: 500, data: { msg: 'disk full' } }],
    ['a business refusal', { body: { code: 7, msg: '文件过大' } }, { name: 'BusinessError', code: 7, message: '文件过大' }],
    ['a transport failure', { fail: 'uploadFile:fail request:fail reset' }, { name: 'NetworkError', retryCount: undefined }],
  ])('fails on %s, without resend or error handler', async (_case, answer, expected) => {
    const client = makeClient()
    const handler = vi.fn()
    client.useErrorHandler(handler)
    http.alwaysUpload(answer)
    const result = client.upload('blob:x', 'image').catch((error: unknown) => error)
    // Enough time for a resend, and the last row carries a reset that a GET would repeat. An
    // upload is sent once and bypasses the error handlers, so its caller has to report the
    // failure.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await result).toMatchObject(expected)
    expect(http.uploads).toHaveLength(1)
    expect(handler).not.toHaveBeenCalled()
  })

  it('reports a business refusal with the answer it came in', async () => {
    // The HTTP status is 200 and the refusal is in the body's code. As the body has no message,
    // one is chosen by the code.
    http.queueUpload({ body: { code: 403 } })
    const error = (await makeClient().upload('blob:x').catch((caught: unknown) => caught)) as BusinessError
    expect(error).toBeInstanceOf(BusinessError)
    expect(error.message).toBe('权限不足，无法访问')
    // For a business refusal `config` holds the response it came in, unlike HttpError, where it
    // holds the request's options.
    expect(error.config).toMatchObject({ statusCode: 200, data: { code: 403 } })
  })
})

it('runs on a fake transport that answers in order, then with HTTP 404', async () => {
  const client = bodyClient()
  // The second answer has code 2 and still resolves: without further interceptors, `get` does not
  // judge the business code.
  http.queue('GET', '/seq', ok(1), envelope(2))
  // Caching is off because the second call would otherwise be served the first answer and never
  // reach the queue.
  expect(await client.get('/seq', {}, { enableCache: false })).toMatchObject({ data: 1 })
  expect(await client.get('/seq', {}, { enableCache: false })).toMatchObject({ code: 2 })
  // Once the queue is used up the transport answers 404 and notes the request in `unmatched`, so a
  // case that prepares too few answers fails visibly instead of hanging.
  await expect(client.get('/seq', {}, { enableCache: false })).rejects.toMatchObject({ statusCode: 404 })
  expect(http.unmatched).toEqual(['GET /seq'])
})
