// The three reference lists: parties, streets and identity categories.
import { apiClient, type ApiClient } from '../api'
import { listOf } from '../shape'
import type { ReferenceItem } from '../types'
import { parseReferenceItem } from './records'

export type ReferenceKind = 'party' | 'street' | 'identity'

export function referenceCalls(api: ApiClient) {
  return {
    /** GET app/party, app/street or app/identity: the items in the order served. */
    async getReferenceList(kind: ReferenceKind): Promise<ReferenceItem[]> {
      return listOf(await api.get<unknown>(`app/${kind}`), `GET app/${kind}`, parseReferenceItem)
    },
  }
}

export const referenceApi = referenceCalls(apiClient)

export type ReferenceCalls = ReturnType<typeof referenceCalls>
