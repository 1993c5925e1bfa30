import { Capacitor } from '@capacitor/core'
import { createNativeBridge } from './native'
import type { PhoneBridge } from './types'
import { createWebBridge } from './web'

export type {
  HandedFile,
  LocalReminders,
  PhoneBridge,
  QrScanner,
  Reminder,
  ReminderPermission,
  ShareOptions,
  Speech,
} from './types'
export { ScanCancelled, ShareUnavailable } from './types'

/** Chosen once at start: the rest of the app does not know which one runs. */
export const bridge: PhoneBridge = Capacitor.isNativePlatform() ? createNativeBridge() : createWebBridge()
