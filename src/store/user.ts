// The one record of the signed-in user: tokens, id, account, profile, counters
// and push client id, each mirrored under its own storage key so that a restart
// finds them again. `setUserInfo` is the app's user refresh.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { memberUserApi, type PushDeviceBinding, type UserId, type UserInfo } from '@/api/member'
import { profileApi, userStatsApi, type UserProfile, type UserStats } from '@/api/profile'
import { redirectTo, switchTab } from '@/platform/navigation'
import { getPushClientInfo, isPushAvailable, type PushClientInfo } from '@/platform/push'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import { describeError } from '@/utils/errors'
import { apiClients } from '@/utils/http'
import { isSessionEndedError } from '@/model/session/errors'
import {
  PUSH_CLIENT_ID_KEY,
  REFRESH_TOKEN_KEY,
  SESSION_KEYS,
  storeSessionTokens,
  TOKEN_KEY,
  USER_ID_KEY,
  USER_INFO_KEY,
  USER_PROFILE_KEY,
  USER_STATS_KEY,
} from '@/utils/storage-keys'

const PROFILE_COMPLETION_URL = '/pages/login/profile'
export const HOME_TAB_URL = '/pages/home/index'
/** Further runs of the user refresh after a failed account request. */
const USER_REFRESH_RETRIES = 2
const USER_REFRESH_RETRY_DELAY_MS = 1000
export const HOME_SWITCH_DELAY_MS = 500

export interface UserRefreshOptions {
  /**
   * Off for the refresh after a profile edit: the user stays where they are
   * whatever happens, and after failed runs the account in memory is kept.
   */
  navigate?: boolean
  /**
   * Off for the launch at a page other than the entry or a sign-in page: a
   * complete account leaves the user there instead of switching to the home tab.
   */
  switchHome?: boolean
}

function storedText(key: string): string {
  const value = getStorageSync<unknown>(key)
  return typeof value === 'string' ? value : ''
}

function storedRecord<T>(key: string): T | null {
  const value = getStorageSync<unknown>(key)
  return typeof value === 'object' && value !== null ? (value as T) : null
}

function storedUserId(): UserId {
  const value = getStorageSync<unknown>(USER_ID_KEY)
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

function hasId(id: UserId | null | undefined): id is UserId {
  return id !== undefined && id !== null && id !== ''
}

/** `userinfoStatus` 0 as a number: 0, "0" and "" count, a missing status does not. */
function profileNotCompleted(info: UserInfo): boolean {
  const status = info.userinfoStatus
  return status !== undefined && status !== null && Number(status) === 0
}

/** The account answer must be a member record; an envelope without data is not one. */
function asUserInfo(answer: unknown): UserInfo {
  const record = answer as Partial<UserInfo> | null
  if (typeof record !== 'object' || record === null || !hasId(record.id)) throw new Error('用户信息无效')
  return record as UserInfo
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export const useUserStore = defineStore('user', () => {
  const token = ref(storedText(TOKEN_KEY))
  const userInfo = ref<UserInfo | null>(storedRecord<UserInfo>(USER_INFO_KEY))
  const refreshToken = ref(storedText(REFRESH_TOKEN_KEY))
  const cid = ref<string | null>(storedText(PUSH_CLIENT_ID_KEY) || null)
  const userStats = ref<UserStats | null>(storedRecord<UserStats>(USER_STATS_KEY))
  const userProfile = ref<UserProfile | null>(storedRecord<UserProfile>(USER_PROFILE_KEY))
  const userId = ref<UserId>(storedUserId())
  /** Whether the chat socket is connected; the chat side keeps it. */
  const wsConnected = ref(false)

  function setToken(accessToken: string, newRefreshToken: string): void {
    token.value = accessToken
    refreshToken.value = newRefreshToken
    storeSessionTokens(accessToken, newRefreshToken)
  }

  function dropUserRecords(): void {
    userProfile.value = null
    userStats.value = null
    removeStorageSync(USER_PROFILE_KEY)
    removeStorageSync(USER_STATS_KEY)
  }

  async function setUserProfileInfo(id: UserId): Promise<void> {
    try {
      const profile = await profileApi.getProfile(id)
      userProfile.value = profile
      setStorageSync(USER_PROFILE_KEY, profile)
    } catch (error) {
      console.error('设置扩展信息失败:', describeError(error))
    }
  }

  async function setUserStatsInfo(id: UserId): Promise<void> {
    try {
      const stats = await userStatsApi.getUserStats(id)
      userStats.value = stats
      setStorageSync(USER_STATS_KEY, stats)
    } catch (error) {
      console.error('获取用户统计失败:', describeError(error))
    }
  }

  function routeAfterRefresh(info: UserInfo, switchHome: boolean): void {
    if (!info.avatar) {
      console.log('用户头像为空，强制跳转资料完善页')
      void redirectTo({ url: PROFILE_COMPLETION_URL })
    } else if (profileNotCompleted(info)) {
      void redirectTo({ url: PROFILE_COMPLETION_URL })
    } else if (switchHome) {
      setTimeout(() => void switchTab({ url: HOME_TAB_URL }), HOME_SWITCH_DELAY_MS)
    }
  }

  /** After the last run failed: the stored account decides where the user goes. */
  function routeOnStoredUserInfo(switchHome: boolean): void {
    const stored = storedRecord<UserInfo>(USER_INFO_KEY)
    if (stored?.avatar) {
      userInfo.value = stored
      if (switchHome) void switchTab({ url: HOME_TAB_URL })
    } else {
      void redirectTo({ url: PROFILE_COMPLETION_URL })
    }
  }

  async function refreshOnce(
    requestedId: UserId | undefined,
    options: Required<UserRefreshOptions>,
  ): Promise<UserInfo> {
    const info = asUserInfo(await memberUserApi.getUserInfo(false))
    // Someone else signed in: the previous user's records must not show for a moment, or stay on failure.
    if (String(userId.value) !== String(info.id)) dropUserRecords()
    userInfo.value = info
    setStorageSync(USER_INFO_KEY, info)
    userId.value = info.id
    setStorageSync(USER_ID_KEY, info.id)
    // Without an id asked for, the account just fetched names the user: the stored id may be the previous user's.
    const id = hasId(requestedId) ? requestedId : info.id
    await setUserProfileInfo(id)
    await setUserStatsInfo(id)
    if (options.navigate) routeAfterRefresh(info, options.switchHome)
    return info
  }

  /**
   * The user refresh: account, profile and counters, then profile completion or
   * the home tab. A failed account request is tried again `retries` more times.
   */
  async function setUserInfo(
    requestedId?: UserId,
    retries = USER_REFRESH_RETRIES,
    options: UserRefreshOptions = {},
  ): Promise<UserInfo> {
    const road = { navigate: options.navigate !== false, switchHome: options.switchHome !== false }
    try {
      return await refreshOnce(requestedId, road)
    } catch (error) {
      console.error('设置用户信息失败:', describeError(error))
      // The request layer has sent the user to sign in again; going elsewhere would undo that.
      if (isSessionEndedError(error)) throw error
      if (retries > 0) {
        console.log('重试获取用户信息，剩余次数：' + retries)
        await delay(USER_REFRESH_RETRY_DELAY_MS)
        return setUserInfo(requestedId, retries - 1, options)
      }
      if (road.navigate) routeOnStoredUserInfo(road.switchHome)
      throw error
    }
  }

  async function login(accessToken: string, newRefreshToken: string): Promise<boolean> {
    setToken(accessToken, newRefreshToken)
    try {
      await setUserInfo()
      return true
    } catch (error) {
      console.error('登录处理失败:', describeError(error))
      throw error
    }
  }

  function logout(): void {
    token.value = ''
    refreshToken.value = ''
    userId.value = ''
    userInfo.value = null
    userProfile.value = null
    userStats.value = null
    cid.value = null
    wsConnected.value = false
    for (const key of SESSION_KEYS) removeStorageSync(key)
    apiClients.clearAllCache()
  }

  /** Loads the stored session into the store; false (and nothing changed) without a stored token. */
  function checkLogin(): boolean {
    const storedToken = storedText(TOKEN_KEY)
    if (!storedToken) return false
    token.value = storedToken
    if (getStorageSync(REFRESH_TOKEN_KEY) !== undefined) refreshToken.value = storedText(REFRESH_TOKEN_KEY)
    const storedInfo = storedRecord<UserInfo>(USER_INFO_KEY)
    if (storedInfo) userInfo.value = storedInfo
    const storedId = storedUserId()
    if (hasId(storedId)) userId.value = storedId
    return true
  }

  function updateUserInfo(partial: Partial<UserInfo>): void {
    if (!userInfo.value) return
    const next = { ...userInfo.value, ...partial }
    userInfo.value = next
    setStorageSync(USER_INFO_KEY, next)
  }

  const getToken = (): string => storedText(TOKEN_KEY)
  const getRefreshToken = (): string => storedText(REFRESH_TOKEN_KEY)

  function checkProfile(): void {
    if (userInfo.value && profileNotCompleted(userInfo.value)) void redirectTo({ url: PROFILE_COMPLETION_URL })
  }

  function uploadPushBinding(info: PushClientInfo & { clientid: string }): void {
    const system = getSystemInfoSync()
    const binding: PushDeviceBinding = {
      cid: info.clientid,
      clientId: info.appid ?? '',
      platform: system.platform,
      appVersion: system.appVersion,
      deviceBrand: system.brand,
      deviceModel: system.model,
      systemVersion: system.system,
      pushProvider: system.brand,
    }
    // Not awaited; a failure has shown the request layer's toast and changes nothing here.
    memberUserApi.uploadPushCid(binding).catch(() => undefined)
  }

  /** Binds this phone's push client id to the account (or to no one before sign-in). */
  async function bindPushId(): Promise<void> {
    if (!isPushAvailable()) {
      console.error('无法获取推送客户端ID：推送服务不可用')
      return
    }
    try {
      const info = await getPushClientInfo()
      if (!info?.clientid) {
        console.error('获取CID失败：回调中无 clientid', info)
        return
      }
      cid.value = info.clientid
      setStorageSync(PUSH_CLIENT_ID_KEY, info.clientid)
      uploadPushBinding({ ...info, clientid: info.clientid })
    } catch (error) {
      console.error('绑定推送设备失败:', describeError(error))
    }
  }

  return {
    token,
    userInfo,
    refreshToken,
    cid,
    userStats,
    userProfile,
    userId,
    wsConnected,
    setToken,
    setUserInfo,
    login,
    logout,
    checkLogin,
    updateUserInfo,
    getToken,
    getRefreshToken,
    setUserProfileInfo,
    setUserStatsInfo,
    checkProfile,
    bindPushId,
  }
})

export type UserStore = ReturnType<typeof useUserStore>
