/*
 * Checks how a stored birthday is shown, turned into an age and normalised after picking. The rows
 * in milliseconds name 15 March only in a zone such as UTC+8, so the tests depend on the zone they
 * run in. Ages are taken at a fixed date passed in, not at today's.
 */
import { describe, expect, it } from 'vitest'
import { ageFrom, birthdayFromPicked, birthdayText } from './birthday'

// A date text is split at its dashes and keeps its parts unpadded, while a time goes through a
// date and is padded.
describe('birthdayText', () => {
  it.each<[string, string | number | undefined, string]>([
    ['empty', '', '请选择出生日期'],
    ['nothing', undefined, '请选择出生日期'],
    ['a date text, parts as they stand', '2000-3-5', '2000年3月5日'],
    ['a padded date text', '2000-03-15', '2000年03月15日'],
    // 2000-03-15 00:00 in the test zone (UTC+8).
    ['a time in ms as a number', 953049600000, '2000年03月15日'],
    ['a time in ms as digits', '953049600000', '2000年03月15日'],
    ['digits that are no valid time', '9'.repeat(20), '请选择出生日期'],
    ['any other text', '保密', '保密'],
  ])('%s', (_case, value, expected) => {
    expect(birthdayText(value)).toBe(expected)
  })
})

// Months count from 0 here, so `new Date(2024, 2, 14)` is 14 March: 2024 − 2000 = 24, less 1
// before the birthday.
describe('ageFrom', () => {
  it.each<[string, string | number, Date, number | null]>([
    ['the day before the birthday', '2000-03-15', new Date(2024, 2, 14), 23],
    ['on the birthday', '2000-03-15', new Date(2024, 2, 15), 24],
    ['an earlier month', '2000-03-15', new Date(2024, 1, 28), 23],
    ['a later month', '2000-03-15', new Date(2024, 3, 1), 24],
    // Read as local midnight: a UTC reading would make it the 14th here and the age a day early.
    ['local reading of a date text', '2000-03-15', new Date(2024, 2, 14, 23, 59), 23],
    ['a time in ms', 953049600000, new Date(2024, 2, 15), 24],
    ['a text without a date', '保密', new Date(2024, 2, 15), null],
    ['an invalid date text', '2000-13-45x', new Date(2024, 2, 15), null],
  ])('%s', (_case, value, now, expected) => {
    expect(ageFrom(value, now)).toBe(expected)
  })
})

describe('birthdayFromPicked', () => {
  it.each([
    ['a picked date, padded', '2000-3-5', '2000-03-05'],
    ['a date already padded', '1999-12-31', '1999-12-31'],
    ['no date: kept as it came', 'soon', 'soon'],
  ])('%s', (_case, value, expected) => {
    expect(birthdayFromPicked(value)).toBe(expected)
  })
})
