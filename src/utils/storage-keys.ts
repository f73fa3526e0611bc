// Every key the app keeps in storage, by the area that owns it. The texts are
// what data stored by earlier versions already uses: never rename one.
import { setStorageSync } from '@/platform/storage'

// Session (UserStore and the request stack)
export const TOKEN_KEY = 'token'
export const REFRESH_TOKEN_KEY = 'refreshToken'
export const USER_ID_KEY = 'userId'
export const USER_INFO_KEY = 'userInfo'
export const USER_PROFILE_KEY = 'userProfile'
export const USER_STATS_KEY = 'userStats'
export const PUSH_CLIENT_ID_KEY = 'cid'
/** What a session leaves in storage; all of it goes when the session ends. */
export const SESSION_KEYS = [
  TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  USER_ID_KEY,
  USER_INFO_KEY,
  USER_PROFILE_KEY,
  USER_STATS_KEY,
  PUSH_CLIENT_ID_KEY,
] as const

// Sign-in pages
export const AGREED_KEY = 'agreed'
export const AGREEMENTS_ACCEPTED_KEY = 'hasAgreedToAgreements'
export const LOGIN_TIME_KEY = 'loginTime'

// Chat (ChatStore)
export const CHAT_SESSIONS_KEY = 'chatSessions'
/** One's own messages not yet acknowledged by the server, kept across restarts. */
export const CHAT_OUTBOX_KEY = 'chatOutbox'
/** One key per conversation: the prefix and the session key. */
export const MESSAGE_CACHE_PREFIX = 'chat_messages_'

// Community
export const PUBLISH_DRAFT_KEY = 'publish_draft'
export const REPORT_HISTORY_KEY = 'report_history'
export const SEARCH_HISTORY_KEY = 'topic_search_history'

// Settings
export const THEME_MODE_KEY = 'theme_mode'
export const RATE_INFO_KEY = 'APP_RATE_INFO'

// Teenager mode
export const TEENAGER_MODE_KEY = 'teenagerMode'
export const TEENAGER_MODE_SELECTED_KEY = 'teenagerModeSelected'
export const GUARDIAN_PASSWORD_KEY = 'guardianPassword'

/** The session's two tokens are always written together. */
export function storeSessionTokens(accessToken: string, refreshToken: string | null): void {
  setStorageSync(TOKEN_KEY, accessToken)
  setStorageSync(REFRESH_TOKEN_KEY, refreshToken)
}
