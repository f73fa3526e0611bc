/*
 * Mounts the agreement page against a fake HTTP layer and checks which document it requests, what
 * it shows while waiting, after a failure or for empty answers, how long an answer is reused, and
 * what is left of a document's HTML after sanitising. Two DOM members that the sanitiser depends
 * on are replaced before the first test and restored after the last. Tests get fresh timers, HTTP
 * and feedback fakes, then register an answer, and then call `open`; the order matters because the
 * page sends its request as it opens.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { apiClients } from '@/utils/http'
import { createFakeHttp, ok, type FakeAnswer, type FakeHttp, type RecordedRequest } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import AgreementPage from './agreement.vue'

const DOC_GET = '/system/content-agreement/get'
const ROUTE = 'pages/mine/agreement'

// Two gaps of the test DOM that the sanitiser runs into, where browsers behave
// as the DOM standard says: Node.prototype's nodeName getter answers "" for
// every node (the name lives on subclasses), and a node iterator stops once the
// node it last returned is removed. Without these fixes the sanitiser would see
// nothing and the test would prove nothing.
const nodeNameGetter = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName') as PropertyDescriptor

/** The prototype in an object's chain that defines a property. */
function definerOf(object: object, property: string): object {
  // Begins with the object itself, so an own property counts too. The holder is needed because
  // getOwnPropertyDescriptor finds nothing on an object that merely inherits the property.
  let proto: object | null = object
  while (proto && !Object.hasOwn(proto, property)) proto = Object.getPrototypeOf(proto)
  if (!proto) throw new Error(`no ${property} in the test DOM`)
  return proto
}

// The global document is not an instance of the global Document class here.
const iteratorDefiner = definerOf(document, 'createNodeIterator')
/**
 * Read before beforeAll patches the property, so afterAll can put the same descriptor back.
 */
const createNodeIterator = Object.getOwnPropertyDescriptor(iteratorDefiner, 'createNodeIterator') as PropertyDescriptor

/**
 * Climbs from the node's prototype towards Node.prototype and runs the first `nodeName` getter it
 * meets, with the node as `this`. It has to stop short of Node.prototype: once patched, the getter
 * there is this very function, and calling it would recurse without end. The getter saved earlier
 * serves as the fallback.
 */
function nodeNameOfSubclass(this: Node): string {
  for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
    const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
    if (own?.get) return own.get.call(this)
  }
  return nodeNameGetter.get?.call(this)
}

/**
 * Gives the next node in document order: the first child, or else the next sibling of the node or
 * of its nearest ancestor that has one. The climb ends at `root`, so siblings of the root are not
 * entered. For a root P holding text a and an element B around text c, the order is P, a, B, c and
 * then null.
 */
function nextInTree(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let current: Node | null = node; current && current !== root; current = current.parentNode) {
    if (current.nextSibling) return current.nextSibling
  }
  return null
}

/**
 * One step back in document order: the deepest last descendant of the previous sibling, or the
 * parent if there is no such sibling. The result lies outside the node's own subtree, so it stays
 * in place when the node is removed.
 */
function precedingInTree(node: Node): Node | null {
  let previous = node.previousSibling
  if (!previous) return node.parentNode
  while (previous.lastChild) previous = previous.lastChild
  return previous
}

/** A forward node iterator that, like the standard's, carries on after its current node is removed. */
function removalSafeIterator(root: Node, whatToShow = 0xffffffff): Pick<NodeIterator, 'nextNode'> {
  // Null until the first call, which therefore starts with the root itself.
  let current: Node | null = null
  // Where the iterator stands should the current node be removed.
  let before: Node | null = null
  // Node type n is shown when bit n - 1 of the mask is set: a comment, type 8, needs 1 << 7 = 128.
  // The default mask has its 32 bits set and so lets each type through.
  const shown = (node: Node) => (whatToShow & (1 << (node.nodeType - 1))) !== 0
  return {
    nextNode() {
      let node: Node | null
      // Picks where to go on from. Take siblings A, B and C without children, with B returned last
      // and then removed: `before` is A, and the node after A is now C, so C is not missed. Nodes
      // moved up into B's place would be visited first in the same way.
      if (!current) node = root
      else if (root.contains(current)) node = nextInTree(current, root)
      else node = before ? nextInTree(before, root) : null
      // A node outside the mask is passed over, but its descendants are still visited.
      while (node && !shown(node)) node = nextInTree(node, root)
      if (node) {
        current = node
        // Has to be worked out now, while the node is attached; after a removal its links to
        // siblings and parent are gone. The root has no predecessor inside the walk, hence null.
        before = node === root ? null : precedingInTree(node)
      }
      return node
    },
  }
}

beforeAll(() => {
  // The spread keeps the property's other flags, such as `configurable`, without which afterAll
  // could not define it again.
  Object.defineProperty(Node.prototype, 'nodeName', { ...nodeNameGetter, get: nodeNameOfSubclass })
  Object.defineProperty(iteratorDefiner, 'createNodeIterator', {
    ...createNodeIterator,
    // A caller that omits the mask passes undefined on, which selects the default mask of
    // removalSafeIterator.
    value: (root: Node, whatToShow?: number) => removalSafeIterator(root, whatToShow),
  })
})

afterAll(() => {
  Object.defineProperty(Node.prototype, 'nodeName', nodeNameGetter)
  Object.defineProperty(iteratorDefiner, 'createNodeIterator', createNodeIterator)
})

let http: FakeHttp
let feedback: FakeFeedback
/**
 * Undefined until `open` has finished and again after teardown, so afterEach also copes with a
 * test that failed before mounting.
 */
let app: MountedPages | undefined

/**
 * URL rejects a relative address without a base. The host has no effect here, as just the query is
 * read.
 */
const codeOf = (sent: RecordedRequest) => new URL(sent.url, 'http://app.invalid').searchParams.get('code')

/** Each document's body names its own code. */
function serveDocuments(extra: Partial<FakeAnswer> = {}): void {
  // The answer is built from the request itself, so the text on screen tells which document was
  // asked for. `extra` is spread last and can therefore add to or override the answer, for example
  // with a delay.
  http.always('GET', DOC_GET, (sent) => ({
    ...ok({ title: `标题 ${codeOf(sent)}`, content: `<p>正文 ${codeOf(sent)}</p>`, createTime: '', updateTime: '' }),
    ...extra,
  }))
}

/**
 * A test can pass a wrapper component in place of the page itself, to hand it properties the way a
 * parent would.
 */
async function open(url: string, component: Component = AgreementPage): Promise<MountedPages> {
  app = await mountPage(url, component)
  return app
}

const frameText = () => app?.frameOf(ROUTE).text() ?? ''

beforeEach(() => {
  // Fake timers replace Date as well, so both delayed answers and the age of cached ones follow
  // the test's clock.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  // Answers outlive a test in this cache. Without clearing it, a document loaded earlier could be
  // shown here with no request in the log.
  apiClients.clearAllCache()
})

afterEach(() => {
  // The page goes first, while the fakes it was mounted with are still in place.
  app?.wrapper.unmount()
  app = undefined
  feedback.dismissAll()
  vi.useRealTimers()
})

describe('agreement page', () => {
  it.each([
    ['community', 'community-kavo'],
    ['user', 'kavoUserAgreement'],
    ['privacy', 'kavoPriAgreement'],
    ['teenager', 'teenage-kavo'],
  ])('maps the key "%s" to the document "%s" and shows it', async (key, documentCode) => {
    serveDocuments()
    await open(`/pages/mine/agreement?code=${key}`)
    const [sent] = http.requestsTo('GET', DOC_GET)
    // Anchored at the end, so the query has to finish with the mapped code and not with the short
    // key from the page's address.
    expect(sent.url).toMatch(new RegExp(`\\?code=${documentCode}$`))
    expect(sent.data).toEqual({})
    expect(frameText()).toContain(`正文 ${documentCode}`)
    expect(app?.runtime.top?.title).toBe(`标题 ${documentCode}`)
  })

  it('shows "正在加载..." while it waits, with the query title or "文档详情" as the page title', async () => {
    serveDocuments({ delay: 300 })
    await open('/pages/mine/agreement?code=user&title=用户协议')
    expect(frameText()).toContain('正在加载...')
    expect(frameText()).toContain('文档详情')
    expect(app?.runtime.top?.title).toBe('用户协议')
    await vi.advanceTimersByTimeAsync(300)
    await app?.settle()
    expect(frameText()).not.toContain('正在加载...')
    expect(frameText()).toContain('正文 kavoUserAgreement')
  })

  it('takes its key, bar title and back-button setting from its properties when given', async () => {
    serveDocuments()
    // The address asks for `user` and the property for `privacy`; the request for kavoPriAgreement
    // shows that the property wins.
    const Embedded = defineComponent({
      setup: () => () => h(AgreementPage, { code: 'privacy', pageTitle: '隐私政策', showBackButton: false }),
    })
    await open('/pages/mine/agreement?code=user', Embedded)
    expect(http.requestsTo('GET', DOC_GET).map(codeOf)).toEqual(['kavoPriAgreement'])
    expect(app?.frameOf(ROUTE).find('.van-nav-bar__title').text()).toBe('隐私政策')
    expect(app?.frameOf(ROUTE).find('.agreement__back').exists()).toBe(false)
  })

  it('asks once for the same document within 10 minutes, and again after that', async () => {
    serveDocuments()
    const mounted = await open('/pages/mine/agreement?code=community')
    const reopen = async () => {
      mounted.runtime.navigateBack()
      await mounted.open('/pages/mine/agreement?code=community')
    }
    await vi.advanceTimersByTimeAsync(9 * 60 * 1000)
    await reopen()
    expect(http.requestsTo('GET', DOC_GET)).toHaveLength(1)
    expect(frameText()).toContain('正文 community-kavo')
    // Brings the total to ten minutes since the first request. The reopening at nine minutes was
    // served from the cache and did not extend its life, or there would be no second request.
    await vi.advanceTimersByTimeAsync(60 * 1000)
    await reopen()
    expect(http.requestsTo('GET', DOC_GET)).toHaveLength(2)
  })

  it('after a failed request shows both toasts and the empty state', async () => {
    http.always('GET', DOC_GET, { status: 500 })
    await open('/pages/mine/agreement?code=community')
    expect(feedback.toastTitles).toEqual(['服务器内部错误', '网络错误，请重试'])
    expect(feedback.toasts[1].icon).toBe('none')
    expect(frameText()).toContain('文档内容为空')
    expect(frameText()).not.toContain('正在加载...')
  })

  it.each<[string, FakeAnswer]>([
    ['empty content', ok({ title: 'T', content: '' })],
    ['no content', ok({ title: 'T' })],
    ['no data at all', { body: { code: 0, data: null, msg: '' } }],
  ])('with %s shows the empty state', async (_case, answer) => {
    http.always('GET', DOC_GET, answer)
    await open('/pages/mine/agreement?code=user')
    expect(frameText()).toContain('文档内容为空')
    // These answers count as successful, so they lead to the empty state without a toast, unlike
    // the failed request above.
    expect(feedback.toasts).toEqual([])
  })

  // The first three names exist on ordinary objects through Object.prototype, so a bare lookup in
  // a mapping object would find something for them. They have to end up like `terms`, which is
  // simply not a known key.
  it.each([['toString'], ['constructor'], ['__proto__'], ['terms'], ['']])(
    'with the unknown key "%s" sends nothing and shows the empty state',
    async (key) => {
      serveDocuments()
      await open(`/pages/mine/agreement?code=${key}`)
      expect(http.requests).toEqual([])
      expect(frameText()).toContain('文档内容为空')
    },
  )

  it('renders a hostile document without anything that runs or leaves the app in place', async () => {
    // The script, the handlers and the script link would each set `__hit` to a number of their
    // own, so a failing check also tells which one ran.
    const hostile = [
      '<h1 onclick="window.__hit = 1">条款</h1>',
      '<p>正文<script>window.__hit = 2</script></p>',
      '<img src="https://cdn.example.com/x.png" onerror="window.__hit = 3">',
      '<a href="javascript:window.__hit = 4">点我</a>',
      '<a href="https://example.com/rules" target="_self">规则</a>',
      '<a href="#/pages/login/index">登录</a>',
      // Without an address: the test DOM would load one even in a parsed, inert document.
      '<iframe name="frame"></iframe>',
      '<form action="https://evil.example.com"><input name="pwd"><button>提交</button></form>',
      '<style>body { display: none }</style>',
      '<table><tr><th>项</th></tr><tr><td>值</td></tr></table>',
      '<ul><li>一</li></ul>',
    ].join('')
    http.always('GET', DOC_GET, ok({ title: '社区规范', content: hostile }))
    await open('/pages/mine/agreement?code=community')
    const content = app!.frameOf(ROUTE).find('.agreement__content')
    const html = content.html()
    expect((globalThis as { __hit?: number }).__hit).toBeUndefined()
    for (const forbidden of ['<script', '<iframe', '<form', '<input', '<button', '<style', 'javascript:', 'onclick', 'onerror']) {
      expect(html).not.toContain(forbidden)
    }
    // The counterpart of the loop above, which an empty result would pass as well. The second
    // argument of `expect` names the element that is missing.
    for (const kept of ['h1', 'p', 'img', 'table', 'th', 'td', 'ul', 'li', 'a']) {
      expect(content.find(kept).exists(), kept).toBe(true)
    }
    const links = content.findAll('a')
    const external = links.find((link) => link.text() === '规则')
    // The source asked for `_self`, so `_blank` shows that the target was rewritten; `noopener`
    // keeps the opened page from reaching back through window.opener.
    expect(external?.attributes()).toMatchObject({ href: 'https://example.com/rules', target: '_blank' })
    expect(external?.attributes('rel')).toContain('noopener')
    // Links that would open inside the app keep their text and lose their address.
    for (const text of ['点我', '登录']) {
      expect(links.find((link) => link.text() === text)?.attributes('href')).toBeUndefined()
    }
  })

  it.each([
    ['the bar\u2019s back arrow', '.van-nav-bar__left'],
    ['the floating back button', '.agreement__back'],
  ])('%s returns to the page that opened it', async (_case, selector) => {
    serveDocuments()
    const mounted = await open('/pages/mine/agreement?code=user')
    expect(mounted.topRoute()).toBe(ROUTE)
    // The floating button is the one that `showBackButton: false` removes in the embedded case;
    // here, with the default setting, it has to do the same as the arrow in the bar.
    await mounted.frameOf(ROUTE).find(selector).trigger('click')
    expect(mounted.topRoute()).toBe('pages/home/index')
  })
})
