// The state pages share: the session (who is signed in, the browse track), the message box
// that a finished form leaves for the next index page, and the QR scan that replaces the pages.
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import { sessionApi } from './backend/session'
import { bridge } from './bridge'
import { LOGIN_STATUS_KEY, persistItem, storedBrowseHistory } from './persistence'
import { claimMemberData, forgetMember, trackKey } from './member-data'
import type { AccountId, BrowseEntry } from './types'

const BROWSE_HISTORY_LENGTH = 10
const MESSAGE_BOX_MS = 3000

/** Appends entry, first dropping the oldest entries so that at most `cap` remain. */
export function pushCapped<T>(stack: readonly T[], entry: T, cap: number): T[] {
  const keep = stack.length >= cap ? stack.slice(stack.length - (cap - 1)) : stack.slice()
  keep.push(entry)
  return keep
}

export const useSessionStore = defineStore('session', () => {
  const signedIn = ref(false)
  const accountId = ref<AccountId | null>(null)
  // Each account has its own track; the one read while signed out belongs to nobody.
  const browseHistory = reactive({ length: BROWSE_HISTORY_LENGTH, stack: storedBrowseHistory(trackKey(null)) })
  let claiming: Promise<void> = Promise.resolve()

  function updateAccount(id?: AccountId | null): void {
    const track = trackKey(signedIn.value ? accountId.value : null)
    accountId.value = id ?? null
    signedIn.value = id !== undefined && id !== null && id !== 0 && id !== ''
    persistItem(LOGIN_STATUS_KEY, { accountId: accountId.value })
    if (signedIn.value) claiming = claimMemberData(accountId.value as AccountId)
    const now = trackKey(signedIn.value ? accountId.value : null)
    if (now !== track) browseHistory.stack = storedBrowseHistory(now)
  }

  async function signIn({ name, password }: { name: string; password: string }): Promise<void> {
    updateAccount(await sessionApi.signIn({ name, password }))
    // The app starts again after a sign-in: another account's data must be gone before that.
    await claiming
  }

  /** Closes the session, then leaves nothing of the member on the phone. */
  async function signOut(): Promise<void> {
    await sessionApi.signOut()
    const forgetting = forgetMember()
    updateAccount()
    await forgetting
  }

  function addHistory(entry: BrowseEntry): void {
    browseHistory.stack = pushCapped(browseHistory.stack, entry, browseHistory.length)
    persistItem(trackKey(signedIn.value ? accountId.value : null), browseHistory.stack)
  }

  return { signedIn, accountId, browseHistory, updateAccount, signIn, signOut, addHistory }
})

export interface MessageBoxMessage {
  content: string
  /** The heading: the kind of event, e.g. "用户注册". */
  type: string
}

/** The message box: a message waiting for the next index page, open for 3 s after it is left. */
export const useMessageBoxStore = defineStore('messageBox', () => {
  const content = ref<string | null>(null)
  const open = ref(false)
  const type = ref<string | null>(null)
  let closing: ReturnType<typeof setTimeout> | undefined

  function openMessageBox(message: MessageBoxMessage): void {
    content.value = message.content
    type.value = message.type
    open.value = true
    // One time-out: a new message starts it again, so an older one never closes it early.
    clearTimeout(closing)
    closing = setTimeout(() => (open.value = false), MESSAGE_BOX_MS)
  }

  return { content, open, type, openMessageBox }
})

/** The QR scan: while it runs the root view shows the scanning overlay instead of the pages. */
export const useQrStore = defineStore('qr', () => {
  const scanning = ref(false)

  function setQRScanning(value: boolean): void {
    scanning.value = value
  }

  /** The scanned text; the flag is cleared before the caller goes on, whatever the outcome. */
  async function openQrcodeScanning(): Promise<string> {
    setQRScanning(true)
    try {
      await bridge.scanner.show()
      return await bridge.scanner.scan()
    } finally {
      setQRScanning(false)
    }
  }

  function cancelQrcodeScanning(): void {
    setQRScanning(false)
    bridge.scanner.destroy().catch((err: unknown) => console.error('scanner destroy failed:', err))
  }

  return { scanning, setQRScanning, openQrcodeScanning, cancelQrcodeScanning }
})

export type QrStore = ReturnType<typeof useQrStore>
