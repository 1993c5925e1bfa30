// What outlives the app: JSON texts in the phone's local storage, one per key.
import type { AccountId, BrowseEntry } from './types'

export const LOGIN_STATUS_KEY = 'loginStatus'
export const BROWSE_HISTORY_KEY = 'browseHistory'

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

/** The browse track kept under key, oldest first; entries of another form are left out. */
export function storedBrowseHistory(key: string = BROWSE_HISTORY_KEY): BrowseEntry[] {
  const value = readItem(key)
  return Array.isArray(value) ? value.filter(isBrowseEntry) : []
}
