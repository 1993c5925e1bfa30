// Records as the backend serves them, shared by several pages.

export type AccountId = number | string

export interface ReferenceItem {
  id: number
  name: string
}

export interface Article {
  id: number
  title: string
  abstract?: string
  content?: string
  thumbnail?: string | number | null
  created_at?: string
  updated_at?: string
  view?: number
  channel?: number
}

export interface Member {
  accountId: AccountId
  name: string
  sex: string
  phone: string
  party: number | null
  street: number | null
  job: string
  unit: string
  identityList: number[]
}

export interface BrowseEntry {
  title: string
  id: string
  viewTime: string
}

export interface Channel {
  id: number
  name: string
  description?: string
}

/** The personal details inside an Account record. */
export interface AccountDetails {
  name: string
  sex: string
  phone: string
  identification: string
  party: number | null
  street: number | null
  job: string
  unit: string
}

/** The signed-in member's own record, as GET app/account serves it. */
export interface Account {
  name: string
  zorvAccount: AccountDetails
}
