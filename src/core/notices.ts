// What tells a member of new notices and coming meetings: the unread count on the bell and the
// "消息" tab, and the reminders the phone shows before a meeting. Both follow the member's
// "新消息提醒" switch, kept per account on the phone (on unless switched off), and the sign-in:
// off or signed out, no count shows and no reminder waits.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { activityApi } from './backend/activity'
import { notificationApi } from './backend/notification'
import type { PhoneBridge } from './bridge'
import { REMINDER_ASKED_KEY, createReminderSync } from './reminders'
import { persistItem, readItem } from './persistence'
import { useSessionStore } from './store'
import type { AccountId } from './types'
import { createUnread, storedSeenBook } from './unread'

export const MESSAGE_REMIND_KEY = 'messageRemind'
/** How often the count is refreshed while the app is open and in front. */
export const REFRESH_EVERY_MS = 5 * 60 * 1000
/** The reminders follow the list less often: a meeting is rarely added minutes before. */
export const REMINDERS_EVERY_MS = 30 * 60 * 1000

type RemindBook = Record<string, boolean>

function storedRemindBook(): RemindBook {
  const value = readItem(MESSAGE_REMIND_KEY)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {}
  return Object.fromEntries(Object.entries(value).filter(([, on]) => typeof on === 'boolean')) as RemindBook
}

/** The switch of one account: on unless that account switched it off on this phone. */
export function remindOf(book: RemindBook, account: AccountId | null): boolean {
  return account === null ? true : (book[String(account)] ?? true)
}

export interface NoticeEnv {
  bridge: Pick<PhoneBridge, 'onForeground' | 'reminders'>
  /** Opens an activity's page, from a tapped reminder. */
  openActivity(id: number): void
  now(): number
  hidden(): boolean
}

export const useNoticeStore = defineStore('notices', () => {
  const session = useSessionStore()
  const account = () => (session.signedIn ? session.accountId : null)

  const book = ref<RemindBook>(storedRemindBook())
  const remind = computed(() => remindOf(book.value, account()))

  const unread = createUnread({
    listIds: async () => (await notificationApi.getNotifications()).map((n) => n.id),
    account,
    enabled: () => remind.value,
    seen: storedSeenBook(),
  })

  // No phone to remind on until start() names the bridge.
  let reminders = createRemindersFor({ reminders: null })
  function createRemindersFor(b: Pick<PhoneBridge, 'reminders'>, now: () => number = Date.now) {
    return createReminderSync({
      device: b.reminders,
      involved: () => activityApi.getActivities('involved'),
      account,
      enabled: () => remind.value,
      now,
      asked: () => readItem(REMINDER_ASKED_KEY) === true,
      setAsked: (asked) => persistItem(REMINDER_ASKED_KEY, asked),
    })
  }

  /** The member's switch; turning it on again is a wish to be reminded, so the phone may ask once more. */
  function setRemind(on: boolean): void {
    const id = account()
    if (id === null) return
    book.value = { ...book.value, [String(id)]: on }
    persistItem(MESSAGE_REMIND_KEY, book.value)
    if (on) persistItem(REMINDER_ASKED_KEY, false)
    void unread.refresh()
    void reminders.sync()
  }

  /**
   * Refreshes whenever the sign-in is set (the index page's session check confirms the one kept
   * from the last run, so nothing is asked with a session that ended meanwhile), when the switch
   * changes, when the app comes back to the front, and on a timer while it is in front. Gives
   * the way to stop.
   */
  function start(env: NoticeEnv): () => void {
    reminders = createRemindersFor(env.bridge, env.now)
    let lastReminders = env.now()
    const refreshAll = () => {
      lastReminders = env.now()
      void unread.refresh()
      void reminders.sync()
    }
    const stopWatching = session.$onAction(({ name, after }) => {
      if (name === 'updateAccount') after(refreshAll)
    })
    const stopForeground = env.bridge.onForeground(refreshAll)
    const timer = setInterval(() => {
      if (env.hidden()) return
      void unread.refresh()
      if (env.now() - lastReminders >= REMINDERS_EVERY_MS) {
        lastReminders = env.now()
        void reminders.sync()
      }
    }, REFRESH_EVERY_MS)
    env.bridge.reminders?.onTap((id) => env.openActivity(id))
    return () => {
      stopWatching()
      stopForeground()
      clearInterval(timer)
    }
  }

  return { remind, setRemind, count: unread.count, markSeen: unread.markSeen, refresh: unread.refresh, start }
})

export type NoticeStore = ReturnType<typeof useNoticeStore>
