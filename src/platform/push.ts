// The phone's push service, as far as the app needs it: whether there is one, and
// the client id and application id it reports. A browser has none.

export interface PushClientInfo {
  /** The push client id of this installation; missing when the service has none yet. */
  clientid?: string
  /** The push service's application id. */
  appid?: string
}

export interface PushService {
  readonly available: boolean
  /** Asks the service for its client information; the answer comes later. */
  getClientInfo(): Promise<PushClientInfo>
}

export const browserPushService: PushService = {
  available: false,
  getClientInfo: () => Promise.reject(new Error('push service not available')),
}

let service: PushService = browserPushService

/** Hosts with a push service (and tests) install their own. */
export function installPushService(next: PushService): void {
  service = next
}

export function isPushAvailable(): boolean {
  return service.available
}

export function getPushClientInfo(): Promise<PushClientInfo> {
  return service.getClientInfo()
}
