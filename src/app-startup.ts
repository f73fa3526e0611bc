// What the app shell does at launch and at each show. Messaging (the chat
// store's socket, session list and tab badge) starts in these two functions too,
// beside the user refresh.
import { nextTick, watch } from 'vue'
import { getLaunchRoute } from '@/platform/navigation'
import { useChatStore, type ChatStore } from '@/store/chat-store'
import { HOME_TAB_URL, type UserStore } from '@/store/user'

export interface StartupStores {
  userStore: UserStore
}

/**
 * Every sign-in road ends in the user refresh, which sets the account: a
 * sign-in while the app runs starts messaging for that user. The chat store
 * starts a run once per user, so the launch's own refresh starts nothing twice;
 * the same user signing in again after the session ended wakes their run.
 */
function startMessagingOnSignIn(userStore: UserStore, chatStore: ChatStore): void {
  // Not synchronous: the refresh stores the id right after setting it, and the socket reads it from storage.
  watch(
    () => userStore.userInfo,
    () => {
      if (userStore.userId === '' || !userStore.getToken() || !chatStore.initWebSocket()) return
      void chatStore.fetchSessions(true)
      void nextTick(() => chatStore.updateTabBarBadge())
    },
  )
}

/**
 * Opened at the entry page or a sign-in page, the launch ends on the home tab;
 * opened at any other page (a reload, an address), the user stays there.
 */
function launchedAtHome(): boolean {
  const route = getLaunchRoute()
  return route === '' || route === HOME_TAB_URL.slice(1) || route.startsWith('pages/login/')
}

/** Once per process. Without a stored session nothing starts; the first rejected request leads to sign-in. */
export function handleAppLaunch({ userStore }: StartupStores): void {
  const chatStore = useChatStore()
  startMessagingOnSignIn(userStore, chatStore)
  if (!userStore.checkLogin()) return
  // None of these is awaited: each reports its own failures.
  chatStore.initWebSocket()
  chatStore.loadSessionsFromCache()
  void chatStore.fetchSessions()
  void nextTick(() => chatStore.updateTabBarBadge())
  // The refresh's failures show as toasts and fallback navigation.
  userStore.setUserInfo(undefined, undefined, { switchHome: launchedAtHome() }).catch(() => undefined)
  void nextTick(() => chatStore.updateTabBarBadge())
}

/** Right after launch and on every return to the foreground: tokens renewed meanwhile reach the store. */
export function handleAppShow({ userStore }: StartupStores): void {
  if (!userStore.checkLogin()) return
  const chatStore = useChatStore()
  void chatStore.fetchSessions(true)
  void nextTick(() => chatStore.updateTabBarBadge())
}
