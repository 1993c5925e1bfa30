// The one way a page submits: one submission at a time, and a failure the member can see.
import { ref, shallowRef } from 'vue'
import { errorMessage } from './api'
import { useFailureButton } from './failure'
import { writeFailureText } from './failure-words'
import { debugLog } from './log'
import { OFFLINE_REFUSAL } from './offline/texts'
import { usePagePresence } from './page-presence'
import { showToast } from './ui'

export interface SubmitOptions {
  /** Show failures as this toast instead of the page's failure button; a function words it from the failure. */
  failToast?: string | ((err: unknown) => string)
  toast?(text: string): void
  /** A failure is only written to the debug log: what the member sees simply stays as it was. */
  quiet?: boolean
  log?(message: string): void
  /** What failed, for a failure told once its page is gone ("意见投递失败"). */
  what?: string
  /** Whether the sending page is still in front; by default the page the submission was set up in. */
  here?(): boolean
}

/**
 * Wraps a submission: a second tap while one is under way does nothing, `busy` shows it on the
 * button, and a thrown failure shows the failure button (scrolled into view), a toast or nothing.
 */
export function useSubmit<A extends unknown[]>(action: (...args: A) => Promise<unknown>, opts: SubmitOptions = {}) {
  const busy = ref(false)
  /** What the last failed submission threw, so the page can say why; null after a success. */
  const error = shallowRef<unknown>(null)
  const { fail, failBlock, showFailure } = useFailureButton()
  const log = opts.log ?? debugLog
  const here = opts.here ?? usePagePresence()

  async function submit(...args: A): Promise<void> {
    if (busy.value) return
    // Nothing is sent without a network; what was typed stays.
    if (navigator.onLine === false) {
      if (opts.toast) opts.toast(OFFLINE_REFUSAL)
      // The toolkit's toast, loaded by then with every page (no static import: it would reshape the start-up chunks).
      else void import('./ui').then(({ showToast }) => showToast(OFFLINE_REFUSAL))
      return
    }
    busy.value = true
    try {
      await action(...args)
      error.value = null
    } catch (err) {
      log(errorMessage(err))
      error.value = err
      if (opts.quiet) return
      if (opts.failToast !== undefined)
        opts.toast?.(typeof opts.failToast === 'string' ? opts.failToast : opts.failToast(err))
      // The failure button of a page the member has left would go unseen: a toast says it instead.
      else if (!here()) (opts.toast ?? showToast)(writeFailureText(opts.what ?? '提交失败', err, true))
      else void showFailure()
    } finally {
      busy.value = false
    }
  }

  return { busy, error, fail, failBlock, showFailure, submit }
}

/** The same one-at-a-time rule for code outside a page (the scan, the marks). */
export function oneAtATime<A extends unknown[], R>(action: (...args: A) => Promise<R>) {
  let running = false
  return async (...args: A): Promise<R | undefined> => {
    if (running) return undefined
    running = true
    try {
      return await action(...args)
    } finally {
      running = false
    }
  }
}
