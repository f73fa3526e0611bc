// The stand-in's authorisation sheet: shown by login, answered by the user,
// closed by closeAuthView. It lives in its own small app on the document, as the
// carrier's screen lives outside the app's pages.
import { createApp, h, reactive } from 'vue'
import OneClickAuthSheet from './OneClickAuthSheet.vue'
import { OneClickError, OneClickErrorCode, type AuthViewStyle, type OneClickAuthResult } from './one-click-contract'

export type CarrierTokenIssuer = (phone: string) => Promise<OneClickAuthResult>

interface SheetState {
  show: boolean
  busy: boolean
  style: AuthViewStyle | null
}

interface Pending {
  resolve(result: OneClickAuthResult): void
  reject(error: OneClickError): void
}

const state = reactive<SheetState>({ show: false, busy: false, style: null })
let pending: Pending | null = null
let issueToken: CarrierTokenIssuer | null = null
let host: HTMLElement | null = null

function settle(): Pending | null {
  const current = pending
  pending = null
  return current
}

/** A login that is still waiting for the user ends as cancelled. */
function rejectAsCancelled(): void {
  settle()?.reject(new OneClickError(OneClickErrorCode.userCancelled, 'login:fail user cancel'))
}

function hide(): void {
  state.show = false
  state.busy = false
}

function cancel(): void {
  hide()
  rejectAsCancelled()
}

function confirm(phone: string): void {
  const current = settle()
  if (!current || !issueToken) return
  // Like the carrier's screen, the sheet stays up (busy) until the app closes it.
  state.busy = true
  issueToken(phone).then(current.resolve, (error: OneClickError) => {
    state.busy = false
    current.reject(error)
  })
}

function ensureMounted(): void {
  if (host?.isConnected) return
  host = document.createElement('div')
  host.className = 'one-click-auth-host'
  document.body.appendChild(host)
  createApp({
    render: () =>
      state.style && h(OneClickAuthSheet, { show: state.show, busy: state.busy, viewStyle: state.style, onConfirm: confirm, onCancel: cancel }),
  }).mount(host)
}

/** Shows the sheet; resolves with the carrier token once the user confirms. */
export function runAuthSheet(style: AuthViewStyle, issuer: CarrierTokenIssuer): Promise<OneClickAuthResult> {
  ensureMounted()
  // One screen at a time.
  rejectAsCancelled()
  issueToken = issuer
  state.style = style
  state.busy = false
  state.show = true
  return new Promise<OneClickAuthResult>((resolve, reject) => {
    pending = { resolve, reject }
  })
}

export function closeAuthSheet(): void {
  hide()
  // Closing while the user still decides counts as a cancel.
  rejectAsCancelled()
}
