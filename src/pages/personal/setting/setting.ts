// Settings page logic: signing out, one request per tap.
import { useFlowEnd } from '../../../core/flow-end'
import { signOutOrSay } from '../../../core/sign-out'
import { useSubmit } from '../../../core/submit'
import { debugLog } from '../../../core/log'

export interface SettingDeps {
  /** The store action: closes the session and clears the store. */
  signOut(): Promise<void>
  goHome(): void
  toast(text: string): void
  log?(message: string): void
}

export function createSettingPage(deps: SettingDeps) {
  const log = deps.log ?? debugLog

  const ending = useFlowEnd(deps)

  /** Signs out, then opens the index page; a failed sign-out leaves the member where they are. */
  async function signOut(): Promise<void> {
    if (ending.ended() || !(await signOutOrSay(deps.signOut, deps.toast, log))) return
    ending.end()
  }

  const { busy, submit } = useSubmit(signOut, { log })
  return { busy, signOut: submit }
}
