import { errorMessage } from '../../../core/api'

export interface SignOutSteps {
  signOut(): Promise<void>
  goHome(): void
  log(message: string): void
}

/** Signs out, then opens the index page; a failed sign-out leaves the member where they are. */
export async function signOutThenHome(steps: SignOutSteps): Promise<boolean> {
  try {
    await steps.signOut()
  } catch (err) {
    steps.log(errorMessage(err))
    return false
  }
  steps.goHome()
  return true
}
