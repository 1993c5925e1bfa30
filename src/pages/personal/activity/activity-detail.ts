// Activity detail logic: the record with its times for display, and the participation text.
import type { ActivityCalls } from '../../../core/backend/activity'
import { formatDate } from '../../../core/format'
import { useRecordLoad } from '../../../core/record-load'
import type { Activity, Attendance } from '../../../core/types'

export const NOT_LISTED = '不在活动/会议的参与名单内'
export const NOT_CHECKED_IN = '未签到'
export const CHECKED_IN = '已签到'

/** No entry: not on the list; an entry without a time: listed, not checked in. */
export function participationText(attendance: Attendance | null): string {
  if (attendance === null) return NOT_LISTED
  return attendance.time ? CHECKED_IN : NOT_CHECKED_IN
}

export interface ActivityDetailView {
  /** Start and end in the date display format. */
  activity: Activity
  /** Kept only once the member has checked in. */
  attendance: Attendance | null
  text: string
  /** The record as served, times unchanged (for the calendar file). */
  served: Activity
}

export interface ActivityDetailDeps {
  api: Pick<ActivityCalls, 'getActivity'>
  log?(message: string): void
}

export function createActivityDetail(activityId: string, deps: ActivityDetailDeps) {
  const load = useRecordLoad<ActivityDetailView>(
    async () => {
      const { activity, attendance } = await deps.api.getActivity(activityId)
      const text = participationText(attendance)
      return {
        activity: { ...activity, start: formatDate(activity.start), end: formatDate(activity.end) },
        attendance: text === CHECKED_IN ? attendance : null,
        text,
        served: activity,
      }
    },
    { log: deps.log },
  )
  return {
    activityId,
    status: load.status,
    error: load.error,
    detail: load.data,
    getActivity: load.run,
    retry: load.retry,
  }
}
