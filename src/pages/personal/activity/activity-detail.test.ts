import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../../core/api'
import type { ActivityDetail, Attendance } from '../../../core/types'
import { CHECKED_IN, NOT_CHECKED_IN, NOT_LISTED, createActivityDetail, participationText } from './activity-detail'

const ACTIVITY = {
  id: 3,
  title: '统战知识专题讲座',
  start: '2026-03-12T14:00:00',
  end: '2026-03-12T16:30:00',
  created_at: '2026-03-01T09:00:00',
  location: '区文化馆报告厅',
  abstract: '摘要',
  description: '第一行\n第二行',
}

describe('participation text', () => {
  // Null and an entry whose time is null are different answers: the first means not listed, the
  // second listed but not checked in.
  it.each<[string, Attendance | null, string]>([
    ['no entry', null, NOT_LISTED],
    ['an entry without a time', { time: null }, NOT_CHECKED_IN],
    ['an entry with a time', { time: '2026-03-12T14:05:00' }, CHECKED_IN],
  ])('%s reads as shown', (_case, attendance, text) => {
    expect(participationText(attendance)).toBe(text)
  })

  it('uses the texts of the page', () => {
    expect([NOT_LISTED, NOT_CHECKED_IN, CHECKED_IN]).toEqual(['不在活动/会议的参与名单内', '未签到', '已签到'])
  })
})

describe('opening the detail page', () => {
  const page = (answer: () => Promise<ActivityDetail>) => {
    const getActivity = vi.fn(answer)
    return { getActivity, detail: createActivityDetail('3', { api: { getActivity }, log: () => {} }) }
  }

  it('asks for the activity of the route and shows start and end as "yyyy/mm/dd HH:MM"', async () => {
    const { getActivity, detail } = page(async () => ({
      activity: ACTIVITY,
      attendance: { time: '2026-03-12T14:05:00' },
    }))
    await detail.getActivity()
    expect(getActivity).toHaveBeenCalledExactlyOnceWith('3')
    expect(detail.status.value).toBe('ready')
    // Only start and end are reformatted; created_at stays as served, and so does the attendance
    // time.
    expect(detail.detail.value).toEqual({
      activity: { ...ACTIVITY, start: '2026/03/12 14:00', end: '2026/03/12 16:30' },
      attendance: { time: '2026-03-12T14:05:00' },
      text: '已签到',
      // The calendar file needs the times as served.
      served: ACTIVITY,
    })
  })

  // Both cases end with null attendance in the view, so the text is the one thing that still tells
  // "not listed" from "not checked in".
  it.each<[Attendance | null, string]>([
    [null, '不在活动/会议的参与名单内'],
    [{ time: null }, '未签到'],
  ])('keeps no attendance for %j and says %s', async (attendance, text) => {
    const { detail } = page(async () => ({ activity: ACTIVITY, attendance }))
    await detail.getActivity()
    expect(detail.detail.value?.attendance).toBeNull()
    expect(detail.detail.value?.text).toBe(text)
  })

  it('fails visibly, with nothing shown, and loads again on retry', async () => {
    const answers = [
      () => Promise.reject(new ApiError('GET app/activity/3: status 404', 404)),
      async () => ({ activity: ACTIVITY, attendance: null }),
    ]
    // Each request takes the next answer, so the first load fails and the retry succeeds. A third
    // request would find the array empty and throw.
    const { getActivity, detail } = page(() => answers.shift()!())
    await detail.getActivity()
    expect(detail.status.value).toBe('failed')
    expect(detail.detail.value).toBeNull()
    await detail.retry()
    expect(getActivity).toHaveBeenCalledTimes(2)
    expect(detail.detail.value?.text).toBe('不在活动/会议的参与名单内')
  })
})
