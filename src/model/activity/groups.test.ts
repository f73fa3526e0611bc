/*
 * Checks that records fall into one group per calendar date, newest date first, with the source
 * order kept inside each group.
 */
import { describe, expect, it } from 'vitest'
import { groupByDay } from './groups'

const record = (id: number, time: string) => ({ id, time })

describe('groupByDay', () => {
  it('puts records of one date into one group, in list order, dates newest first', () => {
    const records = [
      record(1, '2024-01-14 09:00:00'),
      record(2, '2024-01-15 08:00:00'),
      record(3, '2024-01-14 22:30:00'),
      record(4, '2023-12-31 23:59:59'),
      record(5, '2024-01-15 18:00:00'),
    ]
    expect(groupByDay(records).map((group) => [group.date, group.list.map((item) => item.id)])).toEqual([
      ['2024-01-15', [2, 5]],
      ['2024-01-14', [1, 3]],
      ['2023-12-31', [4]],
    ])
  })

  // Compared as raw text, "2024-9-30" would rank above "2024-10-01", because "9" is greater than
  // "1". The day key pads it to "2024-09-30", which sorts correctly.
  it('orders dates by the calendar, not by how the text is written', () => {
    const groups = groupByDay([record(1, '2024-9-30 10:00:00'), record(2, '2024-10-01 10:00:00')])
    expect(groups.map((group) => group.date)).toEqual(['2024-10-01', '2024-09-30'])
  })

  it('gives no group for no records', () => {
    expect(groupByDay([])).toEqual([])
  })
})
