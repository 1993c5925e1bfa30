// Profile page logic: five loads together, the editable record, the identity rule and the save.
import { computed, ref } from 'vue'
import { leadingInteger, sexOptions, withId, withoutId, type DetailsForm } from '../../core/account-forms'
import { errorMessage } from '../../core/api'
import type { AccountCalls, UpdateRequest } from '../../core/backend/account'
import type { ReferenceCalls } from '../../core/backend/reference'
import { useFlowEnd } from '../../core/flow-end'
import { combinedStatus, firstError, retryFailed, useLoad } from '../../core/load'
import { debugLog } from '../../core/log'
import { useRecordLoad } from '../../core/record-load'
import { useReferenceLists } from '../../core/reference'
import { useSubmit } from '../../core/submit'
import type { Account, AccountId } from '../../core/types'

export const PROFILE_SAVED = { content: '用户信息修改成功！', type: '个人信息修改' } as const

/** The Account record as the page edits it: the selects turn party and street into text. */
export interface EditableAccount {
  name: string
  zorvAccount: DetailsForm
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

/** A copy of the loaded record for the inputs to edit. */
export function editableAccount(account: Account): EditableAccount {
  return { name: account.name, zorvAccount: { ...account.zorvAccount } }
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

/**
 * After a save whose identity requests went through only in part: what went through is held
 * now and off the lists, so a repeated save sends only what is still to do.
 */
export function afterIdentityWrites(
  held: readonly number[],
  changes: IdentityChanges,
  added: boolean,
  removed: readonly number[],
): { held: number[]; changes: IdentityChanges } {
  const nowHeld = held.filter((id) => !removed.includes(id))
  if (added) for (const id of changes.addIdentity) if (!nowHeld.includes(id)) nowHeld.push(id)
  return {
    held: nowHeld,
    changes: {
      addIdentity: added ? [] : changes.addIdentity.slice(),
      deleteIdentity: changes.deleteIdentity.filter((id) => !removed.includes(id)),
    },
  }
}

/** Whether the box of id shows ticked: held and not to be removed, or to be added. */
export function identityTicked(id: number, changes: IdentityChanges, held: readonly number[]): boolean {
  if (changes.addIdentity.includes(id)) return true
  return held.includes(id) && !changes.deleteIdentity.includes(id)
}

/** PUT app/account, keys in the order sent. */
export function updatePayload(account: EditableAccount): UpdateRequest {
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

export interface ProfileDeps {
  account: Pick<AccountCalls, 'getAccount' | 'getHeldIdentities' | 'updateAccount' | 'addIdentities' | 'removeIdentity'>
  reference: Pick<ReferenceCalls, 'getReferenceList'>
  /** The signed-in account, for a save whose answer names none. */
  signedInId(): AccountId | null
  openMessageBox(message: { content: string; type: string }): void
  goHome(): void
  log?(message: string): void
}

export function createProfilePage(deps: ProfileDeps) {
  const log = deps.log ?? debugLog

  const account = ref(emptyAccount())
  /** Whether the record has filled the form; until then the inputs are disabled. */
  const recordReady = ref(false)
  const held = ref<number[]>([])
  const changes = ref<IdentityChanges>({ addIdentity: [], deleteIdentity: [] })

  const record = useRecordLoad(
    async () => {
      const loaded = await deps.account.getAccount()
      // Only the first record fills the form: nothing later overwrites what the member typed.
      if (!recordReady.value) {
        account.value = editableAccount(loaded)
        recordReady.value = true
      }
      return loaded
    },
    { log },
  )
  const references = useReferenceLists(deps.reference, { log })
  const { parties, streets, identities } = references
  const heldLoad = useLoad(
    async () => {
      const ids = await deps.account.getHeldIdentities()
      held.value = ids
      changes.value = reconcileWithHeld(changes.value, ids)
      return ids
    },
    [] as number[],
    { log },
  )
  const loads = [record, parties, streets, identities, heldLoad]
  const status = computed(() => combinedStatus(loads.map((load) => load.status.value)))
  const error = computed(() => firstError(loads))
  const arrived = (load: { status: { value: string } }) =>
    load.status.value === 'ready' || load.status.value === 'empty'
  /** The boxes show once they can tick as held: both the categories and the held ids are in. */
  const identitiesShown = computed(() => arrived(identities) && arrived(heldLoad))
  // A choice of two, like registration's; a stored value that is neither shows as it is until changed.
  const sexChoices = computed(() => sexOptions(account.value.zorvAccount.sex))

  /** The five loads together, each applied when it arrives. */
  async function open(): Promise<void> {
    await Promise.all(loads.map((load) => load.run()))
  }

  /** Asks again for what failed only, so a retry touches nothing already shown or typed. */
  async function retry(): Promise<void> {
    await retryFailed(loads)
  }

  function chooseSex(value: string): void {
    account.value.zorvAccount.sex = value
  }

  function addCheckedIdentity(id: number, ticked: boolean): void {
    changes.value = applyIdentityRule(changes.value, id, ticked, held.value)
  }

  const ticked = (id: number): boolean => identityTicked(id, changes.value, held.value)

  const ending = useFlowEnd(deps)

  async function save(): Promise<void> {
    // Before the record is in, a save would send an empty record over the member's own.
    if (ending.ended() || !recordReady.value) return
    const answered = await deps.account.updateAccount(updatePayload(account.value))
    const accountId = answered ?? deps.signedInId()
    if (accountId === null) throw new Error('PUT app/account: the answer names no account')

    const { addIdentity, deleteIdentity } = changes.value
    // Started together, the additions first; the save is done only once all of them went through.
    const [adding, ...removing] = await Promise.allSettled([
      deps.account.addIdentities(accountId, addIdentity),
      ...deleteIdentity.map((id) => deps.account.removeIdentity(id, accountId)),
    ])
    const removed = deleteIdentity.filter((_, i) => removing[i]?.status === 'fulfilled')
    const failures = [adding, ...removing].filter((r): r is PromiseRejectedResult => r.status === 'rejected')
    if (failures.length > 0) {
      const settled = afterIdentityWrites(held.value, changes.value, adding.status === 'fulfilled', removed)
      held.value = settled.held
      changes.value = settled.changes
      for (const failure of failures) log(errorMessage(failure.reason))
      throw new Error(`${failures.length} identity request(s) failed`)
    }
    ending.end(PROFILE_SAVED)
  }

  const { busy, fail, failBlock, submit } = useSubmit(save, { log })

  return {
    account,
    recordReady,
    sexChoices,
    references,
    identitiesShown,
    status,
    error,
    open,
    retry,
    chooseSex,
    addCheckedIdentity,
    ticked,
    changes,
    updateAccount: submit,
    busy,
    fail,
    failBlock,
  }
}
