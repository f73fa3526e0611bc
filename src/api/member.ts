// The member's account and the push-device binding.
import { apiClients } from '@/utils/http'

export type UserId = number | string

/** The signed-in member as "/member/user/get" returns it; kept whole. */
export interface UserInfo {
  id: number
  nickname?: string
  /** Empty when no avatar was chosen. */
  avatar?: string
  phone?: string
  bio?: string
  /** 0: the profile was not completed, 1: completed (some answers send it as text). */
  userinfoStatus?: number | string
  [field: string]: unknown
}

export interface PushDeviceBinding {
  cid: string
  /** The push service's application id. */
  clientId: string
  platform: string
  appVersion: string
  deviceBrand: string
  deviceModel: string
  systemVersion: string
  pushProvider: string
}

export const memberUserApi = {
  getUserInfo: (cache = true) => apiClients.get<UserInfo>('/member/user/get', {}, { enableCache: cache }),
  uploadPushCid: (body: PushDeviceBinding) => apiClients.post<unknown>('/member/push/bind-device', body),
}
