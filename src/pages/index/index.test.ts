/*
 * Covers two separate duties of the index page: passing a successful session answer on to the
 * store, and showing an open message until the store or a tap closes it. The message box is a real
 * reactive object, so the page's own watcher runs, while the notification is a fake that records
 * calls. Store changes therefore need a nextTick before their effect is checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { ApiError } from '../../core/api'
import type { AccountId } from '../../core/types'
import { createIndexPage, type MessageBoxState } from './index'

function page(checkSession: () => Promise<AccountId | null> = async () => 7, box: Partial<MessageBoxState> = {}) {
  const messageBox = reactive<MessageBoxState>({ content: null, open: false, type: null, ...box })
  // The page's onClosed call replaces this empty closed function with its own, so a test that
  // calls notice.closed() plays the tap.
  const notice = { open: vi.fn(), close: vi.fn(), closed: () => {} }
  const deps = {
    checkSession: vi.fn(checkSession),
    updateAccount: vi.fn(),
    messageBox: () => messageBox,
    notify: vi.fn(() => ({
      open: notice.open,
      close: notice.close,
      onClosed: (fn: () => void) => (notice.closed = fn),
    })),
    log: vi.fn(),
  }
  return { deps, messageBox, notice, view: createIndexPage(deps) }
}

describe('the session check', () => {
  // A null answer must reach updateAccount as well; treating it as nothing loaded would leave a
  // member signed in on the restored state.
  it.each<[string, AccountId | null]>([
    ['an account', 7],
    ['no account', null],
  ])('applies the answer %s over the restored state', async (_, account) => {
    const { deps, view } = page(async () => account)
    await view.updateSession()
    expect(deps.updateAccount).toHaveBeenCalledExactlyOnceWith(account)
  })

  it('keeps the restored state when the check fails, and logs it', async () => {
    const { deps, view } = page(() => Promise.reject(new ApiError('status 500', 500)))
    await view.updateSession()
    expect(deps.updateAccount).not.toHaveBeenCalled()
    expect(deps.log).toHaveBeenCalledWith('status 500')
  })
})

describe('the message box', () => {
  it('shows nothing when no message is open', () => {
    // Leftover content with open false: the open flag alone decides, not whether there is text.
    const { deps, view } = page(undefined, { content: '旧消息', type: '消息' })
    view.showMessageBox()
    expect(deps.notify).not.toHaveBeenCalled()
  })

  it('shows an open message and closes it when the store closes the message', async () => {
    const { deps, view, messageBox, notice } = page(undefined, { open: true, content: '消息删除失败！', type: '消息' })
    view.showMessageBox()
    expect(deps.notify).toHaveBeenCalledExactlyOnceWith({ title: '提示', subtitle: '消息', text: '消息删除失败！' })
    expect(notice.open).toHaveBeenCalledOnce()
    // Lets a watcher run if one is due; showing a message must not by itself close it.
    await nextTick()
    expect(notice.close).not.toHaveBeenCalled()
    messageBox.open = false
    await nextTick()
    expect(notice.close).toHaveBeenCalledOnce()
  })

  it('stops watching the store once the notification is closed by a tap', async () => {
    // Content and type are still null here, and the notification opens all the same.
    const { view, messageBox, notice } = page(undefined, { open: true })
    view.showMessageBox()
    expect(notice.open).toHaveBeenCalledOnce()
    notice.closed()
    // With the watcher stopped by the tap, this change must not call close() on a notification
    // already gone.
    messageBox.open = false
    await nextTick()
    expect(notice.close).not.toHaveBeenCalled()
  })
})
