// The database connection: settings, migrations, and the query groups the whole server uses.
//
// Each family keeps its tables and prepared statements in queries/<family>.ts; a schema change
// is a new entry in migrations.ts. Route plugins prepare their family's statements once, e.g.
// `const activities = activityQueries(app.db.sqlite)`. Always bind values as parameters; never
// build SQL from request data.
import Database from 'better-sqlite3'
import { migrate } from './migrations.js'
import { accountQueries, type AccountQueries } from './queries/account.js'
import { referenceQueries, type ReferenceQueries } from './queries/reference.js'
import { sessionQueries, type SessionQueries } from './queries/session.js'
import type { Sqlite } from './queries/sql.js'

export type { Sqlite } from './queries/sql.js'
export type { AccountRow, AccountStatus } from './queries/account.js'

export interface Db {
  /** The raw connection, for the families' own query modules. */
  readonly sqlite: Sqlite
  readonly account: AccountQueries
  readonly party: ReferenceQueries
  readonly street: ReferenceQueries
  readonly identity: ReferenceQueries
  readonly session: SessionQueries
  /** Runs fn in one transaction (nested calls become savepoints). fn must be synchronous. */
  transaction<T>(fn: () => T): T
  close(): void
}

/**
 * Opens (creating if needed) the database at path (":memory:" for a throw-away one),
 * switches on WAL and foreign keys, and applies the missing migrations. The folder must exist.
 */
export function openDb(path: string): Db {
  const sqlite = new Database(path)
  try {
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = NORMAL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
    migrate(sqlite)
  } catch (error) {
    sqlite.close()
    throw error
  }
  return {
    sqlite,
    account: accountQueries(sqlite),
    party: referenceQueries(sqlite, 'party'),
    street: referenceQueries(sqlite, 'street'),
    identity: referenceQueries(sqlite, 'identity'),
    session: sessionQueries(sqlite),
    transaction: <T>(fn: () => T): T => sqlite.transaction(fn)(),
    close: () => {
      if (sqlite.open) sqlite.close()
    },
  }
}

/** True for SQLite's unique-constraint failure (a taken user name or phone, a duplicate pair). */
export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE'
}
