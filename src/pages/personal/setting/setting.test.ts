/*
 * Checks signing out from the settings page with a request the test settles by hand. Success leads
 * home and closes the page to further taps; a failure is logged and told in a toast, and leaves
 * the way open for another try.
 */
import { expect, test, vi } from 'vitest'
import { ApiError } from '../../../core/api'
import { SIGN_OUT_FAILED } from '../../../core/sign-out'
import { pendingCalls } from '../../../core/testing'
import { createSettingPage } from './setting'

function page() {
  const calls = pendingCalls()
  const deps = {
    signOut: () => calls.call<void>('DELETE app/account/session'),
    goHome: vi.fn(),
    toast: vi.fn(),
    log: vi.fn(),
  }
  return { calls, deps, view: createSettingPage(deps) }
}

test('a successful sign-out opens the index page; a double tap sends one request', async () => {
  const { calls, deps, view } = page()
  const first = view.signOut()
  // The first request is still open, so this tap is dropped.
  void view.signOut()
  expect(calls.keys()).toEqual(['DELETE app/account/session'])
  expect(view.busy.value).toBe(true)
  await calls.answer('DELETE app/account/session')
  await first
  expect(deps.goHome).toHaveBeenCalledOnce()
  expect(deps.toast).not.toHaveBeenCalled()
  expect(view.busy.value).toBe(false)
  // On the way to the index page a further tap sends nothing.
  await view.signOut()
  // ending.end() has marked the flow as over, so the count stays at the first request.
  expect(calls.keys()).toHaveLength(1)
})

test.each([
  ['a refused sign-out', new ApiError('DELETE app/account/session: status 500', 500)],
  ['an HTML page for an answer', new ApiError('DELETE app/account/session: the answer is an HTML page', 200)],
])('%s stays put, logs and says so in a toast', async (_name, err) => {
  const { calls, deps, view } = page()
  const done = view.signOut()
  await calls.fail('DELETE app/account/session', err)
  // Resolves in spite of the failed request: the failure is told and signOut returns before
  // ending.end().
  await done
  expect(deps.goHome).not.toHaveBeenCalled()
  expect(deps.log).toHaveBeenCalledWith(err.message)
  expect(deps.toast).toHaveBeenCalledWith(SIGN_OUT_FAILED)
  // The member may try again.
  void view.signOut()
  expect(calls.keys()).toHaveLength(2)
})
