import { describe, expect, test } from 'vitest'
import { ApiError } from '../../../core/api'
import { changePassword, PASSWORD_CHANGED, type PasswordOutcome, type PasswordSteps } from './modify-password'

function recordingSteps(patchFails: boolean, signOutFails: boolean) {
  const calls: string[] = []
  const messages: { content: string; type: string }[] = []
  const steps: PasswordSteps = {
    patchPassword: async (password) => {
      calls.push(`patch:${password}`)
      if (patchFails) throw new ApiError('PATCH app/account/password: status 400', 400)
    },
    signOut: async () => {
      calls.push('signOut')
      if (signOutFails) throw new ApiError('DELETE app/account/session: status 401', 401)
    },
    openMessageBox: (message) => {
      calls.push('message')
      messages.push(message)
    },
    goHome: () => void calls.push('home'),
    log: () => void calls.push('log'),
  }
  return { steps, calls, messages }
}

describe('changePassword', () => {
  test.each<[string, string, string, boolean, boolean, PasswordOutcome, string[]]>([
    ['equal texts: change, sign out, flash, home', 'secret99', 'secret99', false, false, 'done',
      ['patch:secret99', 'signOut', 'message', 'home']],
    ['both empty still send', '', '', true, false, 'failed', ['patch:', 'log']],
    ['case differs: nothing sent', 'Secret99', 'secret99', false, false, 'mismatch', []],
    ['a trailing space differs: nothing sent', 'secret99 ', 'secret99', false, false, 'mismatch', []],
    ['rejected change: no sign-out', 'secret99', 'secret99', true, false, 'failed', ['patch:secret99', 'log']],
    ['sign-out fails: no flash, no move', 'secret99', 'secret99', false, true, 'sign-out-failed',
      ['patch:secret99', 'signOut', 'log']],
  ])('%s', async (_name, password, confirmation, patchFails, signOutFails, outcome, expected) => {
    const { steps, calls } = recordingSteps(patchFails, signOutFails)
    await expect(changePassword({ password, confirmation }, steps)).resolves.toBe(outcome)
    expect(calls).toEqual(expected)
  })

  test('the flash message carries the fixed texts', async () => {
    const { steps, messages } = recordingSteps(false, false)
    await changePassword({ password: '新密码123456', confirmation: '新密码123456' }, steps)
    expect(messages).toEqual([{ content: '用户密码成功！请再次登录！', type: '个人密码修改' }])
    expect(messages[0]).toEqual(PASSWORD_CHANGED)
  })
})
