// Activity page logic: each list sorted into under way, coming and ended against the phone's clock.
import dayjs from 'dayjs'
import type { ActivityCalls, ActivitySource } from '../../../core/backend/activity'
import { formatDate } from '../../../core/format'
import { useRecordLoad } from '../../../core/record-load'
import type { Activity } from '../../../core/types'

export interface SortedActivities {
  underwayList: Activity[]
  comingList: Activity[]
  endedList: Activity[]
}

/** The instant a server time text stands for, in ms; NaN when it cannot be read. */
export function instantOf(value: string): number {
  if (value === '') return NaN
  const d = dayjs(value)
  return d.isValid() ? d.valueOf() : NaN
}

/**
 * Sorts in the order received, reading the clock anew for each record. Every comparison is
 * strict: a start or end equal to now puts the record in neither list it borders, and times
 * that cannot be read put it in none (NaN compares false). An end before a start in the
 * future makes the record both coming and ended.
 */
export function sortActivities(records: readonly Activity[], now: () => number): SortedActivities {
  const sorted: SortedActivities = { underwayList: [], comingList: [], endedList: [] }
  for (const record of records) {
    const start = instantOf(record.start)
    const end = instantOf(record.end)
    const t = now()
    const shown = { ...record, created_at: formatDate(record.created_at) }
    if (start > t) sorted.comingList.push(shown)
    if (start < t && t < end) sorted.underwayList.push(shown)
    if (t > end) sorted.endedList.push(shown)
  }
  return sorted
}

/**
 * When an activity takes place, for its row: the start, and the end's time after it when both
 * fall on the same day ("2026/12/30 09:00–11:30"). An unreadable start gives "".
 */
export function activityTime(start: string, end: string): string {
  const from = instantOf(start)
  if (Number.isNaN(from)) return ''
  const shown = formatDate(from)
  const to = instantOf(end)
  if (Number.isNaN(to) || to < from || !dayjs(from).isSame(to, 'day')) return shown
  return `${shown}–${dayjs(to).format('HH:mm')}`
}

export type SectionKey = 'underway' | 'coming' | 'ended'

export interface ActivitySection {
  key: SectionKey
  title: string
  emptyText: string
  items: Activity[]
  /** The empty text shows only once a loaded list left the section empty. */
  showEmpty: boolean
}

const SECTIONS: readonly { key: SectionKey; title: string; emptyText: string; list: keyof SortedActivities }[] = [
  { key: 'underway', title: '正在进行中', emptyText: '没有正在进行的活动/会议', list: 'underwayList' },
  { key: 'coming', title: '即将开始', emptyText: '没有即将开始的活动/会议', list: 'comingList' },
  { key: 'ended', title: '已结束', emptyText: '没有已经结束的活动/会议', list: 'endedList' },
]

/** The three sections in their order; null (nothing loaded: signed out) shows bare titles. */
export function activitySections(sorted: SortedActivities | null): ActivitySection[] {
  return SECTIONS.map(({ key, title, emptyText, list }) => {
    const items = sorted?.[list] ?? []
    return { key, title, emptyText, items, showEmpty: sorted !== null && items.length === 0 }
  })
}

/**
 * Where an item leads: the detail page, except ended ones. In "参与" an ended item still looks
 * tappable but leads nowhere (true: a link without a target); in "全部" it is a plain item.
 */
export function itemLink(source: ActivitySource, section: SectionKey, id: number): string | boolean {
  if (section !== 'ended') return `/activity-detail/${id}`
  return source === 'involved'
}

export interface ActivityListDeps {
  api: Pick<ActivityCalls, 'getActivities'>
  signedIn(): boolean
  now?(): number
  log?(message: string): void
}

/** One of the two lists; `getActivityList` loads and sorts it (once per opening, and on retry). */
export function createActivityList(source: ActivitySource, deps: ActivityListDeps) {
  const now = deps.now ?? (() => Date.now())
  // Signed out: no request, and the sections stay bare.
  const load = useRecordLoad<SortedActivities | null>(
    async () => (deps.signedIn() ? sortActivities(await deps.api.getActivities(source), now) : null),
    { log: deps.log },
  )
  return {
    source,
    status: load.status,
    error: load.error,
    sorted: load.data,
    getActivityList: load.run,
    retry: load.retry,
  }
}

export type ActivityList = ReturnType<typeof createActivityList>

/** Both lists of the page, loaded together when it opens. */
export function createActivityPage(deps: ActivityListDeps) {
  const involved = createActivityList('involved', deps)
  const all = createActivityList('all', deps)
  function open(): Promise<void[]> {
    return Promise.all([involved.getActivityList(), all.getActivityList()])
  }
  return { involved, all, open }
}
