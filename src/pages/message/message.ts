// Message tab logic: the member's notifications, each deleted once by a swipe.
import type { NotificationCalls } from '../../core/backend/notification'
import { formatDate } from '../../core/format'
import { removeWith, useLoad } from '../../core/load'
import type { Notification } from '../../core/types'
import { debugLog } from '../../core/log'
import { freshness } from '../../core/freshness'

export const DELETE_FAILED = '消息删除失败！'

export interface MessageTabDeps {
  api: Pick<NotificationCalls, 'getNotifications' | 'deleteNotification'>
  toast(text: string): void
  log?(message: string): void
  now?(): number
}

export function createMessageTab(deps: MessageTabDeps) {
  const log = deps.log ?? debugLog
  // A time that cannot be read shows as an empty line; the rest of the list still shows.
  const load = useLoad(
    async () => (await deps.api.getNotifications()).map((n) => ({ ...n, created_at: formatDate(n.created_at) })),
    [] as Notification[],
    // Asked for again on a return to the tab, the list stays until the new one replaces it.
    { log, steady: true },
  )
  const fresh = freshness(deps.now)

  function getMessagePool(): Promise<void> {
    fresh.mark()
    return load.run()
  }

  /** The tab shown again: the list is asked for again when notices came meanwhile or it is old. */
  function showAgain(unseen: boolean): Promise<void> {
    return unseen || fresh.stale() ? getMessagePool() : Promise.resolve()
  }

  /**
   * Takes the row out at once and deletes it on the server; once the last row is gone the tab
   * says so. A row already taken out (a second tap while it slides away) sends nothing more. A
   * failed (or timed-out) delete puts the row back where it was and says so: the notice still
   * exists on the server, and showing it gone would be a success that did not happen.
   */
  async function deleteMessage(id: Notification['id']): Promise<void> {
    const removal = await removeWith(
      load,
      (n) => n.id === id,
      () => deps.api.deleteNotification(id),
      { log, putBack: true },
    )
    if (removal === 'failed') deps.toast(DELETE_FAILED)
  }

  return {
    status: load.status,
    error: load.error,
    messagePool: load.data,
    getMessagePool,
    showAgain,
    retry: load.retry,
    deleteMessage,
  }
}
