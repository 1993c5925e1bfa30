// Message tab logic: the member's notifications, each deleted once by a swipe.
import { computed } from 'vue'
import { errorMessage } from '../../core/api'
import type { NotificationCalls } from '../../core/backend/notification'
import { formatDate } from '../../core/format'
import { useLoad, type LoadStatus } from '../../core/load'
import type { Notification } from '../../core/types'

export const DELETE_FAILED = { content: '消息删除失败！', type: '消息' } as const

export interface MessageTabDeps {
  api: Pick<NotificationCalls, 'getNotifications' | 'deleteNotification'>
  openMessageBox(message: { content: string; type: string }): void
  goHome(): void
  log?(message: string): void
}

export function createMessageTab(deps: MessageTabDeps) {
  const log = deps.log ?? ((message: string) => console.debug(message))
  // A time that cannot be read shows as an empty line; the rest of the list still shows.
  const load = useLoad(
    async () => (await deps.api.getNotifications()).map((n) => ({ ...n, created_at: formatDate(n.created_at) })),
    [] as Notification[],
    { log },
  )
  const messagePool = load.data

  /** Once the last row is deleted the tab says so, as it does for an empty answer. */
  const status = computed<LoadStatus>(() =>
    load.status.value === 'ready' && messagePool.value.length === 0 ? 'empty' : load.status.value,
  )

  /**
   * Takes the row out at once and deletes it on the server. A row already taken out (a second
   * tap while it slides away) sends nothing more. A failure is reported on a new index page;
   * the row stays out.
   */
  async function deleteMessage(id: Notification['id']): Promise<void> {
    const pool = messagePool.value
    if (!pool.some((n) => n.id === id)) return
    messagePool.value = pool.filter((n) => n.id !== id)
    try {
      await deps.api.deleteNotification(id)
    } catch (err) {
      log(errorMessage(err))
      deps.openMessageBox({ ...DELETE_FAILED })
      deps.goHome()
    }
  }

  return { status, messagePool, getMessagePool: load.run, retry: load.retry, deleteMessage }
}
