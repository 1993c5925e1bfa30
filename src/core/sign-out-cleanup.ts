// What signing out removes from the phone: each concern that keeps something of the member
// registers its own cleanup here, and the session runs them all when the member signs out.
import { debugLog } from './log'

type Cleanup = () => void | Promise<void>

const cleanups = new Set<Cleanup>()

/** Registers a cleanup to run at every sign-out; the result takes it off again. */
export function onSignOut(cleanup: Cleanup): () => void {
  cleanups.add(cleanup)
  return () => cleanups.delete(cleanup)
}

/** Runs every cleanup; one that fails is logged and does not stop the others. */
export async function runSignOutCleanup(log: (message: string) => void = debugLog): Promise<void> {
  await Promise.all(
    [...cleanups].map(async (cleanup) => {
      try {
        await cleanup()
      } catch (err) {
        log(`sign-out cleanup: ${err instanceof Error ? err.message : String(err)}`)
      }
    }),
  )
}
