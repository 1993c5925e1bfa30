/*
 * Runs three cleanups, the middle one rejecting, then runs again once all are taken off.
 */
import { describe, expect, it, vi } from 'vitest'
import { onSignOut, runSignOutCleanup } from './sign-out-cleanup'

describe('sign-out cleanup', () => {
  it('runs every registered cleanup; one that fails is logged and the others still run', async () => {
    const first = vi.fn()
    const failing = vi.fn(async () => {
      throw new Error('disk full')
    })
    const last = vi.fn(async () => {})
    const offs = [onSignOut(first), onSignOut(failing), onSignOut(last)]
    const log = vi.fn()

    await runSignOutCleanup(log)
    expect([first, failing, last].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1])
    expect(log).toHaveBeenCalledWith('sign-out cleanup: disk full')

    // The registrations live in the module, not in a test, so they last until taken off; a count
    // still at one shows the second run skipped it.
    offs.forEach((off) => off())
    await runSignOutCleanup(log)
    expect(first).toHaveBeenCalledTimes(1)
  })
})
