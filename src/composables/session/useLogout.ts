// Ending the signed-in state: everything on the phone goes first, then the
// server is told, then sign-in starts again on an empty page stack.
import { authApi } from '@/api/auth'
import { reLaunch } from '@/platform/navigation'
import { clearStorageSync } from '@/platform/storage'
import { useChatStore } from '@/store/chat-store'
import { useUserStore } from '@/store/user'
import { describeError } from '@/utils/errors'
import { apiClients } from '@/utils/http'

export const LOGIN_PAGE_URL = '/pages/login/index'

/**
 * In this order: the session store, the chat socket and store, the GET cache,
 * the whole local storage (consent, teenager mode and PIN, drafts, chat caches…),
 * the server's logout (no token by now; its failure was toasted by the request
 * layer and changes nothing), and the login page.
 */
export async function logOut(): Promise<void> {
  useUserStore().logout()
  useChatStore().resetChat()
  apiClients.clearAllCache()
  clearStorageSync()
  try {
    await authApi.logout()
  } catch (error) {
    console.error('退出登录请求失败:', describeError(error))
  }
  await reLaunch({ url: LOGIN_PAGE_URL })
}
