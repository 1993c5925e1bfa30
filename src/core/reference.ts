import type { Ref } from 'vue'
import { apiClient, errorMessage } from './api'
import type { ReferenceItem } from './types'

/** The three reference lists: parties, streets and identity categories. */
export type ReferenceKind = 'party' | 'street' | 'identity'

/** GET app/party, app/street or app/identity: the items in the order served. */
export function getReferenceList(kind: ReferenceKind): Promise<ReferenceItem[]> {
  return apiClient.get<ReferenceItem[]>(`app/${kind}`)
}

/** Fills `into` with a reference list; a failure is only logged and leaves it as it was. */
export function loadReferenceList(kind: ReferenceKind, into: Ref<ReferenceItem[]>): void {
  getReferenceList(kind).then(
    (items) => {
      into.value = items
    },
    (err: unknown) => console.debug(errorMessage(err)),
  )
}
