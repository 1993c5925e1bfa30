import { describe, expect, it, vi } from 'vitest'
import { ApiError } from './api'
import { oneAtATime, useSubmit } from './submit'

describe('useSubmit', () => {
  it('sends nothing without a network and says so, the form keeping what was typed', async () => {
    const action = vi.fn(async () => {})
    const toast = vi.fn()
    const { busy, fail, submit } = useSubmit(action, { toast })
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      await submit()
    } finally {
      onLine.mockRestore()
    }
    expect(action).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('离线时无法使用此功能')
    expect([busy.value, fail.value]).toEqual([false, false])
    await submit()
    expect(action).toHaveBeenCalledOnce()
  })

  it('sends once on a double tap and is busy meanwhile', async () => {
    let finish!: () => void
    const action = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const { busy, submit } = useSubmit(action)
    const first = submit()
    void submit()
    expect(action).toHaveBeenCalledOnce()
    expect(busy.value).toBe(true)
    finish()
    await first
    expect(busy.value).toBe(false)
    void submit()
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('shows a failure as the failure flag, as the chosen toast, or only in the log', async () => {
    const failing = async () => Promise.reject(new Error('500'))
    const button = useSubmit(failing, { log: () => {} })
    await button.submit()
    expect(button.fail.value).toBe(true)

    const toast = vi.fn()
    const toasting = useSubmit(failing, { failToast: '操作失败！', toast, log: () => {} })
    await toasting.submit()
    expect(toast).toHaveBeenCalledWith('操作失败！')
    expect(toasting.fail.value).toBe(false)

    const worded = useSubmit(failing, { failToast: (err) => `操作失败！${String(err)}`, toast, log: () => {} })
    await worded.submit()
    expect(toast).toHaveBeenLastCalledWith('操作失败！Error: 500')
    toast.mockClear()

    const log = vi.fn()
    const quiet = useSubmit(failing, { quiet: true, failToast: '操作失败！', toast, log })
    await quiet.submit()
    expect(log).toHaveBeenCalledWith('500')
    expect([quiet.fail.value, quiet.busy.value, toast.mock.calls.length]).toEqual([false, false, 0])
  })
})

describe('oneAtATime', () => {
  it('ignores calls while one runs, and runs again after a failure', async () => {
    let fail!: (e: Error) => void
    const action = vi.fn(() => new Promise<string>((_, rej) => (fail = rej)))
    const once = oneAtATime(action)
    const first = once()
    await expect(once()).resolves.toBeUndefined()
    fail(new Error('camera'))
    await expect(first).rejects.toThrow('camera')
    void once().catch(() => {})
    expect(action).toHaveBeenCalledTimes(2)
  })
})

describe('useSubmit once its page is gone', () => {
  it.each([
    [true, [], true],
    [false, ['意见投递失败：服务暂时不可用，请稍后重试'], false],
  ])('page in front %s: toasts %j, failure button %s', async (inFront, toasts, button) => {
    const toast = vi.fn<(text: string) => void>()
    const failing = () => Promise.reject(new ApiError('POST app/advise: status 500', 500))
    const view = useSubmit(failing, { here: () => inFront, toast, what: '意见投递失败', log: () => {} })
    await view.submit()
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts)
    expect(view.fail.value).toBe(button)
    expect(view.error.value).toBeInstanceOf(ApiError)
  })
})
