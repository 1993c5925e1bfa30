// Sign-in page logic: the form, one request per tap, the failure dialog, the restart.
import { reactive } from 'vue'
import { ApiError, errorMessage } from '../../core/api'
import type { SignInRequest } from '../../core/backend/session'
import { failureWords, waitWords } from '../../core/failure-words'
import { useSubmit } from '../../core/submit'
import { debugLog } from '../../core/log'
import type { AccountId } from '../../core/types'

const FAILURE_TEXTS: Readonly<Record<number, string>> = {
  400: '密码应为6到32位',
  401: '密码错误',
  403: '请勿重复登录',
  404: '用户名不存在',
  423: '账号正在审核中，审核通过后即可登录',
}

const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

/**
 * The text of the "登录失败" dialog: chosen by the answer's status; the server's wait after too
 * many tries; otherwise why the request failed (no network, a server fault, an unreadable answer).
 */
export function signInFailureText(err: unknown): string {
  if (!(err instanceof ApiError)) return ''
  if (err.status === 429) {
    const wait = /请\d+分钟后再试/.exec(waitWords(err))
    return wait ? `尝试次数过多，${wait[0]}` : TOO_MANY_TRIES
  }
  const own = err.status === null ? undefined : FAILURE_TEXTS[err.status]
  return own ?? failureWords(err, false).text
}

/** An answer that cannot be read (or "请勿重复登录") may still have opened the session. */
function maySignIn(err: unknown): boolean {
  return err instanceof ApiError && err.status !== null && (err.status < 300 || err.status === 403)
}

export interface SignInDeps {
  /** The store action: opens the session and keeps the new id. */
  signIn(form: SignInRequest): Promise<void>
  /** The account the server's session holds (null for none); it is then kept as signed in. */
  adoptSession(): Promise<AccountId | null>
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

  async function sessionHeld(): Promise<boolean> {
    try {
      return (await deps.adoptSession()) !== null
    } catch (err) {
      log(errorMessage(err))
      return false
    }
  }

  async function signIn(): Promise<void> {
    // Between a success and the restart a tap would only meet "请勿重复登录".
    if (restarting) return
    try {
      // Sent as typed: nothing is checked here, empty values included.
      await deps.signIn({ name: form.name, password: form.password })
    } catch (err) {
      log(errorMessage(err))
      if (!(maySignIn(err) && (await sessionHeld()))) {
        deps.alert('登录失败', signInFailureText(err))
        return
      }
    }
    restarting = true
    deps.restart()
  }

  const { busy, submit } = useSubmit(signIn, { log })
  return { form, busy, signIn: submit }
}
