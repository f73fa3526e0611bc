// Changes the own-record pages make to their sample records in memory.
import { showNotify } from '@/platform/notify'

const LIKED_NOTICE_MS = 1000

/** A record with a like flag (absent = not liked) and a like counter, under the page's own field names. */
export type Likeable<Flag extends string, Counter extends string> = { [K in Flag]?: boolean } & { [K in Counter]: number }

/**
 * Flips the like flag and moves the counter with it; a like shows the banner "点赞成功".
 * The counter never drops below 0: a record can be liked while its counter reads 0 (an edited post).
 */
export function toggleLocalLike<Flag extends string, Counter extends string>(
  record: Likeable<Flag, Counter>,
  flag: Flag,
  counter: Counter,
): void {
  const liked = !record[flag]
  const count = Number(record[counter]) || 0
  // The two index types are built from the generic keys, so each write needs its own cast.
  ;(record as Record<Flag, boolean>)[flag] = liked
  ;(record as Record<Counter, number>)[counter] = liked ? count + 1 : Math.max(0, count - 1)
  if (liked) showNotify({ message: '点赞成功', type: 'success', duration: LIKED_NOTICE_MS })
}

/** An id for a record made now: the time in ms, moved past every id already taken so that no two records share one. */
export function freshRecordId(taken: Iterable<number>, now: number = Date.now()): number {
  let id = now
  for (const existing of taken) if (existing >= id) id = existing + 1
  return id
}

/** The first `count` characters of a text, not splitting a character made of two code units. */
export function firstCharacters(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('')
}
