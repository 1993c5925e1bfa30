// Quiz scores: every score a member confirmed, kept as the answer page gave it.
import { NOW_SQL, type Sqlite } from './sql.js'

export const SCORE_TABLES: readonly string[] = [
  // score has no declared type, so SQLite keeps a number as a number and a text as a text.
  `CREATE TABLE IF NOT EXISTS quiz_score (
     id         INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES account (id) ON DELETE CASCADE,
     score      NOT NULL,
     created_at TEXT NOT NULL DEFAULT (${NOW_SQL})
   )`,
  `CREATE INDEX IF NOT EXISTS quiz_score_account ON quiz_score (account_id)`,
]

export interface ScoreQueries {
  /** Records one confirmed score; a second one is kept beside the first. */
  insert(accountId: number, score: number | string): void
  /** The account's scores, oldest first. */
  forAccount(accountId: number): (number | string)[]
}

export function scoreQueries(sqlite: Sqlite): ScoreQueries {
  const insert = sqlite.prepare<[number, number | string]>('INSERT INTO quiz_score (account_id, score) VALUES (?, ?)')
  const forAccount = sqlite
    .prepare<[number], number | string>('SELECT score FROM quiz_score WHERE account_id = ? ORDER BY id')
    .pluck()
  return {
    insert: (accountId, score) => void insert.run(accountId, score),
    forAccount: (accountId) => forAccount.all(accountId),
  }
}
