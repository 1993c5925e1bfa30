// Activities and meetings: all of them, the member's own, and one with the member's entry.
import { apiClient, type ApiClient } from '../api'
import { ShapeError, listOf, recordOf } from '../shape'
import type { Activity, ActivityDetail } from '../types'
import { parseActivity, parseAttendance } from './records'

/** Which list: every activity, or those the member takes part in. */
export type ActivitySource = 'all' | 'involved'

export const ACTIVITY_LIST_PATHS: Readonly<Record<ActivitySource, string>> = {
  all: 'app/activity',
  involved: 'app/attendance/activity',
}

export function activityPath(id: string): string {
  return `app/activity/${encodeURIComponent(id)}`
}

export function activityCalls(api: ApiClient) {
  return {
    /** GET app/activity or app/attendance/activity: the records in the order served. */
    async getActivities(source: ActivitySource): Promise<Activity[]> {
      const path = ACTIVITY_LIST_PATHS[source]
      return listOf(await api.get<unknown>(path), `GET ${path}`, parseActivity)
    },

    /** GET app/activity/:id: the activity and the member's attendance entry. */
    async getActivity(id: string): Promise<ActivityDetail> {
      const path = activityPath(id)
      const data = recordOf(await api.get<unknown>(path), `GET ${path}`)
      const activity = parseActivity(data.activity)
      if (activity === undefined) throw new ShapeError(`GET ${path}`)
      return { activity, attendance: parseAttendance(data.attendance) }
    },
  }
}

export type ActivityCalls = ReturnType<typeof activityCalls>

export const activityApi = activityCalls(apiClient)
