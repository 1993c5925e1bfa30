// The records the API answers with, as schemas: the routes' response schemas and the query
// modules' row types both come from here. A response schema is also a filter (a field missing
// here never leaves the server), so every field the app reads must be listed.
import { Type, type Static, type TSchema } from 'typebox'

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

export const ReferenceItem = Type.Object({ id: Type.Integer(), name: Type.String() })
export type ReferenceItem = Static<typeof ReferenceItem>

/** The signed-in member's own record; never the password hash. */
export const AccountRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  status: Type.String(),
  zorvAccount: Type.Object({
    name: Type.String(),
    sex: Type.String(),
    phone: Type.String(),
    identification: Type.String(),
    party: Nullable(Type.Integer()),
    street: Nullable(Type.Integer()),
    job: Type.String(),
    unit: Type.String(),
  }),
})
export type AccountRecord = Static<typeof AccountRecord>

/** A directory entry: no identification number. */
export const MemberRecord = Type.Object({
  accountId: Type.Integer(),
  name: Type.String(),
  sex: Type.String(),
  phone: Type.String(),
  party: Nullable(Type.Integer()),
  street: Nullable(Type.Integer()),
  job: Type.String(),
  unit: Type.String(),
  identityList: Type.Array(Type.Integer()),
})
export type MemberRecord = Static<typeof MemberRecord>

export const ActivityRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  start: Type.String(),
  end: Type.String(),
  created_at: Type.String(),
  location: Type.String(),
  abstract: Type.String(),
  description: Type.String(),
})
export type ActivityRecord = Static<typeof ActivityRecord>

/** The member's entry on an activity's list; time is null until they check in. */
export const AttendanceRecord = Type.Object({ activityId: Type.Integer(), time: Nullable(Type.String()) })

export const AdviceRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  category: Type.String(),
  content: Type.String(),
  created_at: Type.String(),
})
export type AdviceRecord = Static<typeof AdviceRecord>

const articleHead = { id: Type.Integer(), title: Type.String(), abstract: Type.String() }
const articleTail = {
  thumbnail: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  view: Type.Integer(),
  channel: Nullable(Type.Integer()),
}

export const ArticleRecord = Type.Object({ ...articleHead, content: Type.String(), ...articleTail })
export type ArticleRecord = Static<typeof ArticleRecord>

/** A list entry leaves the body out. */
export const ArticleSummary = Type.Object({ ...articleHead, ...articleTail })
export type ArticleSummary = Static<typeof ArticleSummary>

export const SymbolEntry = Type.Object({
  id: Type.Integer(),
  symbolId: Type.Integer(),
  articleId: Type.Integer(),
  zorvArticle: ArticleSummary,
})
export type SymbolEntry = Static<typeof SymbolEntry>

/** A tab of a centre page. */
export const CategoryRecord = Type.Object({ id: Type.Integer(), name: Type.String(), thumbnail: Type.String() })
export type CategoryRecord = Static<typeof CategoryRecord>

/** A card of a centre's card list: its tabs' names as categoryList. */
export const LevelTwoRecord = Type.Object({ ...CategoryRecord.properties, categoryList: Type.Array(Type.String()) })
export type LevelTwoRecord = Static<typeof LevelTwoRecord>

export const ChannelRecord = Type.Object({ id: Type.Integer(), name: Type.String(), description: Type.String() })
export type ChannelRecord = Static<typeof ChannelRecord>

export const SubscriptionEntry = Type.Object({
  id: Type.Integer(),
  accountId: Type.Integer(),
  channelId: Type.Integer(),
  created_at: Type.String(),
  zorvChannel: ChannelRecord,
})
export type SubscriptionEntry = Static<typeof SubscriptionEntry>

export const NotificationRecord = Type.Object({ id: Type.Integer(), content: Type.String(), created_at: Type.String() })
export type NotificationRecord = Static<typeof NotificationRecord>

/** The answer of a write that created or changed one row. */
export const IdRecord = Type.Object({ id: Type.Integer() })
