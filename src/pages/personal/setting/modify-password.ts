import { errorMessage } from '../../../core/api'

export interface PasswordForm {
  password: string
  confirmation: string
}

export const PASSWORD_CHANGED = { content: '用户密码成功！请再次登录！', type: '个人密码修改' } as const

export interface PasswordSteps {
  patchPassword(password: string): Promise<unknown>
  signOut(): Promise<void>
  openMessageBox(message: { content: string; type: string }): void
  goHome(): void
  log(message: string): void
}

/** What a tap on "保存" came to. Only 'failed' is shown on the page itself. */
export type PasswordOutcome = 'mismatch' | 'failed' | 'sign-out-failed' | 'done'

/** Exact comparison: a difference in case or in spaces counts. */
export function passwordsMatch(form: PasswordForm): boolean {
  return form.password === form.confirmation
}

/** After a successful change the old session must not outlive the old password. */
export async function signOutAfterChange(steps: PasswordSteps): Promise<PasswordOutcome> {
  try {
    await steps.signOut()
  } catch (err) {
    steps.log(errorMessage(err))
    return 'sign-out-failed'
  }
  steps.openMessageBox({ ...PASSWORD_CHANGED })
  steps.goHome()
  return 'done'
}

export async function changePassword(form: PasswordForm, steps: PasswordSteps): Promise<PasswordOutcome> {
  if (!passwordsMatch(form)) return 'mismatch'
  try {
    await steps.patchPassword(form.password)
  } catch (err) {
    steps.log(errorMessage(err))
    return 'failed'
  }
  return signOutAfterChange(steps)
}
