/*
 * Drives the notice store from outside, through sign-ins, the switch and a fake phone, and reads
 * the results from its count and from the reminders left waiting. The backend calls are mocks: two
 * notices by default, and no activities unless a test supplies one. A test that calls start() must
 * sign in again afterwards, because the store refreshes on the updateAccount action and not on the
 * account already set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { LocalReminders, Reminder } from './bridge'
import type { Activity } from './types'

vi.mock('./bridge', () => ({ bridge: {} }))
/**
 * Hoisted because Vitest moves vi.mock above the imports, and the factories below read this
 * object.
 */
const calls = vi.hoisted(() => ({
  getNotifications: vi.fn(async () => [
    { id: 1, content: 'a', created_at: '' },
    { id: 2, content: 'b', created_at: '' },
  ]),
  getActivities: vi.fn(async (): Promise<Activity[]> => []),
}))
vi.mock('./backend/notification', () => ({ notificationApi: { getNotifications: calls.getNotifications } }))
vi.mock('./backend/activity', () => ({ activityApi: { getActivities: calls.getActivities } }))

const { MESSAGE_REMIND_KEY, REFRESH_EVERY_MS, useNoticeStore } = await import('./notices')
const { useSessionStore } = await import('./store')

const HOUR = 3600_000
const NOW = Date.parse('2026-12-26T02:00:00Z')
/**
 * Starts 50 hours after NOW, far enough ahead for the reminder test to expect two reminders.
 */
const coming: Activity = {
  id: 3,
  title: '统战知识专题讲座',
  start: new Date(NOW + 50 * HOUR).toISOString(),
  end: new Date(NOW + 52 * HOUR).toISOString(),
  created_at: '',
  location: '临穆区文化馆报告厅',
  abstract: '',
  description: '',
}

/**
 * A phone that holds its scheduled reminders in a Map by id, so scheduling an id again replaces it
 * and cancelling deletes it. The tap and foreground handlers do nothing until start() registers
 * the real ones.
 */
function phoneShell() {
  const waiting = new Map<number, Reminder>()
  let tap: (id: number) => void = () => {}
  let foreground: () => void = () => {}
  const reminders = {
    permission: vi.fn(async () => 'granted' as const),
    requestPermission: vi.fn(async () => true),
    pending: vi.fn(async () => [...waiting.keys()]),
    schedule: vi.fn(async (list: readonly Reminder[]) => list.forEach((r) => waiting.set(r.id, r))),
    cancel: vi.fn(async (ids: readonly number[]) => ids.forEach((id) => waiting.delete(id))),
    onTap: vi.fn((handler: (id: number) => void) => (tap = handler)),
  } satisfies LocalReminders
  const env = {
    bridge: { reminders, onForeground: (cb: () => void) => ((foreground = cb), () => {}) },
    openActivity: vi.fn(),
    // The clock stands still, so the store's timer never sees REMINDERS_EVERY_MS go by and
    // refreshes only the count.
    now: () => NOW,
    hidden: () => false,
  }
  // Wrapped so the handler is looked up at call time; passing tap itself would hand out the
  // initial no-op.
  return { env, waiting, reminders, tap: (id: number) => tap(id), foreground: () => foreground() }
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Forgets recorded calls but keeps the implementations, so the call counts below start from zero
  // in each test.
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('新消息提醒', () => {
  it('is kept per account on the phone, on by default', () => {
    const session = useSessionStore()
    const notices = useNoticeStore()
    session.updateAccount(7)
    expect(notices.remind).toBe(true)
    notices.setRemind(false)
    expect(notices.remind).toBe(false)

    session.updateAccount(8)
    expect(notices.remind).toBe(true)
    session.updateAccount(7)
    expect(notices.remind).toBe(false)
    // Account 8 never touched its switch, so nothing is stored for it and its "on" is the default.
    expect(JSON.parse(localStorage.getItem(MESSAGE_REMIND_KEY) ?? '{}')).toEqual({ 7: false })

    // A new run of the app reads it back.
    setActivePinia(createPinia())
    useSessionStore().updateAccount(7)
    expect(useNoticeStore().remind).toBe(false)
  })
})

describe('started', () => {
  it('counts at start, again on coming to the front and on the timer, one request at a time', async () => {
    // Faked before start() creates its interval. setTimeout stays real, so the 10 ms wait below
    // really passes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const shell = phoneShell()
    const session = useSessionStore()
    session.updateAccount(7)
    const notices = useNoticeStore()
    const stop = notices.start(shell.env)
    // The sign-in kept from the last run is not trusted until the session check sets it again.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(calls.getNotifications).not.toHaveBeenCalled()
    session.updateAccount(7)
    await vi.waitFor(() => expect(notices.count).toBe(2))
    expect(calls.getNotifications).toHaveBeenCalledTimes(1)

    // The second return to the front comes while the first request is still under way, so the
    // total rises from 1 to 2, not 3.
    shell.foreground()
    shell.foreground()
    await vi.waitFor(() => expect(calls.getNotifications).toHaveBeenCalledTimes(2))
    vi.advanceTimersByTime(REFRESH_EVERY_MS)
    await vi.waitFor(() => expect(calls.getNotifications).toHaveBeenCalledTimes(3))
    notices.markSeen([1, 2])
    expect(notices.count).toBe(0)
    stop()
  })

  it('reminds of coming meetings, opens one when tapped and clears them on sign-out or switch off', async () => {
    calls.getActivities.mockResolvedValue([coming])
    const shell = phoneShell()
    const session = useSessionStore()
    session.updateAccount(7)
    const notices = useNoticeStore()
    const stop = notices.start(shell.env)
    session.updateAccount(7)
    await vi.waitFor(() => expect(shell.waiting.size).toBe(2))
    expect(calls.getActivities).toHaveBeenCalledWith('involved')

    shell.tap(3)
    expect(shell.env.openActivity).toHaveBeenCalledWith(3)

    notices.setRemind(false)
    await vi.waitFor(() => expect(shell.waiting.size).toBe(0))
    expect(notices.count).toBe(0)
    notices.setRemind(true)
    await vi.waitFor(() => expect(shell.waiting.size).toBe(2))

    // Called without an id, this signs out; the same action hook then syncs the reminders, which
    // empties the phone.
    session.updateAccount()
    await vi.waitFor(() => expect(shell.waiting.size).toBe(0))
    expect(notices.count).toBe(0)
    stop()
  })
})
