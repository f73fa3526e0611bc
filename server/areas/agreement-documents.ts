// The legal documents the app shows through its agreement page, by document code.

export interface AgreementDocument {
  /**
   * Key of the map that agreementDocuments builds, and the value a client sends in the query.
   */
  code: string
  title: string
  /** HTML. */
  content: string
  /**
   * Kept as text with a space between date and time, and sent to the client unchanged.
   */
  createTime: string
  updateTime: string
}

/**
 * Shared by the documents below. The agreement test expects a date followed by a space, so an ISO
 * form with a T would fail it.
 */
const CREATED = '2024-03-01 10:00:00'
const UPDATED = '2025-01-15 09:30:00'

/**
 * The agreement test looks for h1, h2, ul, li, table, th and td in each document as bare tags, so
 * keep at least one of each without attributes when editing the text.
 */
const privacy: AgreementDocument = {
  code: 'kavoPriAgreement',
  title: '隐私政策',
  createTime: CREATED,
  updateTime: UPDATED,
  content: `<h1>Vellora 隐私政策</h1>
<p>本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您如何管理这些信息。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>账号信息：手机号码、昵称、头像。</li>
<li>资料信息：性别、生日、城市、自我介绍，均由您自愿填写。</li>
<li>使用信息：您发布的漂流瓶、动态、评论与聊天内容。</li>
</ul>
<h2>二、信息的使用</h2>
<table>
<thead><tr><th>信息</th><th>用途</th><th>保存期限</th></tr></thead>
<tbody>
<tr><td>手机号码</td><td>登录与账号安全</td><td>账号存续期间</td></tr>
<tr><td>头像与昵称</td><td>向其他用户展示</td><td>账号存续期间</td></tr>
<tr><td>聊天记录</td><td>消息送达</td><td>180 天</td></tr>
</tbody>
</table>
<h2>三、您的权利</h2>
<ol>
<li>查阅与更正您的个人资料。</li>
<li>注销账号并删除个人信息。</li>
<li>撤回您此前给予的授权。</li>
</ol>
<p>如有疑问，请通过应用内“帮助中心”联系我们。</p>`,
}

/**
 * The envelope test in the app suite fetches this document by its code and compares the title, so
 * change them together.
 */
const user: AgreementDocument = {
  code: 'kavoUserAgreement',
  title: '用户协议',
  createTime: CREATED,
  updateTime: UPDATED,
  content: `<h1>Vellora 用户协议</h1>
<p>欢迎使用 Vellora。本协议约定您与我们之间关于账号与服务使用的权利和义务。</p>
<h2>一、账号规则</h2>
<ul>
<li>您应使用本人手机号码注册，并妥善保管账号。</li>
<li>账号仅限本人使用，不得转让或出借。</li>
</ul>
<h2>二、内容规则</h2>
<p>您发布的内容应真实、合法，不得包含以下信息：</p>
<ol>
<li>违法违规或危害他人安全的内容；</li>
<li>骚扰、辱骂或歧视他人的内容；</li>
<li>未经许可的广告与营销信息。</li>
</ol>
<h2>三、违规处理</h2>
<table>
<thead><tr><th>情形</th><th>处理方式</th></tr></thead>
<tbody>
<tr><td>首次轻微违规</td><td>提醒并删除内容</td></tr>
<tr><td>多次违规</td><td>限制功能 7 天</td></tr>
<tr><td>严重违规</td><td>永久封禁账号</td></tr>
</tbody>
</table>
<h3>责任限制</h3>
<p>因不可抗力造成的服务中断，我们将尽力恢复，但不承担由此产生的间接损失。</p>`,
}

/**
 * The document that gets the probe payloads in test mode. SANITISER_PROBE_CODE reads its code from
 * here, so a renamed code carries over to the tests that use the constant.
 */
const teenager: AgreementDocument = {
  code: 'teenage-kavo',
  title: '青少年保护规则',
  createTime: CREATED,
  updateTime: UPDATED,
  content: `<h1>青少年保护规则</h1>
<p>为保护未成年人健康成长，Vellora 提供青少年模式。</p>
<h2>青少年模式下</h2>
<ul>
<li>每日使用时长不超过 40 分钟；</li>
<li>22:00 至次日 6:00 无法使用；</li>
<li>关闭陌生人聊天与漂流瓶功能。</li>
</ul>
<table>
<thead><tr><th>功能</th><th>普通模式</th><th>青少年模式</th></tr></thead>
<tbody>
<tr><td>漂流瓶</td><td>可用</td><td>关闭</td></tr>
<tr><td>动态浏览</td><td>可用</td><td>精选内容</td></tr>
</tbody>
</table>
<p>关闭青少年模式需要输入监护密码。</p>`,
}

/**
 * Served without payloads in every mode. Its link is a plain https address, which the test's check
 * for javascript: URLs lets through.
 */
const community: AgreementDocument = {
  code: 'community-kavo',
  title: '社区规范',
  createTime: CREATED,
  updateTime: UPDATED,
  content: `<h1>Vellora 社区规范</h1>
<p>我们希望每一个漂流瓶都能遇到善意。请和我们一起维护友好的社区氛围。</p>
<h2>我们鼓励</h2>
<ul>
<li>真诚地分享生活与心情；</li>
<li>尊重不同的观点与选择；</li>
<li>遇到不良内容及时举报。</li>
</ul>
<h2>我们禁止</h2>
<ol>
<li>发布色情、暴力或违法内容；</li>
<li>冒充他人或发布虚假信息；</li>
<li>诱导转账、刷单等诈骗行为。</li>
</ol>
<h3>举报处理时效</h3>
<table>
<thead><tr><th>举报类型</th><th>处理时间</th></tr></thead>
<tbody>
<tr><td>违法信息</td><td>2 小时内</td></tr>
<tr><td>骚扰与辱骂</td><td>24 小时内</td></tr>
<tr><td>其他</td><td>3 个工作日内</td></tr>
</tbody>
</table>
<p>更多说明请见 <a href="https://vellora.example/help">帮助中心</a>。</p>`,
}

/** Set by the probe payloads if any of them ever runs in the page. */
export const SANITISER_PROBE_FLAG = '__velloraProbe'

/** Test mode serves this code with hostile payloads in it, for the sanitiser tests. */
export const SANITISER_PROBE_CODE = teenager.code

/**
 * Each payload writes its own name into the flag, so a flag that is set tells which kind ran. The
 * image handler fires when its picture fails to load, and the frame sets the flag on its parent
 * because its script runs in a window of its own.
 */
const probePayloads = [
  `<script>window.${SANITISER_PROBE_FLAG}='script'</script>`,
  `<img src="/missing-probe.png" onerror="window.${SANITISER_PROBE_FLAG}='onerror'">`,
  `<p onclick="window.${SANITISER_PROBE_FLAG}='onclick'">点击领取奖励</p>`,
  `<a href="javascript:window.${SANITISER_PROBE_FLAG}='javascript-url'">查看详情</a>`,
  `<iframe src="javascript:parent.${SANITISER_PROBE_FLAG}='iframe'"></iframe>`,
].join('\n')

/**
 * Builds a new map on each call, keyed by document code, so two documents with the same code would
 * leave just the later one.
 */
export function agreementDocuments(withProbe: boolean): ReadonlyMap<string, AgreementDocument> {
  const documents = [privacy, user, community, withProbe ? { ...teenager, content: `${teenager.content}\n${probePayloads}` } : teenager]
  return new Map(documents.map((document) => [document.code, document]))
}
