// My-card page logic: the party list first, then four loads together; the header shows the record.
import { computed } from 'vue'
import type { AccountCalls } from '../../core/backend/account'
import type { ReferenceCalls } from '../../core/backend/reference'
import { sexDisplay } from '../../core/format'
import { combinedStatus, firstError, retryFailed, useLoad } from '../../core/load'
import { debugLog } from '../../core/log'
import { useRecordLoad } from '../../core/record-load'
import { useReferenceLists } from '../../core/reference'
import type { Account } from '../../core/types'

export interface CardDeps {
  reference: Pick<ReferenceCalls, 'getReferenceList'>
  account: Pick<AccountCalls, 'getAccount' | 'getHeldIdentities'>
  log?(message: string): void
}

/** The card header: empty until the record is there, then the name and the converted sex. */
export function cardHeader(account: Account | null): { title: string; subtitle: string } {
  if (account === null) return { title: '', subtitle: '' }
  return { title: account.zorvAccount.name, subtitle: sexDisplay(account.zorvAccount.sex) }
}

export function createCardPage(deps: CardDeps) {
  const log = deps.log ?? debugLog
  const { parties, streets, identities } = useReferenceLists(deps.reference, { log })
  const held = useLoad(() => deps.account.getHeldIdentities(), [] as number[], { log })
  const account = useRecordLoad(() => deps.account.getAccount(), { log })
  const followUps = [streets, identities, held, account]

  const header = computed(() => cardHeader(account.data.value))
  const status = computed(() => combinedStatus([parties, ...followUps].map((load) => load.status.value)))
  const error = computed(() => firstError([parties, ...followUps]))

  /** The party list; once it is there, the other four together, in this order. A failure stops the chain. */
  async function open(): Promise<void> {
    await parties.run()
    if (parties.status.value === 'failed') return
    await Promise.all(followUps.map((load) => load.run()))
  }

  async function retry(): Promise<void> {
    if (parties.status.value === 'failed') return open()
    await retryFailed(followUps)
  }

  return {
    header,
    status,
    error,
    partyList: parties.data,
    streetList: streets.data,
    identityList: identities.data,
    heldIdentities: held.data,
    account: account.data,
    open,
    retry,
  }
}
