// The member's notifications: the list and deleting one.
import { apiClient, type ApiClient } from '../api'
import { listOf } from '../shape'
import type { Notification } from '../types'
import { parseNotification } from './records'

/** The id goes into the path as it came, encoded so it stays one path segment. */
export function notificationPath(id: Notification['id']): string {
  return `app/notification/${encodeURIComponent(String(id))}`
}

export function notificationCalls(api: ApiClient) {
  return {
    /** GET app/notification: the member's notifications in the order served. */
    async getNotifications(): Promise<Notification[]> {
      return listOf(await api.get<unknown>('app/notification'), 'GET app/notification', parseNotification)
    },

    /** DELETE app/notification/:id. */
    deleteNotification(id: Notification['id']): Promise<void> {
      return api.delete<void>(notificationPath(id), { payload: false })
    },
  }
}

export type NotificationCalls = ReturnType<typeof notificationCalls>

export const notificationApi = notificationCalls(apiClient)
