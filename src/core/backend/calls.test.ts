// The activity, notification and advise families: the requests they send and the answers they accept.
import { describe, expect, it } from 'vitest'
import { ShapeError } from '../shape'
import { answeringClient } from '../testing'
import { activityCalls } from './activity'
import { articleCalls } from './article'
import { adviseCalls } from './advise'
import { notificationCalls } from './notification'

/** A client that records each request and answers every one with `data`. */
function recordingApi(data: unknown = null) {
  // Every request gets this same value, whatever its path or method, so a test needing two
  // different answers needs two clients. The default of null suits calls that ignore the body.
  const { client, sent } = answeringClient(() => data)
  return { api: client, sent }
}

/**
 * It holds each field that parseActivity builds, already in its parsed form (a whole-number id,
 * the rest text), so a parsed copy equals it and tests can compare against it directly.
 */
const RECORD = {
  id: 4,
  title: '座谈会',
  start: 's',
  end: 'e',
  created_at: 'c',
  location: '会议室',
  abstract: 'a',
  description: 'd',
}

describe('article marks', () => {
  it.each([
    ['set', { like: true }, true],
    ['not set', { like: false }, false],
  ])('read a mark that is %s', async (_, data, marked) => {
    expect(await articleCalls(recordingApi(data).api).getMark('like', '1')).toBe(marked)
  })

  // The last two answers are records, yet reading `like` from them gives undefined and the text
  // 'true'. Neither is a boolean, so getMark throws; returning false instead would show a
  // collected article as not collected.
  it.each([
    ['null', null],
    ['a number', 42],
    ['the other mark', { favorite: true }],
    ['a text for the mark', { like: 'true' }],
  ])('leave a mark unknown when the answer is %s', async (_, data) => {
    await expect(articleCalls(recordingApi(data).api).getMark('like', '1')).rejects.toThrow(ShapeError)
  })
})

describe('activity calls', () => {
  it("ask all activities and the member's own at their paths, dropping entries that are no activities", async () => {
    // Of the four entries, null is no record and the third has no id, so both are dropped. The
    // last is kept and converted: id '5' becomes 5 and location 3 becomes '3'.
    const { api, sent } = recordingApi([RECORD, null, { title: 'no id' }, { ...RECORD, id: '5', location: 3 }])
    const calls = activityCalls(api)
    expect((await calls.getActivities('all')).map((a) => [a.id, a.location])).toEqual([
      [4, '会议室'],
      [5, '3'],
    ])
    await calls.getActivities('involved')
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET app/activity', 'GET app/attendance/activity'])
  })

  // Null and a record without a time must stay apart: the first means there is no attendance
  // entry, the second an entry whose time is null. An empty time text reads like a missing one.
  it.each([
    ['null', null, null],
    ['an entry without a time', {}, { time: null }],
    ['an empty time', { time: '' }, { time: null }],
    ['a time', { time: '2026-03-10T10:05:00Z' }, { time: '2026-03-10T10:05:00Z' }],
  ])('read the detail with attendance %s', async (_case, attendance, expected) => {
    const { api, sent } = recordingApi({ activity: RECORD, attendance })
    const detail = await activityCalls(api).getActivity('4')
    expect(sent[0]!.path).toBe('app/activity/4')
    expect(detail).toEqual({ activity: RECORD, attendance: expected })
  })

  // The last answer carries a valid attendance but no activity, so attendance alone is not enough
  // for a detail. The empty list shows that an array does not pass as a record either.
  it.each([null, [], { activity: null, attendance: null }, { attendance: { time: 'x' } }])(
    'fail a detail answer %j that holds no activity',
    async (data) => {
      await expect(activityCalls(recordingApi(data).api).getActivity('4')).rejects.toBeInstanceOf(ShapeError)
    },
  )

  it('keep a route id that is no number within its one path segment', async () => {
    const { api, sent } = recordingApi({ activity: RECORD })
    await activityCalls(api).getActivity('4/../../account')
    // encodeURIComponent turns each slash into %2F and leaves the dots alone. Without a real
    // slash, the dots cannot act as steps up to another path.
    expect(sent[0]!.path).toBe('app/activity/4%2F..%2F..%2Faccount')
  })
})

describe('notification calls', () => {
  it('list the notifications, dropping entries without an id', async () => {
    // Two of the three entries go: one has no id and 'x' is no record. The line break inside the
    // kept content must survive parsing unchanged.
    const { api } = recordingApi([{ id: 1, content: '一\n二', created_at: 'c' }, { content: 'no id' }, 'x'])
    expect(await notificationCalls(api).getNotifications()).toEqual([{ id: 1, content: '一\n二', created_at: 'c' }])
  })

  it('fail a list answer that is no list', async () => {
    // An empty object must not read as an empty list, since the member would then see no
    // notifications where the answer had really failed.
    await expect(notificationCalls(recordingApi({}).api).getNotifications()).rejects.toBeInstanceOf(ShapeError)
  })

  // Ids may be numbers or text. The hyphen passes through encodeURIComponent as it is, while the
  // slash becomes %2F and keeps the id in one segment.
  it.each([
    [12, 'app/notification/12'],
    ['a-7', 'app/notification/a-7'],
    ['a/7', 'app/notification/a%2F7'],
  ])('delete %j at %s, reading only the status', async (id, path) => {
    const { api, sent } = recordingApi()
    await notificationCalls(api).deleteNotification(id)
    expect(sent).toEqual([{ method: 'DELETE', path, opts: { payload: false } }])
  })
})

describe('advise calls', () => {
  it('post the mailbox body with its three keys in order, and the feedback body with content only', async () => {
    const { api, sent } = recordingApi()
    const calls = adviseCalls(api)
    // The argument lists its keys as content, category, title, but the expected body starts with
    // title. The call must therefore build its own object, as JSON.stringify writes text keys in
    // the order they were added.
    await calls.createAdvise({ content: '内容', category: '提建议', title: '标题' })
    await calls.postFeedback({ content: '' })
    // The body is compared as JSON text because toEqual on objects ignores key order and treats a
    // key set to undefined as absent.
    expect(sent.map((s) => [s.method, s.path, JSON.stringify(s.body), s.opts])).toEqual([
      ['POST', 'app/advise', '{"title":"标题","category":"提建议","content":"内容"}', { payload: false }],
      ['POST', 'app/advise', '{"content":""}', { payload: false }],
    ])
  })

  it("read the member's list and one advice by id", async () => {
    // Two clients are needed here: one answers with a list and the other with a single record.
    const list = recordingApi([{ id: 3, content: '建言', created_at: 'c' }, { content: 'no id' }])
    expect(await adviseCalls(list.api).getAdviceList()).toEqual([{ id: 3, content: '建言', created_at: 'c' }])
    const one = recordingApi({ id: 3, content: '建言', created_at: 'c' })
    expect(await adviseCalls(one.api).getAdvice('3')).toEqual({ id: 3, content: '建言', created_at: 'c' })
    expect([list.sent[0]!.path, one.sent[0]!.path]).toEqual(['app/advise', 'app/advise/3'])
  })

  it('fail an advice answer without an id', async () => {
    await expect(adviseCalls(recordingApi({ content: 'x' }).api).getAdvice('3')).rejects.toBeInstanceOf(ShapeError)
  })
})
