// The platform's cloud functions: a server-side function called by name with a
// data record, answering {result}. A browser has no such cloud; the one-click
// stand-in build answers the phone-number lookup from the stand-in backend.
import { oneClickConfig } from '@/environment/env'
import { carrierRequest, CarrierRequestError } from './carrier-backend'

export interface CloudFunctionCall {
  name: string
  data: Record<string, string>
}

export interface CloudFunctionAnswer<T = unknown> {
  result: T
}

export interface CloudFunctionClient {
  callFunction(call: CloudFunctionCall): Promise<CloudFunctionAnswer>
}

export const PHONE_LOOKUP_FUNCTION = 'oneClickPhoneLookup'

/** What the phone lookup answers inside `result`. */
export interface PhoneLookupResult {
  code: number
  msg?: string
  data?: { phoneNumber: string }
}

export const browserCloudFunctions: CloudFunctionClient = {
  callFunction: ({ name }) => Promise.reject(new Error(`callFunction:fail 云函数 ${name} 不可用`)),
}

async function lookUpPhone(data: Record<string, string>): Promise<PhoneLookupResult> {
  try {
    const answer = (await carrierRequest('/phone', {
      access_token: data.access_token ?? '',
      openid: data.openid ?? '',
      appId: data.appId ?? '',
    })) as { phoneNumber?: unknown } | undefined
    if (typeof answer?.phoneNumber !== 'string') return { code: 1002, msg: '未查到手机号' }
    return { code: 0, data: { phoneNumber: answer.phoneNumber } }
  } catch (error) {
    // A refusal is the function's answer; only a lost exchange fails the call.
    if (error instanceof CarrierRequestError && !error.transport) return { code: 1002, msg: error.message }
    throw new Error(`callFunction:fail ${error instanceof Error ? error.message : String(error)}`)
  }
}

export const standInCloudFunctions: CloudFunctionClient = {
  async callFunction({ name, data }) {
    if (name !== PHONE_LOOKUP_FUNCTION) throw new Error(`callFunction:fail 云函数 ${name} 不存在`)
    return { result: await lookUpPhone(data) }
  },
}

let client: CloudFunctionClient = oneClickConfig.standIn ? standInCloudFunctions : browserCloudFunctions

/** Tests install a scripted client. */
export function installCloudFunctions(next: CloudFunctionClient): void {
  client = next
}

export const callFunction = (call: CloudFunctionCall): Promise<CloudFunctionAnswer> => client.callFunction(call)
