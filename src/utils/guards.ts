// Checks for data from outside (answers, frames, storage, page queries) and the
// one encoder for a value placed in an address. A list answer may hold null,
// text or other stray entries: a list shows only its records, and one bad entry
// never blanks the page or the whole list.

/** A plain record: an object that is not a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The entries of `list` that are records, in order; an empty list when `list` is not a list. */
export function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

/** An id or other value as one path segment or query value of an address. */
export const urlSegment = (value: string | number): string => encodeURIComponent(String(value))
