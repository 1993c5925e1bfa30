import { defineStore } from 'pinia'
import { sessionApi } from './backend/session'
import { bridge } from './bridge'
import type { AccountId, BrowseEntry } from './types'

export const LOGIN_STATUS_KEY = 'loginStatus'
export const BROWSE_HISTORY_KEY = 'browseHistory'
const CLOSE_AFTER_MS = 3000

/** Writes the JSON text of value under key, replacing what was there. */
export function persistItem(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value))
  } catch (err) {
    console.error(`could not store ${key}:`, err)
  }
}

/** The parsed value under key; a missing key or a text that is not JSON both give undefined. */
export function readItem(key: string): unknown {
  const text = localStorage.getItem(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The account id kept from the last run, or null when there is none. */
export function storedAccountId(): AccountId | null {
  const value = readItem(LOGIN_STATUS_KEY)
  if (typeof value !== 'object' || value === null || !('accountId' in value)) return null
  const id = (value as { accountId: unknown }).accountId
  return typeof id === 'number' || typeof id === 'string' ? id : null
}

function isBrowseEntry(value: unknown): value is BrowseEntry {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return typeof v.title === 'string' && typeof v.id === 'string' && typeof v.viewTime === 'string'
}

function storedBrowseHistory(): BrowseEntry[] {
  const value = readItem(BROWSE_HISTORY_KEY)
  return Array.isArray(value) ? value.filter(isBrowseEntry) : []
}

/** Appends entry, first dropping the oldest entries so that at most `cap` remain. */
export function pushCapped<T>(stack: readonly T[], entry: T, cap: number): T[] {
  const keep = stack.length >= cap ? stack.slice(stack.length - (cap - 1)) : stack.slice()
  keep.push(entry)
  return keep
}

export const useSessionStore = defineStore('session', {
  state: () => ({
    signedIn: false,
    accountId: null as AccountId | null,
    messageBox: { content: null as string | null, open: false, type: null as string | null },
    qr: { scanning: false },
    browseHistory: { length: 10, stack: storedBrowseHistory() },
  }),

  actions: {
    // Mutations: synchronous, change state at once.

    updateAccount(id?: AccountId | null) {
      this.accountId = id ?? null
      this.signedIn = id !== undefined && id !== null && id !== 0 && id !== ''
      persistItem(LOGIN_STATUS_KEY, { accountId: this.accountId })
    },

    pushBrowseHistory(entry: BrowseEntry) {
      this.browseHistory.stack = pushCapped(this.browseHistory.stack, entry, this.browseHistory.length)
      persistItem(BROWSE_HISTORY_KEY, this.browseHistory.stack)
    },

    openNotification({ content, type }: { content: string; type: string }) {
      this.messageBox.content = content
      this.messageBox.type = type
      this.messageBox.open = true
    },

    closeNotification() {
      this.messageBox.open = false
    },

    setQRScanning(scanning: boolean) {
      this.qr.scanning = scanning
    },

    // Actions: may wait for the backend, the scanner or a timer, then commit.

    async signIn({ name, password }: { name: string; password: string }) {
      this.updateAccount(await sessionApi.signIn({ name, password }))
    },

    async signOut() {
      await sessionApi.signOut()
      this.updateAccount()
    },

    addHistory(entry: BrowseEntry) {
      this.pushBrowseHistory(entry)
    },

    openMessageBox(message: { content: string; type: string }) {
      this.openNotification(message)
      // Each call has its own timer; it closes whatever message is open when it fires.
      setTimeout(() => this.closeNotification(), CLOSE_AFTER_MS)
    },

    async openQrcodeScanning(): Promise<string> {
      this.setQRScanning(true)
      try {
        await bridge.scanner.show()
        return await bridge.scanner.scan()
      } finally {
        this.setQRScanning(false)
      }
    },

    cancelQrcodeScanning() {
      this.setQRScanning(false)
      bridge.scanner.destroy().catch((err: unknown) => console.error('scanner destroy failed:', err))
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>
