import { apiClient } from './api'
import type { ReferenceItem } from './types'

/** The three reference lists: parties, streets and identity categories. */
export type ReferenceKind = 'party' | 'street' | 'identity'

/** GET app/party, app/street or app/identity: the items in the order served. */
export function getReferenceList(kind: ReferenceKind): Promise<ReferenceItem[]> {
  return apiClient.get<ReferenceItem[]>(`app/${kind}`)
}

