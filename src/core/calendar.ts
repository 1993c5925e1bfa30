// An activity as an iCalendar file, for the member's own calendar. Times are written in the
// phone's time zone (local times without a zone, which a calendar on this phone reads as its
// own). The library is loaded when the file is asked for, never with the first screen.
import dayjs from 'dayjs'
import type { HandedFile } from './bridge'
import type { Activity } from './types'

export const CALENDAR_TYPE = 'text/calendar'

/** A server time in ms, read as the activity lists read it; NaN when it cannot be. */
function instant(value: string): number {
  const d = dayjs(value)
  return value !== '' && d.isValid() ? d.valueOf() : NaN
}

/** The file for one activity; rejects when its times cannot be read. */
export async function activityCalendarFile(activity: Activity): Promise<HandedFile> {
  const start = instant(activity.start)
  const end = instant(activity.end)
  if (Number.isNaN(start) || Number.isNaN(end)) throw new Error(`activity ${activity.id}: unreadable times`)
  const { createEvent } = await import('ics')
  const { error, value } = createEvent({
    productId: 'tarvel/activity',
    uid: `activity-${activity.id}@tarvel`,
    title: activity.title,
    start,
    startInputType: 'utc',
    startOutputType: 'local',
    // A wrong way round end would be refused by the library; the start stands for both then.
    end: Math.max(end, start),
    endInputType: 'utc',
    endOutputType: 'local',
    location: activity.location || undefined,
    description: activity.abstract || undefined,
  })
  if (error || !value) throw error ?? new Error('no calendar text')
  return { name: `activity-${activity.id}.ics`, type: CALENDAR_TYPE, text: value }
}
