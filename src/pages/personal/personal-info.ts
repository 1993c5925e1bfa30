import { leadingInteger, withId, withoutId } from '../../core/account-forms'
import { sexDisplay } from '../../core/format'
import type { AccountId } from '../../core/types'

/** The Account record as the page edits it: the selects turn party and street into text. */
export interface EditableAccount {
  name: string
  zorvAccount: {
    name: string
    sex: string
    phone: string
    identification: string
    party: number | string | null
    street: number | string | null
    job: string
    unit: string
  }
}

/** PUT app/account, keys in the order sent. */
export interface UpdatePayload {
  name: string
  zorv: {
    name: string
    sex: string
    phone: string
    identification: string
    party: number | null
    street: number | null
    job: string
    unit: string
  }
}

export interface IdentityChanges {
  addIdentity: number[]
  deleteIdentity: number[]
}

export function emptyAccount(): EditableAccount {
  return {
    name: '',
    zorvAccount: { name: '', sex: '', phone: '', identification: '', party: null, street: null, job: '', unit: '' },
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function idOf(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null
}

/** The loaded record in editable form; a missing field reads as empty. */
export function editableAccount(data: unknown): EditableAccount {
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
  const zorv = (typeof record.zorvAccount === 'object' && record.zorvAccount !== null ? record.zorvAccount : {}) as Record<string, unknown>
  return {
    name: textOf(record.name),
    zorvAccount: {
      name: textOf(zorv.name),
      sex: textOf(zorv.sex),
      phone: textOf(zorv.phone),
      identification: textOf(zorv.identification),
      party: idOf(zorv.party),
      street: idOf(zorv.street),
      job: textOf(zorv.job),
      unit: textOf(zorv.unit),
    },
  }
}

/** The held identity ids of GET app/account/identity; anything but a number is dropped. */
export function heldIdentities(data: unknown): number[] {
  return Array.isArray(data) ? data.filter((id): id is number => typeof id === 'number' && Number.isFinite(id)) : []
}

/**
 * The text of the "性别" field: the stored value shown converted until the member types,
 * then what was typed (converting it would turn a typed "男" into "女" under the finger).
 */
export function sexFieldText(sex: string, typed: string | null): string {
  return typed ?? sexDisplay(sex)
}

/** One identity box changed: keeps the lists as the difference between the boxes and the held ids. */
export function applyIdentityRule(
  changes: IdentityChanges,
  id: number,
  ticked: boolean,
  held: readonly number[],
): IdentityChanges {
  const isHeld = held.includes(id)
  if (ticked) {
    return isHeld
      ? { addIdentity: changes.addIdentity.slice(), deleteIdentity: withoutId(changes.deleteIdentity, id) }
      : { addIdentity: withId(changes.addIdentity, id), deleteIdentity: changes.deleteIdentity.slice() }
  }
  return isHeld
    ? // Never on both lists, or the unordered POST and DELETE would race.
      { addIdentity: withoutId(changes.addIdentity, id), deleteIdentity: withId(changes.deleteIdentity, id) }
    : { addIdentity: withoutId(changes.addIdentity, id), deleteIdentity: changes.deleteIdentity.slice() }
}

/**
 * Boxes ticked before the held ids arrived were judged as not held; once they are known, an id
 * that turns out to be held needs no adding.
 */
export function reconcileWithHeld(changes: IdentityChanges, held: readonly number[]): IdentityChanges {
  return {
    addIdentity: changes.addIdentity.filter((id) => !held.includes(id)),
    deleteIdentity: changes.deleteIdentity.filter((id) => held.includes(id)),
  }
}

/** Whether the box of id shows ticked: held and not to be removed, or to be added. */
export function identityTicked(id: number, changes: IdentityChanges, held: readonly number[]): boolean {
  if (changes.addIdentity.includes(id)) return true
  return held.includes(id) && !changes.deleteIdentity.includes(id)
}

export function updatePayload(account: EditableAccount): UpdatePayload {
  const z = account.zorvAccount
  return {
    name: account.name,
    zorv: {
      name: z.name,
      sex: z.sex,
      phone: z.phone,
      identification: z.identification,
      party: leadingInteger(z.party),
      street: leadingInteger(z.street),
      job: z.job,
      unit: z.unit,
    },
  }
}

export function removeIdentityPath(identityId: number, accountId: AccountId): string {
  return `app/identity/${identityId}/account/${encodeURIComponent(String(accountId))}`
}
