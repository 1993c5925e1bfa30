import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { BrowseEntry } from './types'

const scanner = vi.hoisted(() => ({
  prepare: vi.fn(async () => {}),
  show: vi.fn(async () => {}),
  scan: vi.fn(async () => 'app/x'),
  destroy: vi.fn(async () => {}),
}))
vi.mock('./bridge', () => ({ bridge: { scanner } }))

const api = vi.hoisted(() => ({ post: vi.fn(), delete: vi.fn() }))
vi.mock('./api', async (original) => ({ ...(await original<typeof import('./api')>()), apiClient: api }))

const { pushCapped, useMessageBoxStore, useQrStore, useSessionStore } = await import('./store')
const { ApiError } = await import('./api')

function entry(n: number): BrowseEntry {
  return { title: `文章${n}`, id: String(n), viewTime: '2026/12/23 10:00' }
}
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null')

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('updateAccount', () => {
  it.each([
    [12, true, 12],
    ['u-3', true, 'u-3'],
    [0, false, 0],
    ['', false, ''],
    [null, false, null],
    [undefined, false, null],
  ])('with %j: signedIn %s and {"accountId": %j} stored', (id, signedIn, kept) => {
    const store = useSessionStore()
    store.updateAccount(id)
    expect(store.signedIn).toBe(signedIn)
    expect(store.accountId).toBe(kept)
    expect(stored('loginStatus')).toEqual({ accountId: kept })
  })
})

describe('browse track', () => {
  it('keeps at most ten entries, newest last, in memory and in storage', () => {
    const store = useSessionStore()
    for (let n = 1; n <= 11; n++) store.addHistory(entry(n))
    expect(store.browseHistory.stack.map((e) => e.id)).toEqual(['2', '3', '4', '5', '6', '7', '8', '9', '10', '11'])
    expect(stored('browseHistory')).toEqual(store.browseHistory.stack)
  })

  it('cuts a stored track of twelve to the newest nine plus the new entry', () => {
    localStorage.setItem('browseHistory', JSON.stringify(Array.from({ length: 12 }, (_, i) => entry(i + 1))))
    const store = useSessionStore()
    expect(store.browseHistory.stack).toHaveLength(12)
    store.addHistory(entry(13))
    expect(store.browseHistory.stack.map((e) => e.id)).toEqual(['4', '5', '6', '7', '8', '9', '10', '11', '12', '13'])
  })

  it('adds the same article twice as two entries', () => {
    const store = useSessionStore()
    store.addHistory(entry(5))
    store.addHistory({ ...entry(5), viewTime: '2026/12/23 10:05' })
    expect(store.browseHistory.stack.map((e) => e.viewTime)).toEqual(['2026/12/23 10:00', '2026/12/23 10:05'])
  })

  it.each(['not json', '{"a":1}', '[{"title":1}]'])('reads %s as an empty track', (text) => {
    localStorage.setItem('browseHistory', text)
    expect(useSessionStore().browseHistory.stack).toEqual([])
  })

  it('pushCapped never grows past the cap', () => {
    expect(pushCapped([1, 2, 3], 4, 3)).toEqual([2, 3, 4])
    expect(pushCapped([], 1, 3)).toEqual([1])
  })
})

describe('the message box', () => {
  const box = (store: ReturnType<typeof useMessageBoxStore>) => ({
    content: store.content,
    open: store.open,
    type: store.type,
  })

  it('starts closed and empty', () => {
    expect(box(useMessageBoxStore())).toEqual({ content: null, open: false, type: null })
  })

  it('closes 3000 ms after it opened, keeping its content and type', () => {
    vi.useFakeTimers()
    const store = useMessageBoxStore()
    store.openMessageBox({ content: '注册成功', type: '用户注册' })
    vi.advanceTimersByTime(2999)
    expect(box(store)).toEqual({ content: '注册成功', open: true, type: '用户注册' })
    vi.advanceTimersByTime(1)
    expect(box(store)).toEqual({ content: '注册成功', open: false, type: '用户注册' })
  })

  it('a new message starts the time-out again: the older one does not close it early', () => {
    vi.useFakeTimers()
    const store = useMessageBoxStore()
    store.openMessageBox({ content: '第一条', type: '甲' })
    vi.advanceTimersByTime(2000)
    store.openMessageBox({ content: '第二条', type: '乙' })
    expect(box(store)).toEqual({ content: '第二条', open: true, type: '乙' })
    vi.advanceTimersByTime(2999)
    expect(store.open).toBe(true)
    vi.advanceTimersByTime(1)
    expect(box(store)).toEqual({ content: '第二条', open: false, type: '乙' })
  })
})

describe('signIn and signOut', () => {
  it('signIn stores the id the server answers', async () => {
    api.post.mockResolvedValue({ id: 42 })
    const store = useSessionStore()
    await store.signIn({ name: 'zhangwei', password: 'secret1' })
    expect(api.post).toHaveBeenCalledWith('app/account/session', { name: 'zhangwei', password: 'secret1' })
    expect(store.signedIn).toBe(true)
    expect(stored('loginStatus')).toEqual({ accountId: 42 })
  })

  it.each([
    ['a failed request', () => Promise.reject(new ApiError('status 401', 401)), 401],
    ['an answer without id', () => Promise.resolve(null), 200],
  ])('signIn with %s changes nothing and passes the status on', async (_, result, status) => {
    api.post.mockImplementation(result)
    const store = useSessionStore()
    await expect(store.signIn({ name: '', password: '' })).rejects.toMatchObject({ status })
    expect(store.signedIn).toBe(false)
    expect(localStorage.getItem('loginStatus')).toBeNull()
  })

  it('a failed signOut leaves the member signed in and storage unchanged', async () => {
    const store = useSessionStore()
    store.updateAccount(12)
    api.delete.mockRejectedValue(new ApiError('status 500', 500))
    await expect(store.signOut()).rejects.toBeInstanceOf(ApiError)
    expect(store.signedIn).toBe(true)
    expect(stored('loginStatus')).toEqual({ accountId: 12 })
  })

  it('signOut clears the account', async () => {
    const store = useSessionStore()
    store.updateAccount(12)
    api.delete.mockResolvedValue(undefined)
    await store.signOut()
    // Status only: an HTML page answering it is a failure, not a sign-out.
    expect(api.delete).toHaveBeenCalledWith('app/account/session', { payload: false })
    expect(store.signedIn).toBe(false)
    expect(stored('loginStatus')).toEqual({ accountId: null })
  })
})

describe('what the phone keeps per account', () => {
  it('each account reads and writes its own track, and signed out reads the signed-out one', () => {
    localStorage.setItem('browseHistory:12', JSON.stringify([entry(1)]))
    localStorage.setItem('browseHistory', JSON.stringify([entry(9)]))
    const store = useSessionStore()
    expect(store.browseHistory.stack.map((e) => e.id)).toEqual(['9'])
    store.updateAccount(12)
    expect(store.browseHistory.stack.map((e) => e.id)).toEqual(['1'])
    store.addHistory(entry(2))
    expect(stored('browseHistory:12')).toEqual([entry(1), entry(2)])
    expect(stored('browseHistory')).toEqual([entry(9)])
    store.updateAccount(null)
    expect(store.browseHistory.stack.map((e) => e.id)).toEqual(['9'])
  })

  it('signOut leaves no track, draft or owner mark of the member', async () => {
    const store = useSessionStore()
    store.updateAccount(12)
    store.addHistory(entry(1))
    localStorage.setItem('draft:mailbox:12', '{"content":"草稿"}')
    api.delete.mockResolvedValue(undefined)
    await store.signOut()
    expect(store.browseHistory.stack).toEqual([])
    expect(Object.keys(localStorage)).toEqual(['loginStatus'])
  })

  it('another account signing in starts clean', async () => {
    const store = useSessionStore()
    store.updateAccount(12)
    store.addHistory(entry(1))
    localStorage.setItem('draft:feedback:12', '{"content":"草稿"}')
    // The session ended on the server, without a sign-out on this phone.
    store.updateAccount(null)
    api.post.mockResolvedValue({ id: 13 })
    await store.signIn({ name: 'lisi', password: 'secret1' })
    expect(store.browseHistory.stack).toEqual([])
    expect(Object.keys(localStorage).sort()).toEqual(['loginStatus', 'memberData'])
  })
})

describe('QR scanning', () => {
  it('is flagged while the scanner runs and cleared before the caller goes on', async () => {
    const store = useQrStore()
    let release: (text: string) => void = () => {}
    scanner.scan.mockImplementation(() => new Promise((resolve) => (release = resolve)))
    const result = store.openQrcodeScanning()
    expect(store.scanning).toBe(true)
    await vi.waitFor(() => expect(scanner.scan).toHaveBeenCalled())
    expect(scanner.show).toHaveBeenCalledBefore(scanner.scan)
    release('app/activity/1/attendance/t')
    await expect(result).resolves.toBe('app/activity/1/attendance/t')
    expect(store.scanning).toBe(false)
  })

  it.each([
    ['the scan fails', () => scanner.scan.mockRejectedValue(new Error('NotAllowedError'))],
    ['the camera cannot be shown', () => scanner.show.mockRejectedValue(new Error('NotFoundError'))],
  ])('fails with the scanner error when %s, flag cleared', async (_, arrange) => {
    arrange()
    const store = useQrStore()
    await expect(store.openQrcodeScanning()).rejects.toThrow()
    expect(store.scanning).toBe(false)
  })

  it('cancel clears the flag and destroys the preview', () => {
    const store = useQrStore()
    store.setQRScanning(true)
    store.cancelQrcodeScanning()
    expect(store.scanning).toBe(false)
    expect(scanner.destroy).toHaveBeenCalledOnce()
  })
})
