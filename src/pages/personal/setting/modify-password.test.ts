/*
 * Checks the password page from the typed texts to the end of the flow: field errors and focus,
 * then the change, the sign-out, the message box and the move home. The fakes write into one
 * shared list, so a single comparison covers which steps ran, in what order, and which did not.
 * The double-tap test instead holds the change open by hand, to look at the page while it is busy.
 */
import { describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { ApiError } from '../../../core/api'
import { SIGN_OUT_FAILED } from '../../../core/sign-out'
import { createPasswordPage, PASSWORD_CHANGED } from './modify-password'

/**
 * Both flags fix the outcome up front; deps is returned too, so that a test can build another page
 * over the same list.
 */
function recordingPage(patchFails: boolean, signOutFails: boolean) {
  const calls: string[] = []
  const deps = {
    changePassword: async (password: string) => {
      // Recorded before the throw, so a rejected change still shows in the list as sent.
      calls.push(`patch:${password}`)
      if (patchFails) throw new ApiError('PATCH app/account/password: status 400', 400)
    },
    signOut: async () => {
      calls.push('signOut')
      if (signOutFails) throw new ApiError('DELETE app/account/session: status 401', 401)
    },
    openMessageBox: vi.fn((_message: { content: string; type: string }) => void calls.push('message')),
    goHome: () => void calls.push('home'),
    toast: (text: string) => void calls.push(`toast:${text}`),
    log: () => void calls.push('log'),
  }
  return { deps, calls, view: createPasswordPage(deps) }
}

describe('the words beside the fields', () => {
  test.each<[string, string, string, Record<string, string>]>([
    ['equal texts', 'secret99', 'secret99', {}],
    ['nothing typed', '', '', { password: '请输入新密码' }],
    ['only the confirmation typed', '', 'secret99', { password: '请输入新密码', confirmation: '两次输入的密码不一致' }],
    ['case differs', 'Secret99', 'secret99', { confirmation: '两次输入的密码不一致' }],
  ])('%s', async (_name, password, confirmation, errors) => {
    const focused: string[] = []
    // This fake input has just an id, focus and scrollIntoView, hence the cast; it notes the id
    // that gets the focus.
    const find = (id: string) =>
      ({ id, focus: () => focused.push(id), scrollIntoView: () => {} }) as unknown as HTMLElement
    const { deps, calls } = recordingPage(false, false)
    // findInput is handed over when the page is created, so a new page is built here; its steps
    // still land in calls.
    const view = createPasswordPage({ ...deps, findInput: find })
    Object.assign(view.form, { password, confirmation })
    await view.updatePassword()
    await nextTick()
    expect(view.fields.errors.value).toEqual(errors)
    // The first field in error has the focus; nothing is sent while any is wrong.
    const first = Object.keys(errors)[0]
    // With only the confirmation typed both fields are wrong, yet just modify-password-password is
    // focused, as password comes first in PASSWORD_FIELDS.
    expect(focused).toEqual(first === undefined ? [] : [`modify-password-${first}`])
    expect(calls.some((call) => call.startsWith('patch:'))).toBe(first === undefined)
  })
})

describe('updatePassword', () => {
  test.each<[string, string, string, boolean, boolean, boolean, string[]]>([
    [
      'equal texts: change, sign out, message box, home',
      'secret99',
      'secret99',
      false,
      false,
      false,
      ['patch:secret99', 'signOut', 'message', 'home'],
    ],
    ['both empty: nothing sent', '', '', true, false, false, []],
    ['case differs: nothing sent', 'Secret99', 'secret99', false, false, false, []],
    ['a trailing space differs: nothing sent', 'secret99 ', 'secret99', false, false, false, []],
    [
      'rejected change: no sign-out, the failure button',
      'secret99',
      'secret99',
      true,
      false,
      true,
      ['patch:secret99', 'log'],
    ],
    [
      'sign-out fails: no message box, no move, no failure button, a toast',
      'secret99',
      'secret99',
      false,
      true,
      false,
      ['patch:secret99', 'signOut', 'log', `toast:${SIGN_OUT_FAILED}`],
    ],
  ])('%s', async (_name, password, confirmation, patchFails, signOutFails, fail, expected) => {
    // In the row with both fields empty the change is set to fail, so a request sent by mistake
    // would show as a patch entry in the list.
    const { calls, view } = recordingPage(patchFails, signOutFails)
    Object.assign(view.form, { password, confirmation })
    await view.updatePassword()
    expect(calls).toEqual(expected)
    // A failed sign-out makes updatePassword return early instead of throwing, so fail stays
    // false; the rejected change throws and sets it.
    expect(view.fail.value).toBe(fail)
    expect(view.form).toEqual({ password, confirmation })
  })

  test('the message box carries the fixed texts', async () => {
    const { deps, view } = recordingPage(false, false)
    Object.assign(view.form, { password: '新密码123456', confirmation: '新密码123456' })
    await view.updatePassword()
    expect(deps.openMessageBox.mock.calls).toEqual([[{ content: '用户密码成功！请再次登录！', type: '个人密码修改' }]])
    expect(deps.openMessageBox.mock.calls[0]?.[0]).toEqual(PASSWORD_CHANGED)
  })

  test('a double tap sends one change, and nothing once on the way home', async () => {
    // Set when changePassword is called, since a Promise runs its executor at once; before that
    // call there is nothing to finish.
    let finish!: () => void
    const changePassword = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const goHome = vi.fn()
    const view = createPasswordPage({
      changePassword,
      signOut: async () => {},
      openMessageBox: () => {},
      goHome,
      toast: () => {},
      log: () => {},
    })
    Object.assign(view.form, { password: 'secret99', confirmation: 'secret99' })
    const first = view.updatePassword()
    void view.updatePassword()
    expect(changePassword).toHaveBeenCalledOnce()
    expect(view.busy.value).toBe(true)
    finish()
    await first
    expect(goHome).toHaveBeenCalledOnce()
    // ending.ended() is true by now, so updatePassword returns before the field check and the
    // request.
    await view.updatePassword()
    expect(changePassword).toHaveBeenCalledOnce()
  })
})
