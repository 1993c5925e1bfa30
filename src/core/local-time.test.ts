/*
 * Checks the parser against dayjs by moment, not by text, so the rows without a zone hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { clockText, dayText, readTime } from './local-time'

describe('readTime', () => {
  // The same moments a date library reads from the same texts.
  it.each([
    '2026-05-01 09:30:15',
    '2026-05-01T09:30:15.123',
    '2026-05-01T09:30:15.123456',
    '2026/5/1 9:05',
    '2026-05-01',
    '2026-12',
    '20260501T0930',
    '2026-05-01T09:30:15Z',
    '2026-05-01T09:30:15.5+08:00',
    '2026-05-01T01:30:15.000z',
  ])('reads %s as the moment it names', (text) => {
    expect(readTime(text)?.getTime()).toBe(dayjs(text).valueOf())
  })

  it('takes epoch milliseconds and dates as they are', () => {
    expect(readTime(1_770_000_000_000)?.getTime()).toBe(1_770_000_000_000)
    const d = new Date(2026, 0, 2)
    expect(readTime(d)?.getTime()).toBe(d.getTime())
  })

  // None of these fits the local pattern, so each reaches the Date constructor and comes out
  // invalid. The trailing x matters: without it the pattern would match and 25:99:99 would roll
  // over into the next day.
  it.each(['soon', '', '2026-05-01 25:99:99x', NaN])('gives null for %j', (value) => {
    expect(readTime(value)).toBeNull()
  })
})

describe('dayText and clockText', () => {
  it('write local time with leading zeros', () => {
    // Months count from zero here, so 2 is March and is written 03.
    const d = new Date(2026, 2, 4, 7, 5)
    expect(dayText(d)).toBe('2026/03/04')
    expect(clockText(d)).toBe('07:05')
    expect(`${dayText(d)} ${clockText(d)}`).toBe(dayjs(d).format('YYYY/MM/DD HH:mm'))
  })
})
