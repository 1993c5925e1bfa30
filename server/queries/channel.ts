// Channels (the article page's channel link, the follow page) and the members' subscriptions.
import type { ChannelRecord, SubscriptionEntry } from '../records.js'
import { NOW_SQL, type Sqlite } from './sql.js'

/**
 * Channel names are not unique, so inserting the same name twice makes two channels with different
 * ids. IF NOT EXISTS makes a second run harmless, but it also means that an edited column list
 * does not reach a table that already exists.
 */
export const CHANNEL_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS channel (
     id          INTEGER PRIMARY KEY,
     name        TEXT NOT NULL,
     description TEXT NOT NULL DEFAULT ''
   )`,
]

// One row per channel a member follows; listed in the order they were followed.
export const SUBSCRIPTION_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS channel_subscription (
     id         INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES account (id) ON DELETE CASCADE,
     channel_id INTEGER NOT NULL REFERENCES channel (id) ON DELETE CASCADE,
     created_at TEXT NOT NULL DEFAULT (${NOW_SQL}),
     UNIQUE (account_id, channel_id)
   )`,
  `CREATE INDEX IF NOT EXISTS channel_subscription_channel ON channel_subscription (channel_id)`,
]

export interface ChannelQueries {
  /**
   * Undefined when no channel has this id.
   */
  byId(id: number): ChannelRecord | undefined
  /** Every channel, in id order. */
  all(): ChannelRecord[]
  /**
   * Answers the id SQLite gave the new row.
   */
  insert(name: string, description: string): number
  /** The member's subscriptions, oldest first. */
  subscriptions(accountId: number): SubscriptionEntry[]
  /** Following twice changes nothing. */
  follow(accountId: number, channelId: number): void
  /** Unfollowing a channel not followed changes nothing. */
  unfollow(accountId: number, channelId: number): void
}

/**
 * One flat row of the join below: id is the subscription's own id, while name and description come
 * from the channel.
 */
interface SubscriptionRow {
  id: number
  accountId: number
  channelId: number
  created_at: string
  name: string
  description: string
}

/**
 * Statements are compiled here, once per connection, so both the channel and the
 * channel_subscription tables must exist before this is called; preparing against a missing table
 * throws.
 */
export function channelQueries(sqlite: Sqlite): ChannelQueries {
  const byId = sqlite.prepare<[number], ChannelRecord>('SELECT id, name, description FROM channel WHERE id = ?')
  const all = sqlite.prepare<[], ChannelRecord>('SELECT id, name, description FROM channel ORDER BY id')
  const insert = sqlite.prepare<[string, string]>('INSERT INTO channel (name, description) VALUES (?, ?)')
  // created_at is fixed-width ISO text in UTC, so sorting it as text sorts by time; id settles two
  // follows within the same millisecond.
  const subscriptions = sqlite.prepare<[number], SubscriptionRow>(
    `SELECT s.id, s.account_id AS accountId, s.channel_id AS channelId, s.created_at, c.name, c.description
       FROM channel_subscription s
       JOIN channel c ON c.id = s.channel_id
      WHERE s.account_id = ?
      ORDER BY s.created_at, s.id`,
  )
  // A repeated pair hits UNIQUE (account_id, channel_id) and is skipped, so the first row keeps
  // its created_at and its place in the list. OR IGNORE does not cover foreign keys: where they
  // are enforced, an unknown account or channel still throws.
  const follow = sqlite.prepare<[number, number]>(
    'INSERT OR IGNORE INTO channel_subscription (account_id, channel_id) VALUES (?, ?)',
  )
  const unfollow = sqlite.prepare<[number, number]>(
    'DELETE FROM channel_subscription WHERE account_id = ? AND channel_id = ?',
  )
  return {
    byId: (id) => byId.get(id),
    all: () => all.all(),
    insert: (name, description) => Number(insert.run(name, description).lastInsertRowid),
    // Lifts the channel's columns out of the flat row into a nested object. A row with id 7,
    // channelId 3 and name 'A' becomes id 7, channelId 3 and zorvChannel with id 3 and name 'A'.
    subscriptions: (accountId) =>
      subscriptions.all(accountId).map(({ name, description, ...entry }) => ({
        ...entry,
        zorvChannel: { id: entry.channelId, name, description },
      })),
    follow: (accountId, channelId) => void follow.run(accountId, channelId),
    unfollow: (accountId, channelId) => void unfollow.run(accountId, channelId),
  }
}
