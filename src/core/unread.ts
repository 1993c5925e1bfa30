// Unread notices: those of the member's list that the message tab has not shown on this phone.
// The ids seen are kept per account (two members sharing a phone keep their own), so the count
// needs nothing of the backend beyond its notification list. Each refresh forgets the seen ids
// that left the list, which keeps what is stored as small as the list itself.
import { computed, ref } from 'vue'
import { serial } from './serial'
import { persistItem, readItem } from './persistence'
import type { AccountId, Notification } from './types'

export const SEEN_NOTICES_KEY = 'seenNotices'
/** Counts above this show as "99+". */
export const BADGE_MAX = 99

export type NoticeId = Notification['id']

/** The text of the red count: none at 0, "99+" above 99. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count)
}

/** The count as a screen reader names it. */
export function unreadLabel(count: number): string {
  return `${count}条未读消息`
}

/** A link's name with its count, for a link whose own label hides the badge's. */
export function withUnread(name: string, count: number): string {
  return count > 0 ? `${name}，${unreadLabel(count)}` : name
}

/** How many of the listed ids are not among those seen. */
export function unreadCount(listed: readonly NoticeId[], seen: ReadonlySet<string>): number {
  return listed.filter((id) => !seen.has(String(id))).length
}

/** Seen ids by account, as kept on the phone. */
export interface SeenBook {
  read(account: AccountId): Set<string>
  write(account: AccountId, seen: ReadonlySet<string>): void
}

/** The seen ids in local storage: one object, account id → ids. */
export function storedSeenBook(key = SEEN_NOTICES_KEY): SeenBook {
  const all = (): Record<string, unknown> => {
    const value = readItem(key)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  }
  return {
    read(account) {
      const ids = all()[String(account)]
      return new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [])
    },
    write(account, seen) {
      persistItem(key, { ...all(), [String(account)]: [...seen] })
    },
  }
}

export interface UnreadDeps {
  /** The ids of the member's notifications, in any order. */
  listIds(): Promise<NoticeId[]>
  /** The signed-in account, or null. */
  account(): AccountId | null
  /** The member's "新消息提醒" switch. */
  enabled(): boolean
  seen: SeenBook
  log?(err: unknown): void
}

export function createUnread(deps: UnreadDeps) {
  // The list of the last refresh, for the account it was loaded for.
  const listed = ref<{ account: string; ids: string[] } | null>(null)
  const seenVersion = ref(0)

  const count = computed(() => {
    void seenVersion.value
    const account = deps.account()
    const list = listed.value
    if (account === null || !deps.enabled() || list === null || list.account !== String(account)) return 0
    return unreadCount(list.ids, deps.seen.read(account))
  })

  async function load(): Promise<void> {
    const account = deps.account()
    if (account === null || !deps.enabled()) return
    const ids = (await deps.listIds()).map(String)
    // Signed out or switched to another account meanwhile: the answer is someone else's list.
    if (deps.account() !== account) return
    const seen = deps.seen.read(account)
    const kept = new Set(ids.filter((id) => seen.has(id)))
    if (kept.size !== seen.size) deps.seen.write(account, kept)
    listed.value = { account: String(account), ids }
    seenVersion.value++
  }

  const refresher = serial(load, deps.log)

  /** The message tab has shown these: they count no more. Nothing is forgotten here. */
  function markSeen(ids: readonly NoticeId[]): void {
    const account = deps.account()
    if (account === null || ids.length === 0) return
    const seen = deps.seen.read(account)
    const before = seen.size
    for (const id of ids) seen.add(String(id))
    if (seen.size === before) return
    deps.seen.write(account, seen)
    seenVersion.value++
  }

  return { count, refresh: refresher.run, markSeen }
}

export type Unread = ReturnType<typeof createUnread>
