/** The answer of a scan that was destroyed before it saw a code. */
export class ScanCancelled extends Error {
  constructor() {
    super('scan cancelled')
    this.name = 'ScanCancelled'
  }
}

/** The QR-code scanner whose camera preview shows behind the app's transparent page. */
export interface QrScanner {
  /** Sets the scanner up; cheap, asks for no permission, opens no camera and loads no decoder. */
  prepare(): Promise<void>
  /** Opens the camera preview behind the page, asking for the camera first where the phone wants that. */
  show(): Promise<void>
  /** One scan: the text of the first QR code seen; rejects when the camera fails or the scan is destroyed. */
  scan(): Promise<string>
  /** Hides the preview and frees the camera; a pending scan rejects. Show and scan work again afterwards. */
  destroy(): Promise<void>
}

/** Where no share sheet exists (most desktop browsers): the page offers the link instead. */
export class ShareUnavailable extends Error {
  constructor() {
    super('sharing is not available in this browser')
    this.name = 'ShareUnavailable'
  }
}

export interface ShareOptions {
  message: string
  subject: string
  file?: string
  link: string
}

/** The language every piece is read in. */
export const SPEECH_LANG = 'zh-CN'

/** Reading aloud in a Chinese voice, one piece of text at a time. */
export interface Speech {
  /** Whether this device can speak here, with a Chinese voice. */
  available(): Promise<boolean>
  /**
   * Speaks one piece at rate (1 is the voice's own pace): resolves once it has been spoken or
   * silenced by stop(), rejects when speaking fails.
   */
  speak(text: string, rate?: number): Promise<void>
  /** Silences what is being spoken, at once. */
  stop(): Promise<void>
}

/** One reminder the phone shows at its time, leading to an activity when tapped. */
export interface Reminder {
  /** A whole number below 2^31: Android names notifications by int. */
  id: number
  title: string
  body: string
  /** When it shows, in ms since the epoch. */
  at: number
  activityId: number
}

/** Whether the phone lets the app show notifications; 'prompt' while the member was never asked. */
export type ReminderPermission = 'granted' | 'denied' | 'prompt'

/** The phone's local notifications, as the app uses them: its reminders and nothing else. */
export interface LocalReminders {
  permission(): Promise<ReminderPermission>
  /** Asks the member; true when allowed. */
  requestPermission(): Promise<boolean>
  /** Ids of the reminders still to show. */
  pending(): Promise<number[]>
  /** Schedules each one, replacing a waiting reminder of the same id. */
  schedule(reminders: readonly Reminder[]): Promise<void>
  cancel(ids: readonly number[]): Promise<void>
  /** Each tap on a reminder gives its activity id, also the tap that started the app. */
  onTap(handler: (activityId: number) => void): void
}

/** A file the app hands to the device (a calendar file). */
export interface HandedFile {
  name: string
  type: string
  text: string
}

export interface PhoneBridge {
  onDeviceReady(cb: () => void): void
  /** The newest registered handler gets each press; with none registered a press leaves the app. */
  onBackButton(handler: () => void): () => void
  exitApp(): void
  /** Restarts the app from its root address. */
  reload(): void
  scanner: QrScanner
  /** Resolves when the share sheet reports success; rejects on failure or refusal. */
  share(opts: ShareOptions): Promise<void>
  speech: Speech
  /** Runs cb each time the app comes back to the front; gives the way to stop. */
  onForeground(cb: () => void): () => void
  /** Local reminders; null where the device shows none (a browser). */
  reminders: LocalReminders | null
  /**
   * Hands a file over: a browser downloads it. Null where the app cannot (the shell has no
   * file-writing plugin to give the file a path another app can open).
   */
  handFile: ((file: HandedFile) => Promise<void>) | null
}

/** Body class set while a camera preview shows; the CSS makes the page see-through then. */
export const SCANNING_BODY_CLASS = 'qr-scanning'

/** Handlers of the back button: the newest one is current. */
export class BackButtonHandlers {
  private readonly handlers: Array<() => void> = []

  add(handler: () => void): () => void {
    // A wrapper makes each registration distinct, so unregistering twice is harmless.
    const entry = () => handler()
    this.handlers.push(entry)
    return () => {
      const i = this.handlers.indexOf(entry)
      if (i >= 0) this.handlers.splice(i, 1)
    }
  }

  /** Runs the current handler; false when none is registered (the default action is due). */
  dispatch(): boolean {
    const current = this.handlers[this.handlers.length - 1]
    if (!current) return false
    current()
    return true
  }
}

/** Loads the app anew from its root address (the hash route is dropped). */
export function reloadToRoot(win: Window, root: string): void {
  const target = new URL(root, win.location.href).href
  if (target === win.location.href) win.location.reload()
  else win.location.replace(target)
}
