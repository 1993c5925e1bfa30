// Notifications the office sends to one member, and their statements.
import type { PageWindow } from '../paging.js'
import type { NotificationRecord } from '../records.js'
import { NOW_SQL, type Sqlite } from './sql.js'

export const NOTIFICATION_TABLES: readonly string[] = [
  // content: plain text that may hold line breaks.
  `CREATE TABLE IF NOT EXISTS notification (
     id         INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES account (id) ON DELETE CASCADE,
     content    TEXT NOT NULL,
     created_at TEXT NOT NULL DEFAULT (${NOW_SQL})
   )`,
  `CREATE INDEX IF NOT EXISTS notification_account ON notification (account_id, created_at)`,
]

export interface NotificationQueries {
  /** A page of the account's notifications, newest first. */
  listOf(accountId: number, page: PageWindow): NotificationRecord[]
  insert(accountId: number, content: string, createdAt?: string): number
  /** Deletes the notification if it is the account's own; answers whether it did. */
  removeOwn(id: number, accountId: number): boolean
}

export function notificationQueries(sqlite: Sqlite): NotificationQueries {
  const listOf = sqlite.prepare<[number, number, number], NotificationRecord>(
    `SELECT id, content, created_at FROM notification WHERE account_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const insert = sqlite.prepare<[number, string, string | null]>(
    `INSERT INTO notification (account_id, content, created_at) VALUES (?, ?, COALESCE(?, ${NOW_SQL}))`,
  )
  const removeOwn = sqlite.prepare<[number, number]>('DELETE FROM notification WHERE id = ? AND account_id = ?')
  return {
    listOf: (accountId, page) => listOf.all(accountId, page.limit, page.offset),
    insert: (accountId, content, createdAt) =>
      Number(insert.run(accountId, content, createdAt ?? null).lastInsertRowid),
    removeOwn: (id, accountId) => removeOwn.run(id, accountId).changes > 0,
  }
}
