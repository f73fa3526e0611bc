// User, session and message ids arrive as numbers from some records and as
// texts from others (frames, page queries), so they are compared as text.
import type { Id } from '@/types/id'

export type { Id }

/** A usable id: a finite number or a non-empty text. */
export function hasId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

/** Two ids name the same thing; a missing id matches nothing, not even another missing one. */
export function sameId(a: unknown, b: unknown): boolean {
  return hasId(a) && hasId(b) && String(a) === String(b)
}

/** The first usable id among the candidates. */
export function firstId(...candidates: unknown[]): Id | undefined {
  return candidates.find(hasId)
}

/**
 * The conversation id of two users that the server has not named yet: the
 * smaller and the larger id joined by "_", ordered as numbers so that 9 comes
 * before 10 (texts that are not numbers are ordered as text).
 */
export function localSessionId(a: Id, b: Id): string {
  const [x, y] = [Number(a), Number(b)]
  const numeric = String(a).trim() !== '' && String(b).trim() !== '' && Number.isFinite(x) && Number.isFinite(y)
  const inOrder = numeric ? x <= y : String(a) <= String(b)
  return inOrder ? `${a}_${b}` : `${b}_${a}`
}
