import { sexDisplay } from '../../core/format'
import type { Account, ReferenceItem } from '../../core/types'

export interface CardState {
  account: Account | null
  partyList: ReferenceItem[]
  streetList: ReferenceItem[]
  identityList: ReferenceItem[]
  heldIdentities: number[]
}

export interface CardLoads {
  party(): Promise<ReferenceItem[]>
  street(): Promise<ReferenceItem[]>
  identity(): Promise<ReferenceItem[]>
  heldIdentities(): Promise<number[]>
  account(): Promise<Account>
}

export function emptyCard(): CardState {
  return { account: null, partyList: [], streetList: [], identityList: [], heldIdentities: [] }
}

/**
 * The party list first; once it is there the other four start together, in this order, and
 * each is applied as it arrives. A failed party list stops the chain.
 * Settles when every started request has settled.
 */
export async function loadCard(
  loads: CardLoads,
  apply: (patch: Partial<CardState>) => void,
  log: (err: unknown) => void,
): Promise<void> {
  try {
    apply({ partyList: await loads.party() })
  } catch (err) {
    log(err)
    return
  }
  const started: Promise<void>[] = [
    loads.street().then((streetList) => apply({ streetList })),
    loads.identity().then((identityList) => apply({ identityList })),
    loads.heldIdentities().then((heldIdentities) => apply({ heldIdentities })),
    loads.account().then((account) => apply({ account })),
  ].map((p) => p.catch(log))
  await Promise.all(started)
}

/** The card header: empty until the record is there, then the name and the converted sex. */
export function cardHeader(account: Account | null): { title: string; subtitle: string } {
  if (account === null) return { title: '', subtitle: '' }
  return { title: account.zorvAccount?.name ?? '', subtitle: sexDisplay(account.zorvAccount?.sex) }
}
