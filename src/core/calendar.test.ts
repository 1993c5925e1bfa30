/*
 * Checks the calendar file built for one activity by reading its text back as properties. Each
 * case passes the lecture, or a copy with one time changed, to the builder and looks at the named
 * lines. Local times depend on the process's time zone, which some cases set and a hook restores
 * after every test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CALENDAR_TYPE, activityCalendarFile } from './calendar'
import type { Activity } from './types'

const LECTURE: Activity = {
  id: 3,
  title: '统战知识专题讲座',
  start: '2026-12-28T06:00:00.000Z',
  end: '2026-12-28T08:00:00.000Z',
  created_at: '2026-12-21T06:00:00.000Z',
  location: '临穆区文化馆报告厅',
  abstract: '邀请市委党校教授解读新时代统一战线工作的重点任务，含问答; 欢迎参加',
  description: '不写进日历的正文',
}

/** The unfolded lines of an iCalendar text, by property name (parameters dropped). */
function properties(text: string): Map<string, string> {
  // Long lines are folded in iCalendar: a line break plus a space or tab continues the line
  // before. Folds must be undone before splitting, or a long description would be cut short.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n')
  return new Map(
    lines
      .filter(Boolean)
      .map((line) => [line.slice(0, line.indexOf(':')).split(';')[0] ?? '', line.slice(line.indexOf(':') + 1)]),
  )
}

/**
 * Read once at load, before a case changes it.
 */
const zone = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

describe('an activity as a calendar file', () => {
  it('holds the title, the place, the summary and a stable id, and is named as a calendar file', async () => {
    const file = await activityCalendarFile(LECTURE)
    expect(file).toMatchObject({ name: 'activity-3.ics', type: CALENDAR_TYPE })
    const props = properties(file.text)
    expect(file.text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true)
    expect(props.get('SUMMARY')).toBe('统战知识专题讲座')
    expect(props.get('LOCATION')).toBe('临穆区文化馆报告厅')
    // Commas and semicolons are escaped in text values.
    expect(props.get('DESCRIPTION')).toBe('邀请市委党校教授解读新时代统一战线工作的重点任务，含问答\\; 欢迎参加')
    expect(props.get('UID')).toBe('activity-3@tarvel')
    expect(file.text).not.toContain('不写进日历的正文')
  })

  it.each([
    { tz: 'Asia/Shanghai', start: '20261228T140000', end: '20261228T160000' },
    { tz: 'Europe/Berlin', start: '20261228T070000', end: '20261228T090000' },
    { tz: 'America/New_York', start: '20261228T010000', end: '20261228T030000' },
  ])('start and end are in the phone’s time zone ($tz)', async ({ tz, start, end }) => {
    process.env.TZ = tz
    const props = properties((await activityCalendarFile(LECTURE)).text)
    // The start, 06:00 UTC, is 14:00 in Shanghai (+8), 07:00 in Berlin (+1 in winter) and 01:00 in
    // New York (-5).
    expect([props.get('DTSTART'), props.get('DTEND')]).toEqual([start, end])
  })

  it('an end before the start makes an event of no length; unreadable times are refused', async () => {
    process.env.TZ = 'Asia/Shanghai'
    const backwards = properties((await activityCalendarFile({ ...LECTURE, end: '2026-12-28T05:00:00.000Z' })).text)
    // The end, 05:00 UTC, lies an hour before the start, so the later of the two stands for both.
    expect(backwards.get('DTEND')).toBe(backwards.get('DTSTART'))
    await expect(activityCalendarFile({ ...LECTURE, start: '' })).rejects.toThrow('unreadable times')
  })
})
