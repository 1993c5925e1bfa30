import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../../core/api'
import type { ActivitySource } from '../../../core/backend/activity'
import type { Activity } from '../../../core/types'
import {
  activitySections,
  activityTime,
  createActivityList,
  createActivityPage,
  instantOf,
  itemLink,
  sortActivities,
} from './activity'

/**
 * Months count from 0, so 2 is March. Both helpers give the same local moment, one in ms for the
 * clock and one as a text without a zone for the records; the comparisons therefore hold in any
 * time zone.
 */
const at = (h: number, m = 0) => new Date(2026, 2, 10, h, m).getTime()
const local = (h: number, m = 0) => `2026-03-10T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`

function activity(id: number, start: string, end: string, created_at = '2026-03-01T08:05:00'): Activity {
  return { id, title: `活动${id}`, start, end, created_at, location: '会议室', abstract: '', description: '' }
}

/**
 * Gives the names of the lists a single record landed in, in this fixed order whatever the order
 * of sorting. The result may hold no name or two, which is why the table expects arrays.
 */
const placed = (start: string, end: string, now: number) => {
  const sorted = sortActivities([activity(1, start, end)], () => now)
  return (['underwayList', 'comingList', 'endedList'] as const).filter((list) => sorted[list].length > 0)
}

describe('sorting by the clock', () => {
  // With start 12:00 and end 10:00 seen at 11:00, the start is still ahead (coming) and the end is
  // behind (ended), so both lists take the record. At 13:00 only the end test holds, at 09:00 only
  // the start test. The rows one millisecond off a border pin down that the borders themselves are
  // excluded.
  it.each([
    ['10:00–12:00 at 11:00', local(10), local(12), at(11), ['underwayList']],
    ['10:00–12:00 at 09:00', local(10), local(12), at(9), ['comingList']],
    ['10:00–12:00 at 13:00', local(10), local(12), at(13), ['endedList']],
    ['starting exactly now', local(10), local(12), at(10), []],
    ['ending exactly now', local(10), local(12), at(12), []],
    ['starting and ending now', local(10), local(10), at(10), []],
    ['ending before a start still to come', local(12), local(10), at(11), ['comingList', 'endedList']],
    ['ending before a start already passed', local(12), local(10), at(13), ['endedList']],
    ['ending before a start, viewed between end and start', local(12), local(10), at(9), ['comingList']],
    ['with times that cannot be read', 'soon', 'later', at(11), []],
    ['with empty times', '', '', at(11), []],
    ['with a start that cannot be read and an end passed', 'soon', local(10), at(11), ['endedList']],
    ['with an end that cannot be read and a start passed', local(10), 'later', at(11), []],
    [
      'given in UTC with a zone',
      new Date(at(10)).toISOString(),
      new Date(at(12)).toISOString(),
      at(11),
      ['underwayList'],
    ],
    ['one millisecond after the start', local(10), local(12), at(10) + 1, ['underwayList']],
    ['one millisecond before the end', local(10), local(12), at(12) - 1, ['underwayList']],
  ])('puts an activity %s in %j', (_case, start, end, now, lists) => {
    expect(placed(start, end, now)).toEqual(lists)
  })

  it('keeps the order received and shows the creation time, not the start, as "yyyy/mm/dd HH:MM"', () => {
    const records = [
      activity(3, local(14), local(15), '2026-02-26T07:38:00'),
      activity(1, local(9), local(10)),
      activity(2, local(13), local(16), '2026-03-09T18:00:00'),
    ]
    const sorted = sortActivities(records, () => at(11))
    // Record 3 starts at 14:00 and record 2 at 13:00, yet 3 stays first: the lists keep the served
    // order and are not ordered by start.
    expect(sorted.comingList.map((a) => [a.id, a.created_at])).toEqual([
      [3, '2026/02/26 07:38'],
      [2, '2026/03/09 18:00'],
    ])
    expect(sorted.endedList.map((a) => a.id)).toEqual([1])
    // The records given stay as they were.
    expect(records[0]!.created_at).toBe('2026-02-26T07:38:00')
    // The start must stay as served, because the row's time is worked out from it later; a display
    // text here would be parsed a second time.
    expect(sorted.comingList[0]!.start).toBe(local(14))
  })

  it('reads the clock anew for each record', () => {
    // The clock passes 10:00 between two records with equal times: at 09:59 the first is still
    // coming, at 10:01 the second is under way. One reading shared by the loop would put both in
    // the same list.
    const clock = vi.fn().mockReturnValueOnce(at(9, 59)).mockReturnValueOnce(at(10, 1))
    const sorted = sortActivities([activity(1, local(10), local(12)), activity(2, local(10), local(12))], clock)
    expect(clock).toHaveBeenCalledTimes(2)
    expect(sorted.comingList.map((a) => a.id)).toEqual([1])
    expect(sorted.underwayList.map((a) => a.id)).toEqual([2])
  })

  it('reads server times as instants, NaN for none', () => {
    // The trailing Z fixes this text to UTC, so it is compared with Date.UTC; the next one has no
    // zone and is read as local time.
    expect(instantOf('2026-03-10T02:00:00.000Z')).toBe(Date.UTC(2026, 2, 10, 2))
    expect(instantOf(local(10))).toBe(at(10))
    for (const value of ['', 'soon', '第三周']) expect(instantOf(value)).toBeNaN()
  })
})

describe('the three sections', () => {
  const titles = ['正在进行中', '即将开始', '已结束']
  const empties = ['没有正在进行的活动/会议', '没有即将开始的活动/会议', '没有已经结束的活动/会议']

  it('show all three empty texts for an empty answer', () => {
    const sections = activitySections(sortActivities([], () => at(11)))
    expect(sections.map((s) => s.title)).toEqual(titles)
    expect(sections.map((s) => s.emptyText)).toEqual(empties)
    expect(sections.map((s) => s.showEmpty)).toEqual([true, true, true])
  })

  it('show one coming activity under "即将开始" and the other two empty texts', () => {
    const sections = activitySections(sortActivities([activity(5, local(14), local(15))], () => at(11)))
    expect(sections.map((s) => [s.key, s.items.map((a) => a.id), s.showEmpty])).toEqual([
      ['underway', [], true],
      ['coming', [5], false],
      ['ended', [], true],
    ])
  })

  it('show bare titles when nothing was loaded (signed out)', () => {
    // Null means nothing was loaded, unlike the three empty lists above: the titles stay, but no
    // section may claim to be empty.
    const sections = activitySections(null)
    expect(sections.map((s) => s.title)).toEqual(titles)
    expect(sections.every((s) => s.items.length === 0 && !s.showEmpty)).toBe(true)
  })

  // The two booleans differ: true still marks an ended item as a link, though without a target,
  // while false makes it a plain item.
  it.each<[ActivitySource, 'underway' | 'coming' | 'ended', string | boolean]>([
    ['involved', 'underway', '/activity-detail/7'],
    ['involved', 'coming', '/activity-detail/7'],
    ['involved', 'ended', true],
    ['all', 'underway', '/activity-detail/7'],
    ['all', 'coming', '/activity-detail/7'],
    ['all', 'ended', false],
  ])('in the %s list, a %s item links to %j', (source, section, link) => {
    expect(itemLink(source, section, 7)).toBe(link)
  })
})

describe('loading the lists', () => {
  // A source without an answer of its own gets an empty list, so a test names only the answers it
  // cares about.
  const api = (answers: Partial<Record<ActivitySource, () => Promise<Activity[]>>>) => ({
    getActivities: vi.fn((source: ActivitySource) => (answers[source] ?? (async () => []))()),
  })

  it('asks both lists together when the page opens, each filled from its own answer', async () => {
    // Set when the "all" list is requested, which leaves that request open until the test answers
    // it. The "!" is needed because the compiler cannot see the assignment inside the promise.
    let answerAll!: (records: Activity[]) => void
    const calls = api({
      involved: async () => [activity(1, local(10), local(12))],
      all: () => new Promise((resolve) => (answerAll = resolve)),
    })
    const page = createActivityPage({ api: calls, signedIn: () => true, now: () => at(11) })
    const opened = page.open()
    // Checked without an await: both requests must go out at once, not the second after the first
    // has been answered.
    expect(calls.getActivities.mock.calls).toEqual([['involved'], ['all']])
    // Awaiting `opened` here would hang, since it also waits for the "all" list. Polling lets the
    // first list finish alone and shows that it does not wait for the other.
    await vi.waitFor(() => expect(page.involved.status.value).toBe('ready'))
    expect(page.involved.sorted.value?.underwayList.map((a) => a.id)).toEqual([1])
    expect(page.all.status.value).toBe('loading')
    answerAll([activity(2, local(13), local(14)), activity(1, local(10), local(12))])
    await opened
    expect(page.all.sorted.value?.comingList.map((a) => a.id)).toEqual([2])
    expect(page.all.sorted.value?.underwayList.map((a) => a.id)).toEqual([1])
  })

  it('asks nothing when signed out and leaves the sections bare', async () => {
    const calls = api({})
    const list = createActivityList('involved', { api: calls, signedIn: () => false })
    await list.getActivityList()
    expect(calls.getActivities).not.toHaveBeenCalled()
    // Being signed out counts as a finished load whose value is null, not as a failure, so the
    // page has nothing to retry.
    expect(list.status.value).toBe('ready')
    expect(activitySections(list.sorted.value).some((s) => s.showEmpty)).toBe(false)
  })

  it('shows an empty answer as ready, so that the sections say they are empty', async () => {
    const list = createActivityList('all', { api: api({}), signedIn: () => true })
    await list.getActivityList()
    // Here the status stays "ready" for an empty answer; the sections themselves carry the empty
    // texts, one for each.
    expect(list.status.value).toBe('ready')
    expect(activitySections(list.sorted.value).every((s) => s.showEmpty)).toBe(true)
  })

  it('fails visibly and loads again on retry', async () => {
    const log = vi.fn()
    const getActivities = vi
      .fn<(source: ActivitySource) => Promise<Activity[]>>()
      .mockRejectedValueOnce(new ApiError('GET app/attendance/activity: status 401', 401))
      .mockResolvedValueOnce([activity(4, local(8), local(9))])
    // The same list object is used for both attempts, so the retry has to clear the failed status
    // as well as fill the lists.
    const list = createActivityList('involved', {
      api: { getActivities },
      signedIn: () => true,
      now: () => at(11),
      log,
    })
    await list.getActivityList()
    expect(list.status.value).toBe('failed')
    expect(log).toHaveBeenCalledWith('GET app/attendance/activity: status 401')
    await list.retry()
    expect(list.status.value).toBe('ready')
    // The activity ran from 08:00 to 09:00 and the clock stands at 11:00, so the retried answer
    // was sorted too, not just stored.
    expect(list.sorted.value?.endedList.map((a) => a.id)).toEqual([4])
  })
})

describe('activityTime', () => {
  // The end is added only when it is readable, not before the start and on the same local day.
  // 20:00 to 02:00 fails on the day, 11:00 to 09:00 on the order. The row with a zone goes in as
  // UTC text and must come out in the phone's local time.
  it.each<[string, string, string, string]>([
    ['the same day: start and the end time', local(9), local(11, 30), '2026/03/10 09:00–11:30'],
    ['over midnight: the start alone', local(20), '2026-03-11T02:00:00', '2026/03/10 20:00'],
    ['an end before the start: the start alone', local(11), local(9), '2026/03/10 11:00'],
    ['an unreadable end: the start alone', local(9), '', '2026/03/10 09:00'],
    ['an unreadable start: nothing', 'soon', local(9), ''],
    [
      'a server time with its zone, in local time',
      new Date(at(14)).toISOString(),
      new Date(at(15)).toISOString(),
      '2026/03/10 14:00–15:00',
    ],
  ])('%s', (_name, start, end, text) => {
    expect(activityTime(start, end)).toBe(text)
  })
})
