// The database: schema, connection settings and the prepared statements.
//
// Adding a table: append its CREATE statements to SCHEMA (they run on every open, so they
// must be idempotent: CREATE ... IF NOT EXISTS). Adding queries: either add a group to `Db`
// below, or prepare them once in your route plugin from `app.db.sqlite`. Always bind values
// as parameters; never build SQL from request data.
import Database from 'better-sqlite3';
import { ACTIVITY_SCHEMA } from './activity-db.js';
import { ARTICLE_SCHEMA } from './article-db.js';

export type Sqlite = Database.Database;

/** SQL text for the current UTC time as ISO 8601 with milliseconds, e.g. 2026-01-02T03:04:05.678Z. */
export const NOW_SQL = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

export const SCHEMA: readonly string[] = [
  // Reference lists (Overview: Reference item). Served in id order.
  `CREATE TABLE IF NOT EXISTS party (
     id   INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE
   )`,
  `CREATE TABLE IF NOT EXISTS street (
     id   INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE
   )`,
  `CREATE TABLE IF NOT EXISTS identity (
     id   INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE
   )`,

  // Accounts: the sign-in data and the member's details.
  // sex is "male" or "female"; the account routes map what a form sends.
  // A non-empty phone identifies one account, since sign-in accepts the phone in place of the user name.
  `CREATE TABLE IF NOT EXISTS account (
     id            INTEGER PRIMARY KEY,
     user_name     TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     name          TEXT NOT NULL DEFAULT '',
     sex           TEXT NOT NULL DEFAULT 'female',
     phone         TEXT NOT NULL DEFAULT '',
     id_number     TEXT NOT NULL DEFAULT '',
     party_id      INTEGER REFERENCES party (id) ON DELETE SET NULL,
     street_id     INTEGER REFERENCES street (id) ON DELETE SET NULL,
     job           TEXT NOT NULL DEFAULT '',
     unit          TEXT NOT NULL DEFAULT '',
     status        TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved')),
     created_at    TEXT NOT NULL DEFAULT (${NOW_SQL})
   )`,
  `CREATE UNIQUE INDEX IF NOT EXISTS account_phone ON account (phone) WHERE phone <> ''`,
  `CREATE INDEX IF NOT EXISTS account_name ON account (name)`,

  `CREATE TABLE IF NOT EXISTS account_identity (
     account_id  INTEGER NOT NULL REFERENCES account (id) ON DELETE CASCADE,
     identity_id INTEGER NOT NULL REFERENCES identity (id) ON DELETE CASCADE,
     PRIMARY KEY (account_id, identity_id)
   ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS account_identity_identity ON account_identity (identity_id)`,

  // Server sessions. id is the SHA-256 (hex) of the random cookie token, so a copy of the
  // database does not hand out live sessions. account_id: the signed-in account, or null.
  // registered_account_id: the account this (signed-out) session has just registered, so that
  // its follow-up request (POST app/account/{id}/identity) can be allowed.
  `CREATE TABLE IF NOT EXISTS session (
     id                    TEXT PRIMARY KEY,
     account_id            INTEGER REFERENCES account (id) ON DELETE CASCADE,
     registered_account_id INTEGER REFERENCES account (id) ON DELETE SET NULL,
     created_at            TEXT NOT NULL DEFAULT (${NOW_SQL}),
     expires_at            INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS session_expires ON session (expires_at)`,

  ...ACTIVITY_SCHEMA,
  ...ARTICLE_SCHEMA,
];

// ---------------------------------------------------------------------------------------------
// Row types

export type AccountStatus = 'pending' | 'approved';

export interface AccountRow {
  id: number;
  user_name: string;
  password_hash: string;
  name: string;
  sex: string;
  phone: string;
  id_number: string;
  party_id: number | null;
  street_id: number | null;
  job: string;
  unit: string;
  status: AccountStatus;
  created_at: string;
}

/** The fields of a new account; omitted details default to '' (sex to 'female'). */
export interface NewAccount {
  user_name: string;
  password_hash: string;
  name?: string;
  sex?: string;
  phone?: string;
  id_number?: string;
  party_id?: number | null;
  street_id?: number | null;
  job?: string;
  unit?: string;
  status?: AccountStatus;
}

/** Reference item (Overview). */
export interface ReferenceItem {
  id: number;
  name: string;
}

export interface SessionRow {
  accountId: number | null;
  registeredAccountId: number | null;
}

// ---------------------------------------------------------------------------------------------
// Query groups

export interface AccountQueries {
  byId(id: number): AccountRow | undefined;
  byUserName(userName: string): AccountRow | undefined;
  /** The account whose (non-empty) phone this is. */
  byPhone(phone: string): AccountRow | undefined;
  /** Inserts and answers the new id. Throws a SqliteError (code SQLITE_CONSTRAINT_UNIQUE) on a taken user name or phone. */
  insert(account: NewAccount): number;
  count(): number;
  /** Identity category ids held by the account, ascending. */
  identityIds(accountId: number): number[];
  /** Adds a held identity category; adding one already held changes nothing. */
  addIdentity(accountId: number, identityId: number): void;
  removeIdentity(accountId: number, identityId: number): void;
}

export interface ReferenceQueries {
  /** All items, in id order. */
  list(): ReferenceItem[];
  byId(id: number): ReferenceItem | undefined;
  insert(name: string): number;
  count(): number;
}

export interface SessionQueries {
  /** The live session with this key (hashed token), or undefined when unknown or expired. */
  get(key: string, now: number): SessionRow | undefined;
  insert(key: string, row: SessionRow, expiresAt: number): void;
  remove(key: string): void;
  setRegisteredAccount(key: string, accountId: number | null): void;
  purgeExpired(now: number): void;
}

export interface Db {
  /** The raw connection, for statements that live beside their routes. */
  readonly sqlite: Sqlite;
  readonly account: AccountQueries;
  readonly party: ReferenceQueries;
  readonly street: ReferenceQueries;
  readonly identity: ReferenceQueries;
  readonly session: SessionQueries;
  /** Runs fn in one transaction (nested calls become savepoints). fn must be synchronous. */
  transaction<T>(fn: () => T): T;
  close(): void;
}

function accountQueries(sqlite: Sqlite): AccountQueries {
  const byId = sqlite.prepare<[number], AccountRow>('SELECT * FROM account WHERE id = ?');
  const byUserName = sqlite.prepare<[string], AccountRow>('SELECT * FROM account WHERE user_name = ?');
  const byPhone = sqlite.prepare<[string], AccountRow>("SELECT * FROM account WHERE phone = ? AND phone <> ''");
  const insert = sqlite.prepare<Required<NewAccount>>(
    `INSERT INTO account (user_name, password_hash, name, sex, phone, id_number, party_id, street_id, job, unit, status)
     VALUES (@user_name, @password_hash, @name, @sex, @phone, @id_number, @party_id, @street_id, @job, @unit, @status)`,
  );
  const count = sqlite.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM account');
  const identityIds = sqlite
    .prepare<[number], number>('SELECT identity_id FROM account_identity WHERE account_id = ? ORDER BY identity_id')
    .pluck();
  const addIdentity = sqlite.prepare<[number, number]>(
    'INSERT OR IGNORE INTO account_identity (account_id, identity_id) VALUES (?, ?)',
  );
  const removeIdentity = sqlite.prepare<[number, number]>(
    'DELETE FROM account_identity WHERE account_id = ? AND identity_id = ?',
  );
  return {
    byId: (id) => byId.get(id),
    byUserName: (userName) => byUserName.get(userName),
    byPhone: (phone) => byPhone.get(phone),
    insert: (a) =>
      Number(
        insert.run({
          user_name: a.user_name,
          password_hash: a.password_hash,
          name: a.name ?? '',
          sex: a.sex ?? 'female',
          phone: a.phone ?? '',
          id_number: a.id_number ?? '',
          party_id: a.party_id ?? null,
          street_id: a.street_id ?? null,
          job: a.job ?? '',
          unit: a.unit ?? '',
          status: a.status ?? 'pending',
        }).lastInsertRowid,
      ),
    count: () => count.get()?.n ?? 0,
    identityIds: (accountId) => identityIds.all(accountId),
    addIdentity: (accountId, identityId) => void addIdentity.run(accountId, identityId),
    removeIdentity: (accountId, identityId) => void removeIdentity.run(accountId, identityId),
  };
}

const REFERENCE_TABLES = { party: 'party', street: 'street', identity: 'identity' } as const;

function referenceQueries(sqlite: Sqlite, table: keyof typeof REFERENCE_TABLES): ReferenceQueries {
  const name = REFERENCE_TABLES[table]; // a fixed identifier from the map above, never request data
  const list = sqlite.prepare<[], ReferenceItem>(`SELECT id, name FROM ${name} ORDER BY id`);
  const byId = sqlite.prepare<[number], ReferenceItem>(`SELECT id, name FROM ${name} WHERE id = ?`);
  const insert = sqlite.prepare<[string]>(`INSERT INTO ${name} (name) VALUES (?)`);
  const count = sqlite.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${name}`);
  return {
    list: () => list.all(),
    byId: (id) => byId.get(id),
    insert: (itemName) => Number(insert.run(itemName).lastInsertRowid),
    count: () => count.get()?.n ?? 0,
  };
}

function sessionQueries(sqlite: Sqlite): SessionQueries {
  const get = sqlite.prepare<[string, number], SessionRow>(
    `SELECT account_id AS accountId, registered_account_id AS registeredAccountId
       FROM session WHERE id = ? AND expires_at > ?`,
  );
  const insert = sqlite.prepare<[string, number | null, number | null, number]>(
    'INSERT INTO session (id, account_id, registered_account_id, expires_at) VALUES (?, ?, ?, ?)',
  );
  const remove = sqlite.prepare<[string]>('DELETE FROM session WHERE id = ?');
  const setRegistered = sqlite.prepare<[number | null, string]>(
    'UPDATE session SET registered_account_id = ? WHERE id = ?',
  );
  const purge = sqlite.prepare<[number]>('DELETE FROM session WHERE expires_at <= ?');
  return {
    get: (key, now) => get.get(key, now),
    insert: (key, row, expiresAt) => void insert.run(key, row.accountId, row.registeredAccountId, expiresAt),
    remove: (key) => void remove.run(key),
    setRegisteredAccount: (key, accountId) => void setRegistered.run(accountId, key),
    purgeExpired: (now) => void purge.run(now),
  };
}

/**
 * Opens (creating if needed) the database at path (":memory:" for a throw-away one),
 * switches on WAL and foreign keys, and applies SCHEMA. The folder must exist.
 */
export function openDb(path: string): Db {
  const sqlite = new Database(path);
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.transaction(() => {
      for (const statement of SCHEMA) sqlite.exec(statement);
    })();
  } catch (error) {
    sqlite.close();
    throw error;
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
      if (sqlite.open) sqlite.close();
    },
  };
}

/** True for SQLite's unique-constraint failure (a taken user name or phone, a duplicate pair). */
export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
