/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_APP_ID?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_CDN_URL?: string
  readonly VITE_DEV_UPLOAD_URL?: string
  readonly VITE_DEV_CDN_URL?: string
  readonly VITE_TEST_API_BASE?: string
  readonly VITE_TEST_SOCKET_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
