// Schema versions. The database's PRAGMA user_version counts the migrations applied; opening a
// database applies the missing ones in order, each in its own transaction with its version.
//
// A schema change is one new entry at the end of MIGRATIONS (its statements kept beside the
// family's queries, e.g. NOTIFICATION_TABLES in queries/notification.ts). Never edit an entry
// that has shipped: databases out there have run it already.
import { ACCOUNT_TABLES } from './queries/account.js'
import { ACTIVITY_TABLES } from './queries/activity.js'
import { ADVISE_TABLES } from './queries/advise.js'
import { ARTICLE_TABLES } from './queries/article.js'
import { CATEGORY_TABLES } from './queries/category.js'
import { CHANNEL_TABLES, SUBSCRIPTION_TABLES } from './queries/channel.js'
import { NOTIFICATION_TABLES } from './queries/notification.js'
import { REFERENCE_TABLES } from './queries/reference.js'
import { SCORE_TABLES } from './queries/score.js'
import { SESSION_TABLES } from './queries/session.js'
import type { Sqlite } from './queries/sql.js'

export interface Migration {
  /** What the step does, for error messages. */
  readonly name: string
  readonly statements: readonly string[]
}

export const MIGRATIONS: readonly Migration[] = [
  // 1. Files made before versioning hold these tables at user_version 0; the statements are
  //    CREATE ... IF NOT EXISTS, so such a file passes through unchanged and ends at version 1.
  {
    name: 'reference lists, accounts, sessions, activities, channels and articles',
    statements: [
      ...REFERENCE_TABLES,
      ...ACCOUNT_TABLES,
      ...SESSION_TABLES,
      ...ACTIVITY_TABLES,
      ...CHANNEL_TABLES,
      ...ARTICLE_TABLES,
    ],
  },
  { name: 'quiz scores', statements: SCORE_TABLES },
  { name: 'notifications', statements: NOTIFICATION_TABLES },
  { name: 'advice', statements: ADVISE_TABLES },
  { name: 'channel subscriptions', statements: SUBSCRIPTION_TABLES },
  { name: 'category centres', statements: CATEGORY_TABLES },
]

/** The version a database has once every migration has run. */
export const LATEST_VERSION = MIGRATIONS.length

export function schemaVersion(sqlite: Sqlite): number {
  return sqlite.pragma('user_version', { simple: true }) as number
}

/**
 * Brings the database to LATEST_VERSION. Throws, changing nothing more, when a step fails or
 * when the file comes from a newer server than this one.
 */
export function migrate(sqlite: Sqlite, migrations: readonly Migration[] = MIGRATIONS): void {
  const latest = migrations.length
  const found = schemaVersion(sqlite)
  if (found > latest) {
    throw new Error(`database schema version ${found} is newer than this server knows (${latest})`)
  }
  for (let version = found + 1; version <= latest; version++) {
    const migration = migrations[version - 1]!
    // IMMEDIATE: a second process opening the same file waits, then sees the step done.
    sqlite
      .transaction(() => {
        if (schemaVersion(sqlite) >= version) return
        try {
          for (const statement of migration.statements) sqlite.exec(statement)
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error)
          throw new Error(`migration ${version} (${migration.name}) failed: ${reason}`, { cause: error })
        }
        // user_version is an integer the statement cannot bind; version is our own counter.
        sqlite.pragma(`user_version = ${version}`)
      })
      .immediate()
  }
}
