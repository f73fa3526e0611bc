// How the SMS-code and one-click sign-ins end: an answer that grants a session
// puts its tokens in the store at once and hands over to the user refresh; any
// other answer is a refusal, shown with the server's text.
import { answerMessage, type GrantedLogin, type LoginResult } from '@/api/auth'
import type { UserStore } from '@/store/user'

export const SIGN_IN_FAILED_TEXT = '登录失败，请重试'

export function startSession(userStore: UserStore, result: GrantedLogin): void {
  // The client's capture has stored the same tokens; the store follows now, so pages see the session.
  userStore.setToken(result.accessToken, result.refreshToken ?? '')
  // Not awaited: the refresh navigates by itself and has already reported its own failure.
  userStore.setUserInfo(result.userId).catch(() => undefined)
}

/** The text for an answer that signed nobody in. */
export function refusalText(result: LoginResult | null | undefined): string {
  return answerMessage(result) ?? SIGN_IN_FAILED_TEXT
}
