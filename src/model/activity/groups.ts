// Day groups of the own-record pages: the records of one calendar date
// together, newest date first, each group in the order of the source list.
import { dayKeyOf } from './time'

export interface DayGroup<T> {
  /** The day key, "YYYY-MM-DD". */
  date: string
  list: T[]
}

export function groupByDay<T extends { time: string }>(records: readonly T[]): DayGroup<T>[] {
  const groups = new Map<string, DayGroup<T>>()
  for (const record of records) {
    const date = dayKeyOf(record.time)
    const group = groups.get(date)
    if (group) group.list.push(record)
    else groups.set(date, { date, list: [record] })
  }
  // Day keys are zero-padded, so text order is date order.
  return [...groups.values()].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
}
