import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { AccountId } from './types'
import {
  SEEN_NOTICES_KEY,
  badgeText,
  createUnread,
  storedSeenBook,
  unreadLabel,
  withUnread,
  type NoticeId,
} from './unread'

const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)

/** A phone with its storage, one member signed in (or none), and the server's list for each member. */
function phone(lists: Record<string, NoticeId[]>, signedIn: AccountId | null = 7) {
  const account = ref<AccountId | null>(signedIn)
  const remind = ref(true)
  const listIds = vi.fn(async () => [...(lists[String(account.value)] ?? [])])
  const unread = createUnread({
    listIds,
    account: () => account.value,
    enabled: () => remind.value,
    seen: storedSeenBook(),
  })
  return { account, remind, listIds, unread, lists }
}

beforeEach(() => localStorage.clear())

describe('the red count', () => {
  it.each([
    { count: 0, text: null },
    { count: 1, text: '1' },
    { count: 99, text: '99' },
    { count: 100, text: '99+' },
    { count: 250, text: '99+' },
  ])('$count unread shows $text', ({ count, text }) => {
    expect(badgeText(count)).toBe(text)
  })

  it('is named with the full count for screen readers', () => {
    expect(unreadLabel(3)).toBe('3条未读消息')
    expect(unreadLabel(120)).toBe('120条未读消息')
    expect([withUnread('消息', 0), withUnread('消息', 3)]).toEqual(['消息', '消息，3条未读消息'])
  })
})

describe('unread count', () => {
  it.each([
    { listed: 0, seen: 0, count: 0 },
    { listed: 1, seen: 0, count: 1 },
    { listed: 99, seen: 0, count: 99 },
    { listed: 100, seen: 0, count: 100 },
    { listed: 100, seen: 100, count: 0 },
    { listed: 5, seen: 3, count: 2 },
  ])('$listed listed, $seen of them seen: $count unread', async ({ listed, seen, count }) => {
    const p = phone({ 7: ids(listed) })
    p.unread.markSeen(ids(seen))
    await p.unread.refresh()
    expect(p.unread.count.value).toBe(count)
  })

  it('seeing the list clears the count; a notice that comes after counts again', async () => {
    const p = phone({ 7: [1, 2] })
    await p.unread.refresh()
    expect(p.unread.count.value).toBe(2)
    p.unread.markSeen([1, 2])
    expect(p.unread.count.value).toBe(0)

    p.lists[7] = [3, 1, 2]
    await p.unread.refresh()
    expect(p.unread.count.value).toBe(1)
  })

  it('ids are compared as text, whichever form the server sends', async () => {
    const p = phone({ 7: ['1', 2] })
    p.unread.markSeen([1, '2'])
    await p.unread.refresh()
    expect(p.unread.count.value).toBe(0)
  })

  it('another account on the same phone keeps its own seen notices', async () => {
    const p = phone({ 7: [1, 2, 3], 8: [1, 2, 3] })
    await p.unread.refresh()
    p.unread.markSeen([1, 2, 3])
    expect(p.unread.count.value).toBe(0)

    p.account.value = 8
    await p.unread.refresh()
    expect(p.unread.count.value).toBe(3)
    p.unread.markSeen([1])
    expect(p.unread.count.value).toBe(2)

    p.account.value = 7
    await p.unread.refresh()
    expect(p.unread.count.value).toBe(0)
    expect(JSON.parse(localStorage.getItem(SEEN_NOTICES_KEY) ?? '{}')).toEqual({ 7: ['1', '2', '3'], 8: ['1'] })
  })

  it('with the switch off nothing is asked and no count shows; on again it counts', async () => {
    const p = phone({ 7: [1, 2] })
    await p.unread.refresh()
    p.remind.value = false
    expect(p.unread.count.value).toBe(0)
    await p.unread.refresh()
    expect(p.listIds).toHaveBeenCalledTimes(1)

    p.remind.value = true
    expect(p.unread.count.value).toBe(2)
  })

  it('signed out: no request and no count', async () => {
    const p = phone({}, null)
    await p.unread.refresh()
    expect(p.listIds).not.toHaveBeenCalled()
    expect(p.unread.count.value).toBe(0)
  })

  it('a refresh forgets the seen ids that left the list, so storage stays as small as the list', async () => {
    const p = phone({ 7: [1, 2, 3] })
    p.unread.markSeen([1, 2, 3])
    p.lists[7] = [3, 4]
    await p.unread.refresh()
    expect(p.unread.count.value).toBe(1)
    expect(JSON.parse(localStorage.getItem(SEEN_NOTICES_KEY) ?? '{}')).toEqual({ 7: ['3'] })
  })

  it('an answer that arrives after the member switched accounts is not counted for the new one', async () => {
    const p = phone({ 7: [1, 2, 3] })
    let answer: (list: NoticeId[]) => void = () => {}
    p.listIds.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const refreshing = p.unread.refresh()
    p.account.value = 8
    answer([1, 2, 3])
    await refreshing
    expect(p.unread.count.value).toBe(0)
  })

  it('refreshes asked for while one is under way make no second request at the same time', async () => {
    const p = phone({ 7: [1] })
    let inFlight = 0
    let most = 0
    p.listIds.mockImplementation(async () => {
      most = Math.max(most, ++inFlight)
      await new Promise((resolve) => setTimeout(resolve, 5))
      inFlight--
      return [1]
    })
    await Promise.all([p.unread.refresh(), p.unread.refresh(), p.unread.refresh()])
    expect(most).toBe(1)
    expect(p.listIds).toHaveBeenCalledTimes(2)
  })

  it('a failed refresh keeps the last count', async () => {
    const p = phone({ 7: [1, 2] })
    await p.unread.refresh()
    p.listIds.mockRejectedValueOnce(new Error('offline'))
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    await p.unread.refresh()
    expect(debug).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }))
    expect(p.unread.count.value).toBe(2)
    debug.mockRestore()
  })
})
