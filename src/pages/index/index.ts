// Index page logic: the tab titles and links, the session check and the message box.
import { effectScope, watch } from 'vue'
import { useLoad } from '../../core/load'
import type { AccountId } from '../../core/types'

export const MESSAGE_BOX_TITLE = '提示'

export interface MessageBoxState {
  content: string | null
  open: boolean
  type: string | null
}

/** A notification on screen, as the page needs it. */
export interface Notice {
  open(): void
  close(): void
  onClosed(fn: () => void): void
}

export interface IndexPageDeps {
  checkSession(): Promise<AccountId | null>
  updateAccount(id: AccountId | null): void
  /** The store's message box, read when needed. */
  messageBox(): MessageBoxState
  notify(message: { title: string; subtitle: string; text: string }): Notice
  log?(message: string): void
}

export function createIndexPage(deps: IndexPageDeps) {
  const session = useLoad(() => deps.checkSession(), null as AccountId | null, { isEmpty: () => false, log: deps.log })

  /** The server's answer overrides the restored sign-in state, whenever it arrives. */
  async function updateSession(): Promise<void> {
    await session.run()
    if (session.loaded()) deps.updateAccount(session.data.value)
  }

  /**
   * A message box still open when the page is made shows as a notification, until a tap or
   * until the store closes the message on its own time; the page keeps no time of its own.
   */
  function showMessageBox(): void {
    const box = deps.messageBox()
    if (!box.open) return
    const notice = deps.notify({ title: MESSAGE_BOX_TITLE, subtitle: box.type ?? '', text: box.content ?? '' })
    // Not tied to the page: a notification outlives a page replaced by a newer index page.
    const scope = effectScope(true)
    scope.run(() =>
      watch(
        () => deps.messageBox().open,
        (open) => {
          if (!open) notice.close()
        },
      ),
    )
    notice.onClosed(() => scope.stop())
    notice.open()
  }

  return { session, updateSession, showMessageBox }
}
