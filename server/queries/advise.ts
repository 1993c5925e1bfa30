// Submissions to the office (mailbox and feedback), and their statements.
import type { PageWindow } from '../paging.js'
import type { AdviceRecord } from '../records.js'
import { NOW_SQL, type Sqlite } from './sql.js'

export const ADVISE_TABLES: readonly string[] = [
  // Feedback carries the content only: its title and category are ''.
  `CREATE TABLE IF NOT EXISTS advise (
     id         INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES account (id) ON DELETE CASCADE,
     title      TEXT NOT NULL DEFAULT '',
     category   TEXT NOT NULL DEFAULT '',
     content    TEXT NOT NULL,
     created_at TEXT NOT NULL DEFAULT (${NOW_SQL})
   )`,
  `CREATE INDEX IF NOT EXISTS advise_account ON advise (account_id, created_at)`,
]

export interface NewAdvice {
  title?: string
  category?: string
  content: string
  /**
   * Left out, the database's current time is used. listOf sorts this column as text, so a given
   * value needs the format NOW_SQL writes.
   */
  created_at?: string
}

export interface AdviseQueries {
  /** A page of the account's own submissions, newest first. */
  listOf(accountId: number, page: PageWindow): AdviceRecord[]
  /** One submission, only if it is the account's own. */
  ownById(id: number, accountId: number): AdviceRecord | undefined
  insert(accountId: number, advice: NewAdvice): number
}

export function adviseQueries(sqlite: Sqlite): AdviseQueries {
  const fields = 'id, title, category, content, created_at'
  // The id breaks ties between equal times, so rows keep one order and do not repeat or drop out
  // between pages. The index on account_id and created_at supports this lookup.
  const listOf = sqlite.prepare<[number, number, number], AdviceRecord>(
    `SELECT ${fields} FROM advise WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  // The owner is part of the condition, so another account's submission gives undefined, just as
  // an unknown id does.
  const ownById = sqlite.prepare<[number, number], AdviceRecord>(
    `SELECT ${fields} FROM advise WHERE id = ? AND account_id = ?`,
  )
  // A column default applies only when the column is left out of the INSERT. This statement always
  // names created_at, so COALESCE turns a null into the current time, where a bare null would
  // break NOT NULL.
  const insert = sqlite.prepare<[number, string, string, string, string | null]>(
    `INSERT INTO advise (account_id, title, category, content, created_at) VALUES (?, ?, ?, ?, COALESCE(?, ${NOW_SQL}))`,
  )
  return {
    listOf: (accountId, page) => listOf.all(accountId, page.limit, page.offset),
    ownById: (id, accountId) => ownById.get(id, accountId),
    insert: (accountId, a) =>
      Number(insert.run(accountId, a.title ?? '', a.category ?? '', a.content, a.created_at ?? null).lastInsertRowid),
  }
}
