// The three reference lists that forms and filters choose from: parties, streets and identity
// categories, each its own load, so one that fails is retried alone.
import type { ReferenceCalls, ReferenceKind } from './backend/reference'
import { useLoad, type Load, type LoadOptions } from './load'
import type { ReferenceItem } from './types'

export interface ReferenceLists {
  parties: Load<ReferenceItem[]>
  streets: Load<ReferenceItem[]>
  identities: Load<ReferenceItem[]>
  /** The three in the order pages start them: party, street, identity. */
  all: readonly Load<ReferenceItem[]>[]
}

export function useReferenceLists(
  reference: Pick<ReferenceCalls, 'getReferenceList'>,
  opts: Pick<LoadOptions<ReferenceItem[]>, 'log'> = {},
): ReferenceLists {
  const none: ReferenceItem[] = []
  const list = (kind: ReferenceKind) => useLoad(() => reference.getReferenceList(kind), none, opts)
  const parties = list('party')
  const streets = list('street')
  const identities = list('identity')
  return { parties, streets, identities, all: [parties, streets, identities] }
}
