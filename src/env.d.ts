/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts VITE_ variables into the bundle as text at build time, so each one is a string or
   * absent.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_APP_ID?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_CDN_URL?: string
  readonly VITE_DEV_UPLOAD_URL?: string
  readonly VITE_DEV_CDN_URL?: string
  readonly VITE_TEST_API_BASE?: string
  readonly VITE_TEST_SOCKET_URL?: string
  readonly VITE_STOCK_AVATAR_HOST?: string
  /**
   * The one setting env.ts reads with ||: an empty string also takes the default here, while the
   * ?? settings keep it.
   */
  readonly VITE_SAMPLE_PICTURE_BASE?: string
  readonly VITE_SHARE_LINK_BASE?: string
  readonly VITE_INVITE_LINK_BASE?: string
  readonly VITE_SUPPORT_EMAIL?: string
  readonly VITE_BUSINESS_EMAIL?: string
  readonly VITE_SERVICE_WECHAT_ID?: string
  readonly VITE_SERVICE_QQ_NUMBER?: string
  readonly VITE_DEFAULT_AVATAR_URL?: string
  readonly VITE_AVATAR_EXAMPLE_URLS?: string
  readonly VITE_PREVIEW_FALLBACK_URL?: string
  readonly VITE_ONE_CLICK_LOGIN_PATH?: string
  readonly VITE_ONE_CLICK_USER_AGREEMENT_URL?: string
  readonly VITE_ONE_CLICK_PRIVACY_POLICY_URL?: string
  readonly VITE_ONE_CLICK_STANDIN?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside the block: at the top level it would make the file a module, and the
 * interfaces above would stop merging with Vite's global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
