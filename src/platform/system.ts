// System information in the shape the app reads: platform, device, app version, window.
import { appConfig } from '@/environment/app-config'

export interface SystemInfo {
  platform: string
  model: string
  brand: string
  system: string
  appVersion: string
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export type SystemInfoSource = () => SystemInfo

function browserPlatform(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

type DeviceInfo = Pick<SystemInfo, 'platform' | 'model' | 'brand' | 'system'>

/** What the user agent says of the device; it does not change while the page lives. */
export function deviceFromUserAgent(ua: string, navigatorPlatform = ''): DeviceInfo {
  const android = /Android\s([\d.]+);\s*([^;)]+)/.exec(ua)
  const ios = /OS\s([\d_]+)\slike Mac/.exec(ua)
  return {
    platform: browserPlatform(ua),
    model: android?.[2]?.trim() ?? (/iPhone/.test(ua) ? 'iPhone' : 'browser'),
    brand: android ? 'android' : /iPhone|iPad/.test(ua) ? 'apple' : 'browser',
    system: android ? `Android ${android[1]}` : ios ? `iOS ${ios[1].replace(/_/g, '.')}` : navigatorPlatform || 'web',
  }
}

// Every request reads this, so the user agent is parsed once; the window size stays live.
let device: DeviceInfo | undefined

export const browserSystemInfo: SystemInfoSource = () => {
  device ??= deviceFromUserAgent(navigator.userAgent, navigator.platform)
  return {
    ...device,
    appVersion: appConfig.versionName,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

let source: SystemInfoSource = browserSystemInfo

export function installSystemInfo(next: SystemInfoSource): void {
  source = next
}

/** Throws when the host cannot report it; callers decide what that means. */
export function getSystemInfoSync(): SystemInfo {
  return source()
}
