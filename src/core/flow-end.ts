// How a flow ends (registration, a profile save, a password change, signing out): once, on a
// fresh index page, with the message that page shows as it opens.

export interface FlashMessage {
  content: string
  type: string
}

export interface FlowEndDeps {
  goHome(): void
  openMessageBox?(message: FlashMessage): void
}

export function useFlowEnd(deps: FlowEndDeps) {
  let ended = false
  return {
    /** Whether the flow has ended: the page is on its way out, and sends nothing more. */
    ended: (): boolean => ended,
    /** The message is left for the index page first, so the fresh page finds it. */
    end(message?: FlashMessage): void {
      ended = true
      if (message) deps.openMessageBox?.({ ...message })
      deps.goHome()
    },
  }
}
