// Environment settings. Addresses and the app identifier come from build-time
// settings (see .env.example); an empty API or socket address means "the origin
// that served the app", which is how the stand-in backend serves it.

export interface EnvEntry {
  baseApi: string
  socketUrl: string
  uploadUrl: string
  cdnUrl: string
}

export type EnvName = 'development' | 'test' | 'production'

const settings = import.meta.env

const productionApi = settings.VITE_API_BASE ?? ''
const productionSocket = settings.VITE_SOCKET_URL ?? ''

const envTable: Readonly<Record<EnvName, EnvEntry>> = Object.freeze({
  development: {
    baseApi: productionApi,
    socketUrl: productionSocket,
    uploadUrl: settings.VITE_DEV_UPLOAD_URL ?? 'http://localhost:8080/upload',
    cdnUrl: settings.VITE_DEV_CDN_URL ?? 'http://localhost:8080',
  },
  test: {
    baseApi: settings.VITE_TEST_API_BASE ?? 'https://test.example.invalid/api',
    socketUrl: settings.VITE_TEST_SOCKET_URL ?? 'wss://test.example.invalid',
    uploadUrl: 'https://test.example.invalid/upload',
    cdnUrl: 'https://test.example.invalid',
  },
  production: {
    baseApi: productionApi,
    socketUrl: productionSocket,
    uploadUrl: settings.VITE_UPLOAD_URL ?? '',
    cdnUrl: settings.VITE_CDN_URL ?? '',
  },
})

/** Page key → content-agreement document code. */
export const protocolConfig = Object.freeze({
  privacy: 'kavoPriAgreement',
  user: 'kavoUserAgreement',
  teenager: 'teenage-kavo',
  community: 'community-kavo',
}) satisfies Record<string, string>

export type ProtocolKey = keyof typeof protocolConfig

const active: EnvName = 'production'

export const envConfig = Object.freeze({
  env: active,
  ...envTable[active],
  isDev: false,
  isProd: true,
  isTest: false,
  debug: false,
  tenantId: 1,
  appId: settings.VITE_APP_ID ?? '',
  apiPath: '/app-api',
  protocolConfig,
  /** Host of the stock avatars ("/avatar/1.jpg" to "/avatar/15.jpg", over HTTPS); empty = the app's own origin. */
  stockAvatarHost: settings.VITE_STOCK_AVATAR_HOST ?? '',
  /** Pictures of the profile wizard; an empty one falls back to the bundled picture. */
  wizardPictures: Object.freeze({
    defaultAvatar: settings.VITE_DEFAULT_AVATAR_URL ?? '',
    /** Four addresses, comma-separated: the "推荐", "良好", "一般" and "不推荐" examples. */
    avatarExamples: (settings.VITE_AVATAR_EXAMPLE_URLS ?? '')
      .split(',')
      .map((address) => address.trim())
      .filter(Boolean),
    previewFallback: settings.VITE_PREVIEW_FALLBACK_URL ?? '',
  }),
})

export const apiBaseUrl: string = envConfig.baseApi + envConfig.apiPath

// ---- sign-in settings ----

const AUTH_PATH_MARK = '/member/auth/'
const DEFAULT_ONE_CLICK_LOGIN_PATH = '/member/auth/one-click-login'

/** The one-click sign-in path must stay under "/member/auth/": the client captures sign-in tokens there. */
export function resolveOneClickLoginPath(setting: string | undefined): string {
  if (!setting) return DEFAULT_ONE_CLICK_LOGIN_PATH
  if (setting.startsWith(AUTH_PATH_MARK)) return setting
  console.warn(`[Env] VITE_ONE_CLICK_LOGIN_PATH must begin with "${AUTH_PATH_MARK}"; using the default`)
  return DEFAULT_ONE_CLICK_LOGIN_PATH
}

export const oneClickConfig = Object.freeze({
  loginPath: resolveOneClickLoginPath(settings.VITE_ONE_CLICK_LOGIN_PATH),
  /** Terms pages linked from the carrier's authorisation screen (secure web addresses). */
  userAgreementUrl: settings.VITE_ONE_CLICK_USER_AGREEMENT_URL ?? '',
  privacyPolicyUrl: settings.VITE_ONE_CLICK_PRIVACY_POLICY_URL ?? '',
  /** A browser has no carrier service; "1" switches on the stand-in that talks to the stand-in backend. */
  standIn: settings.VITE_ONE_CLICK_STANDIN === '1',
})

// ---- community and mine-side settings ----

/** Addresses and contacts that pages show or link to; each is a build-time setting. */
export const siteConfig = Object.freeze({
  /**
   * Placeholder-picture service of sample posts: a picture is this + "/<width>/<height>?random=<n>".
   * Empty = "/placeholder" on the app's own origin, which the stand-in backend serves.
   */
  samplePictureBase: settings.VITE_SAMPLE_PICTURE_BASE || '/placeholder',
  /** Base address of the post links that pages copy or share (each page adds its own path and the post's id). */
  shareLinkBase: settings.VITE_SHARE_LINK_BASE ?? 'https://vellora.example.com',
  /** Invite links are this + "/invite?code=" + the invite code. */
  inviteLinkBase: settings.VITE_INVITE_LINK_BASE ?? 'https://vellora.example.com',
  /** Shown in the invite rules. */
  supportEmail: settings.VITE_SUPPORT_EMAIL ?? 'support@vellora.example.com',
  /** Shown on the about page. */
  businessEmail: settings.VITE_BUSINESS_EMAIL ?? 'business@vellora.example.com',
  /** Customer-service contacts of the help centre. */
  serviceWechatId: settings.VITE_SERVICE_WECHAT_ID ?? 'vellora-service',
  serviceQqNumber: settings.VITE_SERVICE_QQ_NUMBER ?? '800000000',
})
