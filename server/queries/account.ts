// Accounts (the sign-in data and the member's details) and the identity categories they hold.
import { NOW_SQL, type Sqlite } from './sql.js'

export const ACCOUNT_TABLES: readonly string[] = [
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
]

export type AccountStatus = 'pending' | 'approved'

export interface AccountRow {
  id: number
  user_name: string
  password_hash: string
  name: string
  sex: string
  phone: string
  id_number: string
  party_id: number | null
  street_id: number | null
  job: string
  unit: string
  status: AccountStatus
  created_at: string
}

/** The fields of a new account; omitted details default to '' (sex to 'female'). */
export interface NewAccount {
  user_name: string
  password_hash: string
  name?: string
  sex?: string
  phone?: string
  id_number?: string
  party_id?: number | null
  street_id?: number | null
  job?: string
  unit?: string
  status?: AccountStatus
}

/** The columns the personal details are kept in. */
export type DetailColumns = Pick<
  AccountRow,
  'name' | 'sex' | 'phone' | 'id_number' | 'party_id' | 'street_id' | 'job' | 'unit'
>

export interface AccountQueries {
  byId(id: number): AccountRow | undefined
  byUserName(userName: string): AccountRow | undefined
  /** The account whose (non-empty) phone this is. */
  byPhone(phone: string): AccountRow | undefined
  /** Inserts and answers the new id. Throws a SqliteError (code SQLITE_CONSTRAINT_UNIQUE) on a taken user name or phone. */
  insert(account: NewAccount): number
  /** Rewrites the personal details. Throws like insert on a taken phone. */
  updateDetails(id: number, details: DetailColumns): void
  /** Answers whether the account exists (and so was changed). */
  setPasswordHash(id: number, passwordHash: string): boolean
  /** The office's review: the account may sign in from now on. */
  approve(id: number): void
  count(): number
  /** Identity category ids held by the account, ascending. */
  identityIds(accountId: number): number[]
  /** Adds a held identity category; adding one already held changes nothing. */
  addIdentity(accountId: number, identityId: number): void
  removeIdentity(accountId: number, identityId: number): void
}

export function accountQueries(sqlite: Sqlite): AccountQueries {
  const byId = sqlite.prepare<[number], AccountRow>('SELECT * FROM account WHERE id = ?')
  const byUserName = sqlite.prepare<[string], AccountRow>('SELECT * FROM account WHERE user_name = ?')
  const byPhone = sqlite.prepare<[string], AccountRow>("SELECT * FROM account WHERE phone = ? AND phone <> ''")
  const insert = sqlite.prepare<Required<NewAccount>>(
    `INSERT INTO account (user_name, password_hash, name, sex, phone, id_number, party_id, street_id, job, unit, status)
     VALUES (@user_name, @password_hash, @name, @sex, @phone, @id_number, @party_id, @street_id, @job, @unit, @status)`,
  )
  const updateDetails = sqlite.prepare<[DetailColumns & { id: number }]>(
    `UPDATE account SET name = @name, sex = @sex, phone = @phone, id_number = @id_number,
       party_id = @party_id, street_id = @street_id, job = @job, unit = @unit
     WHERE id = @id`,
  )
  const setPasswordHash = sqlite.prepare<[string, number]>('UPDATE account SET password_hash = ? WHERE id = ?')
  const approve = sqlite.prepare<[number]>("UPDATE account SET status = 'approved' WHERE id = ?")
  const count = sqlite.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM account')
  const identityIds = sqlite
    .prepare<[number], number>('SELECT identity_id FROM account_identity WHERE account_id = ? ORDER BY identity_id')
    .pluck()
  const addIdentity = sqlite.prepare<[number, number]>(
    'INSERT OR IGNORE INTO account_identity (account_id, identity_id) VALUES (?, ?)',
  )
  const removeIdentity = sqlite.prepare<[number, number]>(
    'DELETE FROM account_identity WHERE account_id = ? AND identity_id = ?',
  )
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
    updateDetails: (id, details) => void updateDetails.run({ id, ...details }),
    setPasswordHash: (id, passwordHash) => setPasswordHash.run(passwordHash, id).changes === 1,
    approve: (id) => void approve.run(id),
    count: () => count.get()?.n ?? 0,
    identityIds: (accountId) => identityIds.all(accountId),
    addIdentity: (accountId, identityId) => void addIdentity.run(accountId, identityId),
    removeIdentity: (accountId, identityId) => void removeIdentity.run(accountId, identityId),
  }
}
