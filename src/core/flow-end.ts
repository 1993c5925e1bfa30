// How a flow ends (registration, a profile save, a password change, signing out): once, on a
// fresh index page, with the message that page shows as it opens.
import { usePagePresence } from './page-presence'
import { onIndexPage, showToast } from './ui'

export interface FlashMessage {
  content: string
  type: string
}

export interface FlowEndDeps {
  goHome(): void
  openMessageBox?(message: FlashMessage): void
  /** Whether the flow's page is still in front; by default the page the flow was set up in. */
  here?(): boolean
  /** Whether the member is on the index page already, where the flow ends anyway. */
  atHome?(): boolean
  toast?(text: string): void
}

export function useFlowEnd(deps: FlowEndDeps) {
  const here = deps.here ?? usePagePresence()
  let ended = false
  return {
    /** Whether the flow has ended: the page is on its way out, and sends nothing more. */
    ended: (): boolean => ended,
    /** The message is left for the index page first, so the fresh page finds it. */
    end(message?: FlashMessage): void {
      ended = true
      // A member who has gone on elsewhere is not moved: the message is told where they are.
      // One who went back home gets the fresh index page and its message box as usual.
      if (!here() && !(deps.atHome ?? onIndexPage)()) {
        if (message) (deps.toast ?? showToast)(message.content)
        return
      }
      if (message) deps.openMessageBox?.({ ...message })
      deps.goHome()
    },
  }
}
