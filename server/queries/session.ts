// Server sessions and their statements.
import { NOW_SQL, type Sqlite } from './sql.js'

export const SESSION_TABLES: readonly string[] = [
  // id is the SHA-256 (hex) of the random cookie token, so a copy of the database does not hand
  // out live sessions. account_id: the signed-in account, or null. registered_account_id: the
  // account this (signed-out) session has just registered, so that its follow-up request
  // (POST app/account/{id}/identity) can be allowed.
  `CREATE TABLE IF NOT EXISTS session (
     id                    TEXT PRIMARY KEY,
     account_id            INTEGER REFERENCES account (id) ON DELETE CASCADE,
     registered_account_id INTEGER REFERENCES account (id) ON DELETE SET NULL,
     created_at            TEXT NOT NULL DEFAULT (${NOW_SQL}),
     expires_at            INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS session_expires ON session (expires_at)`,
]

export interface SessionRow {
  accountId: number | null
  registeredAccountId: number | null
}

export interface SessionQueries {
  /** The live session with this key (hashed token), or undefined when unknown or expired. */
  get(key: string, now: number): SessionRow | undefined
  insert(key: string, row: SessionRow, expiresAt: number): void
  remove(key: string): void
  /** Ends every session signed in as the account (on every phone). */
  removeForAccount(accountId: number): void
  setRegisteredAccount(key: string, accountId: number | null): void
  purgeExpired(now: number): void
}

export function sessionQueries(sqlite: Sqlite): SessionQueries {
  const get = sqlite.prepare<[string, number], SessionRow>(
    `SELECT account_id AS accountId, registered_account_id AS registeredAccountId
       FROM session WHERE id = ? AND expires_at > ?`,
  )
  const insert = sqlite.prepare<[string, number | null, number | null, number]>(
    'INSERT INTO session (id, account_id, registered_account_id, expires_at) VALUES (?, ?, ?, ?)',
  )
  const remove = sqlite.prepare<[string]>('DELETE FROM session WHERE id = ?')
  const removeForAccount = sqlite.prepare<[number]>('DELETE FROM session WHERE account_id = ?')
  const setRegistered = sqlite.prepare<[number | null, string]>(
    'UPDATE session SET registered_account_id = ? WHERE id = ?',
  )
  const purge = sqlite.prepare<[number]>('DELETE FROM session WHERE expires_at <= ?')
  return {
    get: (key, now) => get.get(key, now),
    insert: (key, row, expiresAt) => void insert.run(key, row.accountId, row.registeredAccountId, expiresAt),
    remove: (key) => void remove.run(key),
    removeForAccount: (accountId) => void removeForAccount.run(accountId),
    setRegisteredAccount: (key, accountId) => void setRegistered.run(accountId, key),
    purgeExpired: (now) => void purge.run(now),
  }
}
