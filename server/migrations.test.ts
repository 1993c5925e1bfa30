// @vitest-environment node
// Schema versions: fresh files, files made before versions existed, failing and later steps.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb } from './db.js'
import { LATEST_VERSION, MIGRATIONS, migrate, schemaVersion, type Migration } from './migrations.js'

/**
 * Resolved from this module's own location, so the test finds the SQL file whatever directory the
 * run starts in.
 */
const UNVERSIONED_SCHEMA = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), 'testdata', 'unversioned-schema.sql'),
  'utf8',
)

/**
 * Undo steps run last in, first out. A test takes its directory from tempPath before open()
 * connects to a file in it, so the connection closes before the directory holding its file is
 * removed.
 */
const cleanups: (() => void)[] = []
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()!()
})

function tempPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-migrate-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return join(dir, 'test.db')
}

function open(path = ':memory:'): Database.Database {
  const sqlite = new Database(path)
  cleanups.push(() => sqlite.close())
  return sqlite
}

/** Tables and indexes with their SQL, as SQLite keeps them. */
function schemaOf(sqlite: Database.Database): { type: string; name: string; sql: string }[] {
  // Indexes SQLite makes itself for UNIQUE and PRIMARY KEY constraints have a NULL sql and are
  // left out. The fixed order lets two schemas compare equal even if their tables were created in
  // a different sequence.
  return sqlite
    .prepare<[], { type: string; name: string; sql: string }>(
      'SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY type, name',
    )
    .all()
}

/** A file as the server wrote it before versions: every table, one account, user_version 0. */
function unversionedFile(): string {
  const path = tempPath()
  // Opened without open() because it has to be closed here, before the caller connects to the
  // path; only the directory is left to the cleanups.
  const sqlite = new Database(path)
  sqlite.exec(UNVERSIONED_SCHEMA)
  sqlite.prepare("INSERT INTO account (user_name, password_hash, status) VALUES ('old', 'x', 'approved')").run()
  sqlite.close()
  return path
}

/**
 * Plain CREATE TABLE, without IF NOT EXISTS, so running this step twice throws instead of passing
 * unnoticed.
 */
const extra: Migration = {
  name: 'notes',
  statements: ['CREATE TABLE note (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'],
}

describe('migrate', () => {
  it('gives a fresh database exactly the tables and indexes of before, at the latest version', () => {
    const fresh = open()
    // The first step alone rebuilds the schema of before versions; later steps add to it.
    migrate(fresh, MIGRATIONS.slice(0, 1))
    const before = open()
    before.exec(UNVERSIONED_SCHEMA)
    expect(schemaOf(fresh)).toEqual(schemaOf(before))
    expect(schemaOf(fresh).map((row) => row.name)).toContain('article_favorite')
    migrate(fresh)
    expect(schemaVersion(fresh)).toBe(LATEST_VERSION)
  })

  it('opens a file made before versions without error, keeps its rows and ends at the latest version', () => {
    const path = unversionedFile()
    const db = openDb(path)
    try {
      expect(schemaVersion(db.sqlite)).toBe(LATEST_VERSION)
      expect(db.account.byUserName('old')?.status).toBe('approved')
    } finally {
      // openDb registers nothing in cleanups, so the test closes it itself, even when an
      // expectation fails.
      db.close()
    }
    // Opening again changes nothing.
    const again = openDb(path)
    expect(schemaVersion(again.sqlite)).toBe(LATEST_VERSION)
    expect(again.account.count()).toBe(1)
    again.close()
  })

  it('runs a later step on such a file once, after counting it at version 1', () => {
    const sqlite = open(unversionedFile())
    // The file starts at user_version 0, so the loop begins at step 1, whose IF NOT EXISTS
    // statements keep the existing account row. With six entries in MIGRATIONS, extra is step 7.
    migrate(sqlite, [...MIGRATIONS, extra])
    expect(schemaVersion(sqlite)).toBe(MIGRATIONS.length + 1)
    sqlite.prepare("INSERT INTO note (text) VALUES ('x')").run()
    migrate(sqlite, [...MIGRATIONS, extra]) // a second CREATE TABLE note would throw
    expect(sqlite.prepare('SELECT COUNT(*) FROM account').pluck().get()).toBe(1)
  })

  it('applies only the missing steps to a database at an older version', () => {
    const sqlite = open()
    migrate(sqlite)
    // The database is already at 6, so the loop starts at 7 and runs extra alone.
    migrate(sqlite, [...MIGRATIONS, extra])
    expect(schemaVersion(sqlite)).toBe(MIGRATIONS.length + 1)
    expect(schemaOf(sqlite).map((row) => row.name)).toContain('note')
  })

  it('undoes a failing step whole and keeps the version of the steps before it', () => {
    const sqlite = open()
    // The first statement is valid and the second is a syntax error, so half exists inside the
    // transaction until the rollback removes it.
    const broken: Migration = { name: 'broken', statements: ['CREATE TABLE half (id INTEGER)', 'CREATE TABLE oops ('] }
    // A string given to toThrow matches part of the message, so SQLite's own reason after "failed"
    // is not pinned.
    expect(() => migrate(sqlite, [...MIGRATIONS, broken])).toThrow(`migration ${MIGRATIONS.length + 1} (broken) failed`)
    expect(schemaVersion(sqlite)).toBe(MIGRATIONS.length)
    expect(schemaOf(sqlite).map((row) => row.name)).not.toContain('half')
  })

  it('refuses a file from a newer server and leaves it alone', () => {
    const path = tempPath()
    const newer = new Database(path)
    newer.pragma(`user_version = ${LATEST_VERSION + 1}`)
    newer.close()
    expect(() => openDb(path)).toThrow(/newer than this server/)
    // Opened directly, since openDb would throw again. The empty schema shows the version check
    // comes before any step.
    const sqlite = open(path)
    expect(schemaVersion(sqlite)).toBe(LATEST_VERSION + 1)
    expect(schemaOf(sqlite)).toEqual([])
  })
})
