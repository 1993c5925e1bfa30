// Meeting reminders: for each coming activity the member takes part in, one the day before and
// one half an hour before its start. The schedule is worked out from the list alone; the sync
// then brings the phone's waiting reminders in line with it, so a moved activity moves its
// reminders, a dropped one loses them, and signing out or switching "新消息提醒" off clears them.
import { clockText, readTime } from './local-time'
import type { LocalReminders, Reminder } from './bridge'
import { serial } from './serial'
import type { AccountId, Activity } from './types'

const MINUTE = 60 * 1000
export const DAY_BEFORE_MS = 24 * 60 * MINUTE
export const HALF_HOUR_MS = 30 * MINUTE

/** Kept on the phone once the member has been asked: a refusal is not asked again. */
export const REMINDER_ASKED_KEY = 'reminderPermissionAsked'

interface Lead {
  kind: 0 | 1
  before: number
  body(a: Activity, at: string): string
}

const LEADS: readonly Lead[] = [
  { kind: 0, before: DAY_BEFORE_MS, body: (a, at) => `明天 ${at} 开始，地点：${a.location}` },
  { kind: 1, before: HALF_HOUR_MS, body: (a, at) => `30分钟后（${at}）开始，地点：${a.location}` },
]

/** Two ids per activity, the same on every run, each below 2^31. */
export function reminderId(activityId: number, kind: 0 | 1): number {
  return (Math.abs(activityId) % 1_000_000_000) * 2 + kind
}

/**
 * The reminders due for the list at `now`: only activities still to start (under way and ended
 * ones have none), and of their two reminders only those still ahead.
 */
export function reminderSchedule(activities: readonly Activity[], now: number): Reminder[] {
  const due: Reminder[] = []
  for (const activity of activities) {
    const start = readTime(activity.start)
    if (!start || !Number.isInteger(activity.id) || start.getTime() <= now) continue
    for (const lead of LEADS) {
      const at = start.getTime() - lead.before
      if (at <= now) continue
      due.push({
        id: reminderId(activity.id, lead.kind),
        title: activity.title,
        body: lead.body(activity, clockText(start)),
        at,
        activityId: activity.id,
      })
    }
  }
  return due.sort((a, b) => a.at - b.at)
}

export interface ReminderChanges {
  cancel: number[]
  schedule: Reminder[]
}

/**
 * What to do to the phone's waiting reminders: cancel those no longer due, and schedule the due
 * ones (a reminder of a waiting id replaces it, so a moved time is simply scheduled again). When
 * the phone already waits for exactly what was last scheduled, nothing is sent.
 */
export function reminderChanges(
  pending: readonly number[],
  due: readonly Reminder[],
  lastScheduled: readonly Reminder[] | null,
): ReminderChanges {
  const dueIds = new Set(due.map((r) => r.id))
  const cancel = pending.filter((id) => !dueIds.has(id))
  const unchanged =
    lastScheduled !== null &&
    JSON.stringify(lastScheduled) === JSON.stringify(due) &&
    due.every((r) => pending.includes(r.id))
  return { cancel, schedule: unchanged ? [] : [...due] }
}

export interface ReminderSyncDeps {
  /** The phone's reminders; null in a browser, where the sync does nothing. */
  device: LocalReminders | null
  /** The activities the member takes part in. */
  involved(): Promise<Activity[]>
  account(): AccountId | null
  enabled(): boolean
  now(): number
  /** Whether the member was asked already, and noting that they were. */
  asked(): boolean
  setAsked(asked: boolean): void
  log?(err: unknown): void
}

export function createReminderSync(deps: ReminderSyncDeps) {
  let lastScheduled: Reminder[] | null = null

  /** Permission, asked for once when there is something to remind of; a refusal stands. */
  async function allowed(device: LocalReminders): Promise<boolean> {
    const state = await device.permission()
    if (state !== 'prompt') return state === 'granted'
    if (deps.asked()) return false
    deps.setAsked(true)
    return device.requestPermission()
  }

  async function sync(): Promise<void> {
    const device = deps.device
    if (!device) return
    const account = deps.account()
    let due: Reminder[] = []
    if (account !== null && deps.enabled()) {
      const list = await deps.involved()
      // Signed out or switched off while the list was loading: the run after this one decides.
      if (deps.account() !== account || !deps.enabled()) return
      due = reminderSchedule(list, deps.now())
      if (due.length > 0 && !(await allowed(device))) due = []
    }
    const changes = reminderChanges(await device.pending(), due, lastScheduled)
    await device.cancel(changes.cancel)
    if (changes.schedule.length > 0) await device.schedule(changes.schedule)
    lastScheduled = due
  }

  const runner = serial(sync, deps.log)
  return { sync: runner.run }
}
