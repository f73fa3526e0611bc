// The answer shape of every API path: {code, data, msg}. Codes 0, 200 and
// anything above 999 read as success on the phone, so refusals that the phone
// must show as a message (sign-in refusals) use codes above 999 and carry no data.

export interface ApiEnvelope<T = unknown> {
  code: number
  data?: T
  msg: string
}

export const ResultCode = {
  success: 0,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  payloadTooLarge: 413,
  /** Too many sends or tries; below 1000, so the phone shows the text in its failure toast. */
  tooManyRequests: 429,
  serverError: 500,
  badCredentials: 1_004_003_000,
  passwordLocked: 1_004_003_001,
  oneClickUnverified: 1_004_003_010,
  smsCodeMissing: 1_002_014_000,
  smsCodeExpired: 1_002_014_001,
  smsCodeWrong: 1_002_014_002,
  smsCodeExhausted: 1_002_014_003,
} as const

export function success<T>(data: T): ApiEnvelope<T> {
  return { code: ResultCode.success, data, msg: '' }
}

export function failure(code: number, msg: string): ApiEnvelope<never> {
  return { code, msg }
}
