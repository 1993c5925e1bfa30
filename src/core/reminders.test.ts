import { describe, expect, it, vi } from 'vitest'
import type { LocalReminders, Reminder, ReminderPermission } from './bridge'
import {
  DAY_BEFORE_MS,
  HALF_HOUR_MS,
  createReminderSync,
  reminderChanges,
  reminderId,
  reminderSchedule,
} from './reminders'
import type { AccountId, Activity } from './types'

const HOUR = 3600_000
const NOW = Date.parse('2026-12-26T02:00:00Z')

/**
 * Both times are offsets in milliseconds from NOW, negative for the past; unless given, the end is
 * two hours after the start.
 */
function activity(id: number, startIn: number, endIn = startIn + 2 * HOUR): Activity {
  return {
    id,
    title: `活动${id}`,
    start: new Date(NOW + startIn).toISOString(),
    end: new Date(NOW + endIn).toISOString(),
    created_at: '2026-12-01T00:00:00Z',
    location: '临穆区文化馆报告厅',
    abstract: '',
    description: '',
  }
}

/** What is due, as (activity, minutes before the start) pairs. */
const dueOf = (list: Activity[]) =>
  reminderSchedule(list, NOW).map((r) => {
    // Looks the start up again by activity id, so each reminder is measured against its own
    // activity: 50 hours ahead gives 1440 and 30 minutes.
    const start = Date.parse(list.find((a) => a.id === r.activityId)?.start ?? '')
    return [r.activityId, (start - r.at) / 60_000]
  })

describe('the reminder schedule', () => {
  // The limits are exact: a start equal to now is already too late. Five hours ahead, the
  // day-before time lies 19 hours back and only the half-hour one remains; twenty minutes ahead,
  // that one too lies ten minutes back. In the mixed list activity 3 is due after 1.5 hours,
  // activity 1 after 26 and 49.5, so sorting goes by reminder time and not by list order.
  it.each([
    { name: 'ended', list: [activity(1, -5 * HOUR, -3 * HOUR)], due: [] },
    { name: 'under way', list: [activity(1, -HOUR, HOUR)], due: [] },
    { name: 'starting now', list: [activity(1, 0)], due: [] },
    {
      name: 'coming in two days',
      list: [activity(1, 50 * HOUR)],
      due: [
        [1, 24 * 60],
        [1, 30],
      ],
    },
    { name: 'coming in five hours: the day before has passed', list: [activity(1, 5 * HOUR)], due: [[1, 30]] },
    { name: 'coming in twenty minutes: both have passed', list: [activity(1, HOUR / 3)], due: [] },
    { name: 'unreadable start', list: [{ ...activity(1, 50 * HOUR), start: 'soon' }], due: [] },
    {
      name: 'a list of all kinds, soonest first',
      list: [activity(1, 50 * HOUR), activity(2, -HOUR), activity(3, 2 * HOUR)],
      due: [
        [3, 30],
        [1, 24 * 60],
        [1, 30],
      ],
    },
  ])('$name', ({ list, due }) => {
    expect(dueOf(list)).toEqual(due)
  })

  it('says what and where, in local time, and keeps the activity for the tap', () => {
    // Taking the pair apart by position relies on the schedule being sorted by time, the
    // day-before reminder first.
    const [day, half] = reminderSchedule([activity(4, 50 * HOUR)], NOW)
    const start = new Date(NOW + 50 * HOUR)
    // Built from the local getters, so the expected text holds in whatever time zone the tests
    // run.
    const hhmm = `${String(start.getHours()).padStart(2, '0')}:${String(start.getMinutes()).padStart(2, '0')}`
    expect(day).toEqual({
      id: reminderId(4, 0),
      title: '活动4',
      body: `明天 ${hhmm} 开始，地点：临穆区文化馆报告厅`,
      at: start.getTime() - DAY_BEFORE_MS,
      activityId: 4,
    })
    expect(half).toMatchObject({ id: reminderId(4, 1), body: `30分钟后（${hhmm}）开始，地点：临穆区文化馆报告厅` })
    expect(half?.at).toBe(start.getTime() - HALF_HOUR_MS)
  })

  it('ids are stable, distinct per activity and reminder, and fit an Android int', () => {
    expect(reminderId(3, 0)).toBe(reminderId(3, 0))
    expect(new Set([reminderId(3, 0), reminderId(3, 1), reminderId(4, 0), reminderId(4, 1)]).size).toBe(4)
    // The id is first reduced modulo 1,000,000,000: 2^40 + 7 leaves 511627783, which gives
    // 1023255567. The largest possible result is 1999999999, still below 2^31.
    expect(reminderId(2 ** 40 + 7, 1)).toBeLessThan(2 ** 31)
  })
})

describe('changes to the waiting reminders', () => {
  const coming = reminderSchedule([activity(1, 50 * HOUR)], NOW)
  // The same activity a day later: its ids equal those of coming, since an id depends on activity
  // and kind but not on time.
  const moved = reminderSchedule([activity(1, 74 * HOUR)], NOW)
  const ids = coming.map((r) => r.id)

  // A moved start cancels nothing, because its ids are still due and scheduling them again
  // replaces the old times. Scheduling is skipped only if the last list equals the due one and the
  // phone still holds each id; with one lost, the whole due list is sent again. Cancelling looks
  // at the phone's ids alone, so 99 goes even with no memory of an earlier run.
  it.each([
    { name: 'first run', pending: [], due: coming, last: null, cancel: [], schedule: coming },
    { name: 'nothing changed', pending: ids, due: coming, last: coming, cancel: [], schedule: [] },
    { name: 'changed: the start moved', pending: ids, due: moved, last: coming, cancel: [], schedule: moved },
    { name: 'cancelled: the activity left the list', pending: ids, due: [], last: coming, cancel: ids, schedule: [] },
    { name: 'the phone lost one', pending: ids.slice(0, 1), due: coming, last: coming, cancel: [], schedule: coming },
    { name: "left over from before this run's memory", pending: [99], due: [], last: null, cancel: [99], schedule: [] },
  ])('$name', ({ pending, due, last, cancel, schedule }) => {
    expect(reminderChanges(pending, due, last)).toEqual({ cancel, schedule })
  })
})

/** A phone's reminders in memory, with the member's answer to the permission question. */
function fakeDevice(permission: ReminderPermission, answer = true) {
  // Keyed by id, so scheduling a waiting id again overwrites it, the replacement that
  // reminderChanges counts on.
  const waiting = new Map<number, Reminder>()
  const device = {
    permission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => {
      // The answer changes what permission() reports from then on, so a second sync meets granted
      // or denied, no longer prompt.
      permission = answer ? 'granted' : 'denied'
      return answer
    }),
    pending: vi.fn(async () => [...waiting.keys()]),
    schedule: vi.fn(async (list: readonly Reminder[]) => {
      for (const r of list) waiting.set(r.id, r)
    }),
    cancel: vi.fn(async (list: readonly number[]) => {
      for (const id of list) waiting.delete(id)
    }),
    onTap: vi.fn(),
  } satisfies LocalReminders
  return { device, waiting }
}

function syncWith(device: LocalReminders | null, list: Activity[]) {
  // The sync reads these through functions on each run, so a test changes a field between two runs
  // instead of building a new sync. The cast lets account be set to null later.
  const state = { account: 7 as AccountId | null, enabled: true, asked: false, list }
  const involved = vi.fn(async () => state.list)
  const { sync } = createReminderSync({
    device,
    involved,
    account: () => state.account,
    enabled: () => state.enabled,
    now: () => NOW,
    asked: () => state.asked,
    setAsked: (asked) => (state.asked = asked),
  })
  return { sync, state, involved }
}

describe('the reminder sync', () => {
  it('asks for the permission at the first reminder and schedules both of a coming meeting', async () => {
    const { device, waiting } = fakeDevice('prompt')
    const { sync, state } = syncWith(device, [activity(1, 50 * HOUR), activity(2, -HOUR)])
    await sync()
    expect(device.requestPermission).toHaveBeenCalledTimes(1)
    expect(state.asked).toBe(true)
    expect([...waiting.keys()]).toEqual([reminderId(1, 0), reminderId(1, 1)])
  })

  it('a refusal schedules nothing and is not asked again', async () => {
    const { device, waiting } = fakeDevice('prompt', false)
    const { sync } = syncWith(device, [activity(1, 50 * HOUR)])
    await sync()
    // This run stops at the denied permission, before the asked flag is looked at; the flag alone
    // is tested next.
    await sync()
    expect(device.requestPermission).toHaveBeenCalledTimes(1)
    expect(device.schedule).not.toHaveBeenCalled()
    expect(waiting.size).toBe(0)
  })

  it('once asked, a permission still open is not asked for again', async () => {
    const { device } = fakeDevice('prompt')
    const { sync, state } = syncWith(device, [activity(1, 50 * HOUR)])
    // The permission stays at prompt here, so only this flag keeps the question from being put
    // again.
    state.asked = true
    await sync()
    expect(device.requestPermission).not.toHaveBeenCalled()
    expect(device.schedule).not.toHaveBeenCalled()
  })

  it('nothing to remind of asks for nothing', async () => {
    const { device } = fakeDevice('prompt')
    await syncWith(device, [activity(1, -HOUR)]).sync()
    // Permission is looked up only once the schedule has something in it, so a member with no
    // coming activity never meets the question.
    expect(device.permission).not.toHaveBeenCalled()
    expect(device.schedule).not.toHaveBeenCalled()
  })

  it('follows the list: a moved start moves the reminders, a dropped activity loses them', async () => {
    const { device, waiting } = fakeDevice('granted')
    const { sync, state } = syncWith(device, [activity(1, 50 * HOUR), activity(3, 80 * HOUR)])
    await sync()
    await sync()
    // The second sync found the same list and both activities' ids still waiting, so it sent
    // nothing.
    expect(device.schedule).toHaveBeenCalledTimes(1)

    state.list = [activity(1, 74 * HOUR)]
    await sync()
    // Overwriting keeps a map key's place, so the order is unchanged. The day-before reminder now
    // falls at 74 - 24 = 50 hours, the hour of the old start.
    expect([...waiting.values()].map((r) => [r.id, r.at])).toEqual([
      [reminderId(1, 0), NOW + 50 * HOUR],
      [reminderId(1, 1), NOW + 74 * HOUR - HALF_HOUR_MS],
    ])
    expect(device.cancel).toHaveBeenLastCalledWith([reminderId(3, 0), reminderId(3, 1)])
  })

  it.each([
    { name: 'signing out', change: (s: { account: AccountId | null; enabled: boolean }) => (s.account = null) },
    { name: '新消息提醒 off', change: (s: { account: AccountId | null; enabled: boolean }) => (s.enabled = false) },
  ])('$name cancels every waiting reminder without loading the list', async ({ change }) => {
    const { device, waiting } = fakeDevice('granted')
    const { sync, state, involved } = syncWith(device, [activity(1, 50 * HOUR)])
    await sync()
    expect(waiting.size).toBe(2)
    change(state)
    await sync()
    expect(waiting.size).toBe(0)
    // The one load belongs to the first sync; the second goes on with an empty schedule, which
    // makes each waiting id one to cancel.
    expect(involved).toHaveBeenCalledTimes(1)
  })

  it('a failed list load leaves the waiting reminders as they are', async () => {
    const { device, waiting } = fakeDevice('granted')
    const log = vi.fn()
    // Loads once, then rejects, so the second sync starts with reminders already waiting.
    const involved = vi
      .fn()
      .mockResolvedValueOnce([activity(1, 50 * HOUR)])
      .mockRejectedValueOnce(new Error('offline'))
    const { sync } = createReminderSync({
      device,
      involved,
      account: () => 7,
      enabled: () => true,
      now: () => NOW,
      asked: () => true,
      setAsked: () => {},
      log,
    })
    await sync()
    await sync()
    expect(waiting.size).toBe(2)
    // This call is the first sync's, made with an empty list; the second stopped at the load,
    // before reaching the device.
    expect(device.cancel).toHaveBeenCalledTimes(1)
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }))
  })

  it('in a browser (no device) nothing is loaded', async () => {
    const { sync, involved } = syncWith(null, [activity(1, 50 * HOUR)])
    await sync()
    expect(involved).not.toHaveBeenCalled()
  })
})
