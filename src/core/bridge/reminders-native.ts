// Reminders in the native shell: the phone's local notifications through Capacitor's plugin,
// loaded on first use so it stays out of the first screen. Android schedules them inexactly
// (no exact-alarm permission is asked for), which is close enough for a day or half an hour ahead.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { LocalReminders, ReminderPermission } from './types'

/** The tap on the notification itself, as against one of its action buttons. */
const TAP = 'tap'

function permissionOf(display: string): ReminderPermission {
  if (display === 'granted') return 'granted'
  return display === 'denied' ? 'denied' : 'prompt'
}

export function createNativeReminders(
  load: () => Promise<LocalNotificationsPlugin> = () =>
    import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
): LocalReminders {
  let plugin: Promise<LocalNotificationsPlugin> | null = null
  const notifications = () => {
    plugin ??= load().catch((err: unknown) => {
      plugin = null
      throw err
    })
    return plugin
  }

  return {
    async permission() {
      return permissionOf((await (await notifications()).checkPermissions()).display)
    },

    async requestPermission() {
      return (await (await notifications()).requestPermissions()).display === 'granted'
    },

    async pending() {
      return (await (await notifications()).getPending()).notifications.map((n) => n.id)
    },

    async schedule(reminders) {
      if (reminders.length === 0) return
      await (
        await notifications()
      ).schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          largeBody: r.body,
          // Also while the phone dozes, so a reminder is not held back past the meeting.
          schedule: { at: new Date(r.at), allowWhileIdle: true },
          extra: { activityId: r.activityId },
        })),
      })
    },

    async cancel(ids) {
      if (ids.length === 0) return
      await (await notifications()).cancel({ notifications: ids.map((id) => ({ id })) })
    },

    onTap(handler) {
      notifications()
        .then((ln) =>
          ln.addListener('localNotificationActionPerformed', (event) => {
            const id = Number((event.notification.extra as { activityId?: unknown } | undefined)?.activityId)
            if (event.actionId === TAP && Number.isInteger(id)) handler(id)
          }),
        )
        .catch((err: unknown) => console.error('reminder tap listener failed:', err))
    },
  }
}
