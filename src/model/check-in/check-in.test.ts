/*
 * Pins down the daily check-in rules: local date keys, streak rewards, the month grid and the
 * confetti. Dates and random sources are passed in, so results do not depend on the day of the run
 * or on chance. Table rows sit mostly on the edges where a rule changes its answer.
 */
import { describe, expect, it } from 'vitest'
import {
  buildExtraRewards,
  calendarCells,
  confettiPieces,
  dateKey,
  dayBefore,
  monthAway,
  multiplierOf,
  rewardCardStatus,
  rewardFor,
  streakProgress,
} from './check-in'

/**
 * The lucky reward needs a draw above 0.5, so a constant 0 withholds it and 0.99 grants it.
 */
const never = () => 0
const always = () => 0.99

describe('dates', () => {
  it('keys a day on the local calendar with leading zeros', () => {
    // The times lie at the two ends of a day because a key taken from UTC would slip to a
    // neighbouring day there in zones away from UTC.
    expect(dateKey(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05')
    expect(dateKey(new Date(2024, 11, 31, 0, 0))).toBe('2024-12-31')
  })

  it.each([
    [new Date(2024, 2, 1), '2024-02-29'],
    [new Date(2025, 0, 1), '2024-12-31'],
  ])('finds the day before %s across month and year ends', (date, key) => {
    expect(dateKey(dayBefore(date))).toBe(key)
  })

  it('moves a month at a time to its 1st, across year ends', () => {
    // Starting from a 31st shows that the day is dropped for the 1st; keeping it could overflow
    // into the following month when the target month is shorter.
    expect(dateKey(monthAway(new Date(2025, 0, 31), -1))).toBe('2024-12-01')
    expect(dateKey(monthAway(new Date(2024, 11, 31), 1))).toBe('2025-01-01')
  })
})

describe('rewards of a streak', () => {
  it.each([
    [0, 1],
    [2, 1],
    [3, 1.5],
    [6, 1.5],
    [7, 2],
    [14, 2],
    [15, 2.5],
    [29, 2.5],
    [30, 3],
    [210, 3],
  ])('a streak of %i multiplies by %d', (streak, multiplier) => {
    // Rows pair the last streak of one step with the first of the next: 14 still gives 2, while 15
    // gives 2.5 and so a reward of 125.
    expect(multiplierOf(streak)).toBe(multiplier)
    expect(rewardFor(streak)).toBe(50 * multiplier)
  })

  it.each([
    [7, [], ['周奖励']],
    [30, [], ['月奖励']],
    [210, [], ['周奖励', '月奖励']],
    [6, [], []],
    [210, ['lucky'], ['周奖励', '月奖励', '幸运奖励']],
  ])('day %i of a streak (%j) brings %j', (streak, luck, names) => {
    // 210 is the smallest streak divisible by both 7 and 30, so it brings the weekly and monthly
    // rewards together. The list in the second column only switches luck on when it is not empty.
    const rewards = buildExtraRewards(streak, luck.length ? always : never)
    expect(rewards.map((reward) => reward.name)).toEqual(names)
  })

  it('gives the extra rewards their fixed amounts', () => {
    expect(buildExtraRewards(210, always).map((reward) => [reward.id, reward.amount])).toEqual([
      [1, 100],
      [2, 500],
      [3, 20],
    ])
  })

  it.each([
    [2, 'upcoming'],
    [3, 'claimable'],
    [4, 'claimed'],
  ])('with a streak of %i the 3-day card is %s', (streak, status) => {
    // Only the exact day is claimable; one day later the card reads as claimed, going by the
    // streak number alone.
    expect(rewardCardStatus(streak, 3)).toBe(status)
  })

  it('fills the bar by the share of 30 days and no further', () => {
    // 45 days would be 150%, which is cut to 100.
    expect([0, 15, 30, 45].map(streakProgress)).toEqual([0, 50, 100, 100])
  })
})

describe('the month grid', () => {
  const shape = (cells: ReturnType<typeof calendarCells>) => {
    // The index of the first cell in the month equals the number of cells before it, which gives
    // the lead without counting.
    const lead = cells.findIndex((cell) => cell.inMonth)
    const inMonth = cells.filter((cell) => cell.inMonth).length
    return { total: cells.length, lead, inMonth, trailing: cells.length - lead - inMonth }
  }

  it.each([
    ['a 31-day month from a Saturday (March 2025)', new Date(2025, 2, 10), { total: 42, lead: 6, inMonth: 31, trailing: 5 }],
    ['a 28-day February from a Sunday (2026)', new Date(2026, 1, 10), { total: 42, lead: 0, inMonth: 28, trailing: 14 }],
  ])('lays out %s', (_case, shown, expected) => {
    // Both months must fill 42 cells: 6 + 31 + 5 for March 2025 and 0 + 28 + 14 for February 2026.
    expect(shape(calendarCells(shown, new Date(2020, 0, 1), []))).toEqual(expected)
  })

  it('numbers the cells of the months around it and leaves them unmarked', () => {
    // 28 February is both today and checked in, yet in the March grid it is an outside cell and
    // must carry neither mark. The lead of 6 starts at 28 - 6 + 1 = 23.
    const cells = calendarCells(new Date(2025, 2, 1), new Date(2025, 1, 28), ['2025-02-28'])
    expect(cells.slice(0, 6).map((cell) => cell.day)).toEqual([23, 24, 25, 26, 27, 28])
    expect(cells[5]).toMatchObject({ inMonth: false, isToday: false, checked: false })
    expect(cells.slice(-5).map((cell) => cell.day)).toEqual([1, 2, 3, 4, 5])
  })

  it('marks today and the days with a check-in', () => {
    const cells = calendarCells(new Date(2024, 0, 1), new Date(2024, 0, 9), ['2024-01-08', '2024-01-09'])
    // The month test matters because day numbers repeat: the January 2024 grid also ends with 1 to
    // 10 February.
    const of = (day: number) => cells.find((cell) => cell.inMonth && cell.day === day)
    expect(of(9)).toMatchObject({ isToday: true, checked: true })
    expect(of(8)).toMatchObject({ isToday: false, checked: true })
    expect(of(10)).toMatchObject({ isToday: false, checked: false })
  })
})

describe('confetti', () => {
  it('throws twelve pieces in five colours, each starting a tenth of a second after the last', () => {
    const pieces = confettiPieces(() => 0.5)
    expect(pieces.map((piece) => piece.delay)).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, 1.1, 1.2])
    // Colours go by position modulo 5, so the first and sixth pieces share one.
    expect(pieces[0].color).toBe(pieces[5].color)
    expect(new Set(pieces.map((piece) => piece.color)).size).toBe(5)
    expect(pieces[0]).toMatchObject({ rotation: 180, size: 20, left: 50 })
  })
})
