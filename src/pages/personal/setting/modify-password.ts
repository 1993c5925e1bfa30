// Password page logic: the comparison, the change, then the sign-out the new password needs.
import { reactive } from 'vue'
import { PASSWORDS_DIFFER, errorsOf, missing, useFieldErrors, type FieldErrors } from '../../../core/field-check'
import { useFlowEnd } from '../../../core/flow-end'
import { signOutOrSay } from '../../../core/sign-out'
import { useSubmit } from '../../../core/submit'
import { debugLog } from '../../../core/log'

export interface PasswordForm {
  password: string
  confirmation: string
}

export const PASSWORD_CHANGED = { content: '用户密码成功！请再次登录！', type: '个人密码修改' } as const

/** Exact comparison: a difference in case or in spaces counts. */
export function passwordsMatch(form: PasswordForm): boolean {
  return form.password === form.confirmation
}

export const PASSWORD_FIELDS = ['password', 'confirmation'] as const
export type PasswordField = (typeof PASSWORD_FIELDS)[number]

/** An empty new password is missing; otherwise the confirmation must be exactly the same text. */
export function passwordErrors(form: PasswordForm): FieldErrors<PasswordField> {
  return errorsOf<PasswordField>([
    ['password', missing(form.password, '新密码')],
    ['confirmation', passwordsMatch(form) ? undefined : PASSWORDS_DIFFER],
  ])
}

export const passwordInputId = (field: PasswordField): string => `modify-password-${field}`

export interface PasswordDeps {
  /** PATCH app/account/password; status only, so an HTML page for an answer is a failure. */
  changePassword(password: string): Promise<void>
  signOut(): Promise<void>
  openMessageBox(message: { content: string; type: string }): void
  goHome(): void
  toast(text: string): void
  log?(message: string): void
  findInput?(id: string): HTMLElement | null
}

export function createPasswordPage(deps: PasswordDeps) {
  const log = deps.log ?? debugLog
  const form = reactive<PasswordForm>({ password: '', confirmation: '' })
  const ending = useFlowEnd(deps)
  const fields = useFieldErrors(() => passwordErrors(form), {
    order: PASSWORD_FIELDS,
    inputId: passwordInputId,
    find: deps.findInput,
  })

  async function updatePassword(): Promise<void> {
    if (ending.ended() || !fields.check()) return
    // A rejected change throws: the failure button "密码修改失败！" shows.
    await deps.changePassword(form.password)
    // After a successful change the old session must not outlive the old password. The change
    // itself went through, so a failed sign-out is no failed change.
    if (!(await signOutOrSay(deps.signOut, deps.toast, log))) return
    ending.end(PASSWORD_CHANGED)
  }

  const { busy, fail, failBlock, submit } = useSubmit(updatePassword, { log })
  return { form, fields, busy, fail, failBlock, updatePassword: submit }
}
