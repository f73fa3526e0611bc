// The notification bar at the top of the screen, on the UI kit. Tests install a
// recording fake.
import { closeNotify, showNotify as vantNotify } from 'vant'
import 'vant/es/notify/style'

export type NotifyType = 'info' | 'success' | 'warning' | 'error'

export interface NotifyOptions {
  message: string
  type?: NotifyType
  /** ms; default 3000 */
  duration?: number
}

export interface Notifier {
  showNotify(options: NotifyOptions): void
  hideNotify(): void
}

const KIT_TYPES = { info: 'primary', success: 'success', warning: 'warning', error: 'danger' } as const

export const vantNotifier: Notifier = {
  showNotify({ message, type = 'info', duration = 3000 }) {
    vantNotify({ message, type: KIT_TYPES[type], duration })
  },
  hideNotify() {
    closeNotify()
  },
}

let notifier: Notifier = vantNotifier

export function installNotifier(next: Notifier): void {
  notifier = next
}

export const showNotify = (options: NotifyOptions): void => notifier.showNotify(options)
export const hideNotify = (): void => notifier.hideNotify()
