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

export const envTable: Readonly<Record<EnvName, EnvEntry>> = Object.freeze({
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
})

export const apiBaseUrl: string = envConfig.baseApi + envConfig.apiPath
