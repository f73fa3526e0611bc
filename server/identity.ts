// The acting user always comes from the token. A field that names the actor
// (`userId`, `followerId`, …) or one of the actor's records (`id`) may be left
// out or sent as 0; naming anyone else's is refused.
import { failure, ResultCode } from './envelope'

/** True when `value` names something other than `ownId` (absent, empty and 0 name nothing). */
export function namesOther(ownId: number | undefined, value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return false
  return Number(value) !== ownId
}

export function notYours() {
  return failure(ResultCode.forbidden, '无权操作其他用户的数据')
}
