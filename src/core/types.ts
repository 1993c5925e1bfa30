// Records as the backend serves them, shared by several pages. Each is checked once, where its
// answer arrives (src/core/backend/), so a page holding one can rely on every field.

export type AccountId = number | string

export interface ReferenceItem {
  id: number
  name: string
}

export interface Article {
  id: number
  title: string
  abstract: string
  content: string
  /** Picture id; "" when the article has none. */
  thumbnail: string | number
  created_at: string
  updated_at: string
  view: number | string
  /** Channel id; null when the article has none. */
  channel: number | string | null
}

/** The personal details of a member, as the account record and the registration carry them. */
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

/** One member of the directory (GET app/vip). */
export interface Member extends Omit<AccountDetails, 'identification'> {
  accountId: AccountId
  identityList: number[]
}

/** The signed-in member's own record, as GET app/account serves it. */
export interface Account {
  name: string
  zorvAccount: AccountDetails
}

export interface BrowseEntry {
  title: string
  id: string
  viewTime: string
}

export interface Channel {
  id: number
  name: string
  description: string
}

/** One channel the signed-in member follows (GET app/account/channel). */
export interface Subscription {
  channelId: number
  /** The followed channel's name, when the answer carries it. */
  zorvChannel: { name: string }
}

/** One activity or meeting. Times are the server's texts, unchanged. */
export interface Activity {
  id: number
  title: string
  start: string
  end: string
  created_at: string
  location: string
  abstract: string
  description: string
}

/** The member's entry on an activity's participant list; `time` is set once checked in. */
export interface Attendance {
  time: string | null
}

/** GET app/activity/:id: the activity and the member's entry, null when not on the list. */
export interface ActivityDetail {
  activity: Activity
  attendance: Attendance | null
}

export interface Notification {
  /** Put into the delete path as it came. */
  id: number | string
  content: string
  created_at: string
}

/** One of the member's own submissions (mailbox or feedback). */
export interface Advice {
  id: number | string
  content: string
  created_at: string
}

/** A category of a centre: a tab of the centre page, or (level two) a card of the card list. */
export interface Category {
  id: number
  name: string
  /** Picture id; "" when the category has none. */
  thumbnail: string | number
  /** The short texts of a level-two card; empty elsewhere. */
  categoryList: string[]
}

/** A level-two category as its card shows it; the card leads by name, so no id is needed. */
export type CategoryCard = Pick<Category, 'name' | 'thumbnail' | 'categoryList'>
