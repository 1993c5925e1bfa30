// What the phone keeps of a member beside the sign-in: the browse track and the unsent drafts,
// each under a key that names its account, so one account never sees another's. Signing out
// removes all of it, and so does another account signing in on the same phone.
import { BROWSE_HISTORY_KEY, persistItem, readItem } from './persistence'
import { runSignOutCleanup } from './sign-out-cleanup'
import type { AccountId } from './types'

/** The owner of what is kept while nobody is signed in (a registration under way). */
export const GUEST = 'guest'
const TRACK_PREFIX = 'browseHistory:'
const DRAFT_PREFIX = 'draft:'
/** The account whose data the phone holds now. */
export const MEMBER_DATA_KEY = 'memberData'

/** The owner part of a key: the account id, or GUEST when nobody is signed in. */
export function ownerOf(id: AccountId | null): string {
  return id === null || id === 0 || id === '' ? GUEST : String(id)
}

export function trackKey(id: AccountId | null): string {
  const owner = ownerOf(id)
  return owner === GUEST ? BROWSE_HISTORY_KEY : TRACK_PREFIX + owner
}

export function draftKey(form: string, id: AccountId | null): string {
  return `${DRAFT_PREFIX}${form}:${ownerOf(id)}`
}

/** Keys of member data: every account's track and drafts, the signed-out track, the owner mark. */
export function isMemberKey(key: string): boolean {
  if (key === BROWSE_HISTORY_KEY || key === MEMBER_DATA_KEY || key.startsWith(TRACK_PREFIX)) return true
  return key.startsWith(DRAFT_PREFIX) && !key.endsWith(':' + GUEST)
}

/** Removes every member key; a registration draft typed while signed out belongs to nobody and stays. */
export function removeMemberKeys(storage: Storage = localStorage): void {
  const keys: string[] = []
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)
    if (key !== null && isMemberKey(key)) keys.push(key)
  }
  for (const key of keys) storage.removeItem(key)
}

/** Everything of the member off the phone: the keys here, then what the other concerns keep. */
export async function forgetMember(): Promise<void> {
  removeMemberKeys()
  await runSignOutCleanup()
}

/**
 * Marks id as the account whose data the phone holds; when another account's data is still
 * there (its session ended without a sign-out), that is removed first.
 */
export async function claimMemberData(id: AccountId): Promise<void> {
  const kept = readItem(MEMBER_DATA_KEY)
  const owner = typeof kept === 'object' && kept !== null && 'accountId' in kept ? kept.accountId : undefined
  if (owner !== undefined && ownerOf(owner as AccountId | null) === ownerOf(id)) return
  if (owner !== undefined) await forgetMember()
  persistItem(MEMBER_DATA_KEY, { accountId: id })
}
