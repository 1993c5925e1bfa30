import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../core/api'
import type { Notification } from '../../core/types'
import { DELETE_FAILED, createMessageTab } from './message'

const NOTES: Notification[] = [
  { id: 11, content: '请于周五前提交\n年度履职报告', created_at: '2018-02-26T07:38:00' },
  { id: 'n-12', content: '会议改期', created_at: '2026-03-01T18:05:00' },
  { id: 13, content: '新春联谊会', created_at: '2026-01-20T09:00:00' },
]

/**
 * Each load gets fresh copies of the rows, so nothing a test does to them can reach NOTES and the
 * next test.
 */
function tab(getNotifications: () => Promise<Notification[]> = async () => NOTES.map((n) => ({ ...n }))) {
  // A delete parks its resolve and reject here under the row's id, so a test chooses when and in
  // which order the answers come. A second request for the same id would overwrite the first
  // entry.
  const pending = new Map<Notification['id'], { resolve: () => void; reject: (e: unknown) => void }>()
  const deps = {
    api: {
      getNotifications: vi.fn(getNotifications),
      deleteNotification: vi.fn(
        (id: Notification['id']) => new Promise<void>((resolve, reject) => pending.set(id, { resolve, reject })),
      ),
    },
    toast: vi.fn(),
    log: vi.fn(),
  }
  const view = createMessageTab(deps)
  return { deps, view, pending }
}

const ids = (pool: Notification[]) => pool.map((n) => n.id)

describe('coming back to the kept tab', () => {
  // The last column counts all requests, the first load included: 1 means the return asked
  // nothing. At 60,000 ms the list is still fresh unless notices are unseen; at exactly 300,000 ms
  // it already counts as old.
  it.each([
    ['soon after, nothing new', 60_000, false, 1],
    ['soon after, with notices not yet shown', 60_000, true, 2],
    ['five minutes after', 5 * 60_000, false, 2],
  ])('%s: asks again only then, the list staying on screen', async (_, after, unseen, asked) => {
    let time = 0
    const getNotifications = vi.fn(async () => NOTES.map((n) => ({ ...n })))
    const view = createMessageTab({
      api: { getNotifications, deleteNotification: vi.fn() },
      toast: vi.fn(),
      now: () => time,
    })
    await view.getMessagePool()
    time += after
    const back = view.showAgain(unseen)
    // Read before the await, while a second request may still be under way: a status of "loading"
    // here would mean the list had left the screen.
    expect(view.status.value).toBe('ready')
    await back
    expect(getNotifications).toHaveBeenCalledTimes(asked)
  })
})

describe('loading the notifications', () => {
  it('shows them in the order served, the time as "yyyy/mm/dd HH:MM" and the content as it came', async () => {
    const { view } = tab()
    await view.getMessagePool()
    expect(view.status.value).toBe('ready')
    // The served times carry no zone and are read as local time, so these texts hold in whatever
    // zone the tests run. Ids may be numbers or strings and keep their type.
    expect(view.messagePool.value).toEqual([
      { id: 11, content: '请于周五前提交\n年度履职报告', created_at: '2018/02/26 07:38' },
      { id: 'n-12', content: '会议改期', created_at: '2026/03/01 18:05' },
      { id: 13, content: '新春联谊会', created_at: '2026/01/20 09:00' },
    ])
  })

  it.each([
    ['an empty list', async () => [], 'empty'],
    ['a failure', () => Promise.reject(new ApiError('GET app/notification: status 401', 401)), 'failed'],
  ] as const)('ends on %s as %s', async (_case, answer, status) => {
    const { view } = tab(answer)
    await view.getMessagePool()
    expect(view.status.value).toBe(status)
    expect(view.messagePool.value).toEqual([])
  })

  it('keeps a notification whose time cannot be read, with an empty time line', async () => {
    // The unreadable row comes first, so the check also shows that it neither stops the rows after
    // it nor loses its place.
    const { view } = tab(async () => [{ id: 1, content: '通知', created_at: '不是时间' }, NOTES[1]!])
    await view.getMessagePool()
    expect(view.messagePool.value.map((n) => n.created_at)).toEqual(['', '2026/03/01 18:05'])
  })
})

describe('deleting by swiping', () => {
  it('takes the row out at once and sends one delete with its id', async () => {
    const { view, deps, pending } = tab()
    await view.getMessagePool()
    // Not awaited yet: the row must be gone and the request sent before the server has answered.
    const done = view.deleteMessage('n-12')
    expect(ids(view.messagePool.value)).toEqual([11, 13])
    expect(deps.api.deleteNotification).toHaveBeenCalledExactlyOnceWith('n-12')
    pending.get('n-12')!.resolve()
    await done
    expect(ids(view.messagePool.value)).toEqual([11, 13])
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('removes each of two rows deleted quickly exactly once, whatever order the answers come in', async () => {
    const { view, deps, pending } = tab()
    await view.getMessagePool()
    const first = view.deleteMessage(11)
    const second = view.deleteMessage(13)
    expect(ids(view.messagePool.value)).toEqual(['n-12'])
    expect(deps.api.deleteNotification.mock.calls).toEqual([[11], [13]])
    // Answered in reverse order of sending. Rows are matched by id, so the late answer for 11 must
    // not take out 'n-12', the one row left.
    pending.get(13)!.resolve()
    pending.get(11)!.resolve()
    await Promise.all([first, second])
    expect(ids(view.messagePool.value)).toEqual(['n-12'])
  })

  it('sends nothing more for a second tap on a row already taken out', async () => {
    const { view, deps } = tab()
    await view.getMessagePool()
    // Neither promise is awaited, because this delete is never answered and the test would hang.
    // The second call finds no row with id 11 and so sends no request.
    void view.deleteMessage(11)
    void view.deleteMessage(11)
    expect(deps.api.deleteNotification).toHaveBeenCalledOnce()
    expect(ids(view.messagePool.value)).toEqual(['n-12', 13])
  })

  // A timeout leaves it unknown whether the server deleted the row, yet it is handled like a plain
  // failure: the row comes back.
  it.each([
    ['a server fault', new ApiError('DELETE app/notification/13: status 500', 500)],
    ['the time limit', new ApiError('DELETE app/notification/13: no answer within 15000 ms', null, { timedOut: true })],
  ])('after %s puts the row back in its place and says "消息删除失败！"', async (_, err) => {
    const { view, deps, pending } = tab()
    await view.getMessagePool()
    const done = view.deleteMessage(13)
    expect(ids(view.messagePool.value)).toEqual([11, 'n-12'])
    pending.get(13)!.reject(err)
    await done
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith('消息删除失败！')
    expect(DELETE_FAILED).toBe('消息删除失败！')
    expect(ids(view.messagePool.value)).toEqual([11, 'n-12', 13])
  })

  it('says there are no notifications once the last one is deleted', async () => {
    const { view } = tab(async () => [{ ...NOTES[0]! }])
    await view.getMessagePool()
    void view.deleteMessage(11)
    // The delete is still unanswered here, so the status follows the rows on screen and does not
    // wait for the server.
    expect(view.status.value).toBe('empty')
  })
})
