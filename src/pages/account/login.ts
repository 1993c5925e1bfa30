// Sign-in page logic: the form, one request per tap, the failure dialog, the restart.
import { reactive } from 'vue'
import { ApiError, errorMessage } from '../../core/api'
import type { SignInRequest } from '../../core/backend/session'
import { useSubmit } from '../../core/submit'
import { debugLog } from '../../core/log'

const FAILURE_TEXTS: Readonly<Record<number, string>> = {
  400: '密码应为6到32位',
  401: '密码错误',
  403: '请勿重复登录',
  404: '用户名不存在',
  // The server's limit on wrong passwords (and on sign-ins from one address).
  429: '尝试次数过多，请稍后再试',
}

/** The text of the "登录失败" dialog: chosen by the answer's status, "" for any other failure. */
export function signInFailureText(err: unknown): string {
  if (!(err instanceof ApiError) || err.status === null) return ''
  return FAILURE_TEXTS[err.status] ?? ''
}

export interface SignInDeps {
  /** The store action: opens the session and keeps the new id. */
  signIn(form: SignInRequest): Promise<void>
  /** A dialog with a title, a text ("" for none) and the one button "确定". */
  alert(title: string, text: string): void
  /** Starts the app afresh on the index page. */
  restart(): void
  log?(message: string): void
}

export function createSignInPage(deps: SignInDeps) {
  const log = deps.log ?? debugLog
  const form = reactive<SignInRequest>({ name: '', password: '' })
  let restarting = false

  async function signIn(): Promise<void> {
    // Between a success and the restart a tap would only meet "请勿重复登录".
    if (restarting) return
    try {
      // Sent as typed: nothing is checked here, empty values included.
      await deps.signIn({ name: form.name, password: form.password })
    } catch (err) {
      log(errorMessage(err))
      deps.alert('登录失败', signInFailureText(err))
      return
    }
    restarting = true
    deps.restart()
  }

  const { busy, submit } = useSubmit(signIn, { log })
  return { form, busy, signIn: submit }
}
