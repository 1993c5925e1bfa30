// Parsers of the shared records: a value that is no such record gives undefined.
import { idOf, intOf, isRecord, numbers, text, type Fields } from '../shape'
import type {
  Account,
  AccountDetails,
  Activity,
  Advice,
  Article,
  Attendance,
  Category,
  CategoryCard,
  Channel,
  Member,
  Notification,
  ReferenceItem,
  Subscription,
} from '../types'

/**
 * Returning undefined lets listOf skip one bad entry and keep the rest of the list. The id test is
 * against null, so an id of 0 from intOf would not count as missing.
 */
export function parseReferenceItem(value: unknown): ReferenceItem | undefined {
  if (!isRecord(value)) return undefined
  const id = intOf(value.id)
  return id === null ? undefined : { id, name: text(value.name) }
}

/**
 * The id is the sole required field; the others fall back to empty values. An undefined result is
 * dropped from article lists, but getArticle turns it into a ShapeError.
 */
export function parseArticle(value: unknown): Article | undefined {
  if (!isRecord(value)) return undefined
  const id = intOf(value.id)
  if (id === null) return undefined
  // A finite number stays a number, because text would turn 7 into '7'. Anything else goes through
  // text, so null becomes ''.
  const thumbnail =
    typeof value.thumbnail === 'number' && Number.isFinite(value.thumbnail) ? value.thumbnail : text(value.thumbnail)
  const view = typeof value.view === 'number' && Number.isFinite(value.view) ? value.view : text(value.view)
  return {
    id,
    title: text(value.title),
    abstract: text(value.abstract),
    content: text(value.content),
    thumbnail,
    created_at: text(value.created_at),
    updated_at: text(value.updated_at),
    view,
    channel: idOf(value.channel),
  }
}

/**
 * getChannel relies on the undefined result: it first lets the answer's own id win and, if that
 * cannot be parsed, calls again with the requested id in its place.
 */
export function parseChannel(value: unknown): Channel | undefined {
  if (!isRecord(value)) return undefined
  const id = intOf(value.id)
  return id === null ? undefined : { id, name: text(value.name), description: text(value.description) }
}

/** The details inside an account record; missing fields read as empty. */
export function parseDetails(value: unknown): AccountDetails {
  // A value that is no record is replaced by an empty one, so this parser never returns undefined.
  // An account whose details are null still gets a full set of empty fields.
  const z: Fields = isRecord(value) ? value : {}
  return {
    name: text(z.name),
    sex: text(z.sex),
    phone: text(z.phone),
    identification: text(z.identification),
    party: intOf(z.party),
    street: intOf(z.street),
    job: text(z.job),
    unit: text(z.unit),
  }
}

/**
 * The outer name and the one inside zorvAccount are read separately and neither fills in for the
 * other: with null details, 'zhangwei' stays outside and the inner name is ''.
 */
export function parseAccount(value: unknown): Account | undefined {
  if (!isRecord(value)) return undefined
  return { name: text(value.name), zorvAccount: parseDetails(value.zorvAccount) }
}

export function parseMember(value: unknown): Member | undefined {
  if (!isRecord(value)) return undefined
  const accountId = idOf(value.accountId)
  if (accountId === null) return undefined
  // A member's details lie flat on the record itself, so the whole value is passed on. The
  // identification that parseDetails also reads is left out of the member.
  const { name, sex, phone, party, street, job, unit } = parseDetails(value)
  return { accountId, name, sex, phone, party, street, job, unit, identityList: numbers(value.identityList) }
}

/**
 * Without a channelId the entry is refused, but a missing zorvChannel is accepted and gives an
 * empty name.
 */
export function parseSubscription(value: unknown): Subscription | undefined {
  if (!isRecord(value)) return undefined
  const channelId = intOf(value.channelId)
  if (channelId === null) return undefined
  const channel: Fields = isRecord(value.zorvChannel) ? value.zorvChannel : {}
  return { channelId, zorvChannel: { name: text(channel.name) } }
}

export function parseActivity(value: unknown): Activity | undefined {
  if (!isRecord(value)) return undefined
  const id = intOf(value.id)
  if (id === null) return undefined
  return {
    id,
    title: text(value.title),
    start: text(value.start),
    end: text(value.end),
    created_at: text(value.created_at),
    location: text(value.location),
    abstract: text(value.abstract),
    description: text(value.description),
  }
}

/** An attendance entry; null for none (not on the list). An empty time counts as none. */
export function parseAttendance(value: unknown): Attendance | null {
  // Null here means no entry at all, unlike the other parsers' undefined. An entry without a time
  // returns { time: null }, and callers need to tell the two apart.
  if (!isRecord(value)) return null
  const time = text(value.time)
  return { time: time === '' ? null : time }
}

export function parseNotification(value: unknown): Notification | undefined {
  if (!isRecord(value)) return undefined
  const id = idOf(value.id)
  return id === null ? undefined : { id, content: text(value.content), created_at: text(value.created_at) }
}

export function parseAdvice(value: unknown): Advice | undefined {
  if (!isRecord(value)) return undefined
  const id = idOf(value.id)
  return id === null ? undefined : { id, content: text(value.content), created_at: text(value.created_at) }
}

const thumbnailOf = (value: unknown): string | number =>
  typeof value === 'number' && Number.isFinite(value) ? value : text(value)

/**
 * Entries that are not text are dropped, not converted: ['a', 3] gives ['a']. Anything but an
 * array gives an empty list.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []

/** A level-two card: a category name is all it needs to lead somewhere. */
export function parseCategoryCard(value: unknown): CategoryCard | undefined {
  // A card carries no id in its result, so the name is what identifies it; an absent or empty name
  // refuses the whole card.
  if (!isRecord(value)) return undefined
  const name = text(value.name)
  if (name === '') return undefined
  return { name, thumbnail: thumbnailOf(value.thumbnail), categoryList: texts(value.categoryList) }
}

/** A category whose articles can be asked for: it needs its id. */
export function parseCategory(value: unknown): Category | undefined {
  // The reverse of a card: the id is required because the article path is built from it, while the
  // name may be empty.
  if (!isRecord(value)) return undefined
  const id = intOf(value.id)
  if (id === null) return undefined
  return {
    id,
    name: text(value.name),
    thumbnail: thumbnailOf(value.thumbnail),
    categoryList: texts(value.categoryList),
  }
}
