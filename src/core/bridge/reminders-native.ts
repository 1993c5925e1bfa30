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

/**
 * The plugin travels in a box: a Capacitor plugin answers every property, `then` included, so a
 * promise resolved with the plugin itself would call a "then" method the phone does not have.
 */
export interface PluginBox {
  plugin: LocalNotificationsPlugin
}

export function createNativeReminders(
  load: () => Promise<PluginBox> = () =>
    import('@capacitor/local-notifications').then((m) => ({ plugin: m.LocalNotifications })),
): LocalReminders {
  let box: Promise<PluginBox> | null = null
  // Never an async function returning the plugin: that, too, would resolve with it.
  const loaded = () => {
    box ??= load().catch((err: unknown) => {
      box = null
      throw err
    })
    return box
  }

  return {
    async permission() {
      return permissionOf((await (await loaded()).plugin.checkPermissions()).display)
    },

    async requestPermission() {
      return (await (await loaded()).plugin.requestPermissions()).display === 'granted'
    },

    async pending() {
      return (await (await loaded()).plugin.getPending()).notifications.map((n) => n.id)
    },

    async schedule(reminders) {
      if (reminders.length === 0) return
      await (
        await loaded()
      ).plugin.schedule({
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
      await (await loaded()).plugin.cancel({ notifications: ids.map((id) => ({ id })) })
    },

    onTap(handler) {
      const listen = async () => {
        await (
          await loaded()
        ).plugin.addListener('localNotificationActionPerformed', (event) => {
          const id = Number((event.notification.extra as { activityId?: unknown } | undefined)?.activityId)
          if (event.actionId === TAP && Number.isInteger(id)) handler(id)
        })
      }
      listen().catch((err: unknown) => console.error('reminder tap listener failed:', err))
    },
  }
}
