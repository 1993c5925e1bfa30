// Signing out from a page: the settings page and the password page both end this way.
import { errorMessage } from './api'
import { debugLog } from './log'

export const SIGN_OUT_FAILED = '退出登录失败！'

/**
 * Signs out; a failure leaves the member signed in where they are, says so in a toast and
 * gives false, so the caller goes no further.
 */
export async function signOutOrSay(
  signOut: () => Promise<void>,
  toast: (text: string) => void,
  log: (message: string) => void = debugLog,
): Promise<boolean> {
  try {
    await signOut()
    return true
  } catch (err) {
    log(errorMessage(err))
    toast(SIGN_OUT_FAILED)
    return false
  }
}
