// The stand-in backend plays the carrier's servers for the one-click stand-ins:
// it issues carrier tokens and answers the phone number of a token.
import { apiBaseUrl } from '@/environment/env'
import { request, type TransportFailure } from './http'

const CARRIER_BASE = `${apiBaseUrl}/carrier`
const CARRIER_TIMEOUT_MS = 10000

export class CarrierRequestError extends Error {
  override readonly name = 'CarrierRequestError'
  /** True when no answer came (network down, time-out). */
  readonly transport: boolean

  constructor(message: string, transport: boolean) {
    super(message)
    this.transport = transport
  }
}

interface Envelope {
  code: number
  data?: unknown
  msg?: string
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number'
}

/** POSTs to a carrier path and hands back the answer's data; refusals and lost answers throw. */
export async function carrierRequest(path: string, body: Record<string, string>): Promise<unknown> {
  let response
  try {
    response = await request({
      url: CARRIER_BASE + path,
      method: 'POST',
      data: body,
      header: { 'Content-Type': 'application/json;charset=UTF-8' },
      timeout: CARRIER_TIMEOUT_MS,
    })
  } catch (failure) {
    throw new CarrierRequestError((failure as TransportFailure).errMsg || 'request:fail', true)
  }
  if (response.statusCode < 200 || response.statusCode > 299) {
    throw new CarrierRequestError(`carrier:fail HTTP ${response.statusCode}`, false)
  }
  const answer = response.data
  if (!isEnvelope(answer)) return answer
  if (answer.code !== 0) throw new CarrierRequestError(answer.msg || `carrier:fail code ${answer.code}`, false)
  return answer.data
}
