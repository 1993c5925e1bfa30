// Activities and meetings, and who takes part in them and when they checked in.
import type { PageWindow } from '../paging.js'
import type { ActivityRecord } from '../records.js'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Sqlite } from './sql.js'

export const ACTIVITY_TABLES: readonly string[] = [
  // checkin_token: the secret part of the check-in address the activity's QR code holds.
  `CREATE TABLE IF NOT EXISTS activity (
     id            INTEGER PRIMARY KEY,
     title         TEXT NOT NULL,
     abstract      TEXT NOT NULL DEFAULT '',
     content       TEXT NOT NULL DEFAULT '',
     address       TEXT NOT NULL DEFAULT '',
     start_time    TEXT NOT NULL,
     end_time      TEXT NOT NULL,
     created_at    TEXT NOT NULL,
     checkin_token TEXT NOT NULL UNIQUE
   )`,
  `CREATE INDEX IF NOT EXISTS activity_start ON activity (start_time)`,

  // One row per participant: put on the list by the office (attended_at null) or by checking in.
  `CREATE TABLE IF NOT EXISTS attendance (
     activity_id INTEGER NOT NULL REFERENCES activity (id) ON DELETE CASCADE,
     account_id  INTEGER NOT NULL REFERENCES account (id) ON DELETE CASCADE,
     attended_at TEXT,
     PRIMARY KEY (activity_id, account_id)
   ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS attendance_account ON attendance (account_id)`,
]

export interface ActivityRow {
  id: number
  title: string
  abstract: string
  content: string
  address: string
  start_time: string
  end_time: string
  created_at: string
  checkin_token: string
}

export type NewActivity = Omit<ActivityRow, 'id' | 'created_at' | 'checkin_token'> & { created_at?: string }

export interface AttendanceRow {
  activity_id: number
  account_id: number
  attended_at: string | null
}

/** 128 random bits, URL-safe: the code cannot be guessed from its activity. */
export function newCheckinToken(): string {
  return randomBytes(16).toString('base64url')
}

/** Compares in constant time, so answer times tell nothing about the right token. */
export function tokenMatches(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

/** The text an activity's QR code holds: the check-in address relative to the API base. */
export function checkinAddress(activity: Pick<ActivityRow, 'id' | 'checkin_token'>): string {
  return `app/activity/${activity.id}/attendance/${activity.checkin_token}`
}

export interface ActivityQueries {
  byId(id: number): ActivityRow | undefined
  /** A page of every activity, latest published first. */
  records(page: PageWindow): ActivityRecord[]
  /** A page of the activities the account is on the participant list of, latest published first. */
  recordsOf(accountId: number, page: PageWindow): ActivityRecord[]
  record(id: number): ActivityRecord | undefined
  /** Inserts with a fresh check-in token; answers the new id. */
  insert(activity: NewActivity): number
  count(): number
  attendance(activityId: number, accountId: number): AttendanceRow | undefined
  /** Puts the account on the participant list without a check-in; a row already there stays. */
  addParticipant(activityId: number, accountId: number, attendedAt?: string | null): void
  /** Records the check-in time unless one is recorded already; answers the row as it stands. */
  checkIn(activityId: number, accountId: number): AttendanceRow
}

export function activityQueries(sqlite: Sqlite): ActivityQueries {
  const byId = sqlite.prepare<[number], ActivityRow>('SELECT * FROM activity WHERE id = ?')
  const fields = `a.id, a.title, a.start_time AS start, a.end_time AS "end", a.created_at,
                  a.address AS location, a.abstract, a.content AS description`
  const order = 'ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset'
  const records = sqlite.prepare<[PageWindow], ActivityRecord>(`SELECT ${fields} FROM activity a ${order}`)
  const recordsOf = sqlite.prepare<[PageWindow & { accountId: number }], ActivityRecord>(
    `SELECT ${fields} FROM activity a JOIN attendance t ON t.activity_id = a.id WHERE t.account_id = @accountId ${order}`,
  )
  const record = sqlite.prepare<[number], ActivityRecord>(`SELECT ${fields} FROM activity a WHERE a.id = ?`)
  const insert = sqlite.prepare<Required<NewActivity> & { checkin_token: string }>(
    `INSERT INTO activity (title, abstract, content, address, start_time, end_time, created_at, checkin_token)
     VALUES (@title, @abstract, @content, @address, @start_time, @end_time, @created_at, @checkin_token)`,
  )
  const count = sqlite.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM activity')
  const attendance = sqlite.prepare<[number, number], AttendanceRow>(
    'SELECT * FROM attendance WHERE activity_id = ? AND account_id = ?',
  )
  const addParticipant = sqlite.prepare<[number, number, string | null]>(
    'INSERT OR IGNORE INTO attendance (activity_id, account_id, attended_at) VALUES (?, ?, ?)',
  )
  // The first check-in time is kept: scanning again changes nothing.
  const checkIn = sqlite.prepare<[number, number, string], AttendanceRow>(
    `INSERT INTO attendance (activity_id, account_id, attended_at) VALUES (?, ?, ?)
     ON CONFLICT (activity_id, account_id) DO UPDATE SET attended_at = COALESCE(attended_at, excluded.attended_at)
     RETURNING *`,
  )
  return {
    byId: (id) => byId.get(id),
    records: (page) => records.all(page),
    recordsOf: (accountId, page) => recordsOf.all({ ...page, accountId }),
    record: (id) => record.get(id),
    insert: (a) =>
      Number(
        insert.run({
          title: a.title,
          abstract: a.abstract,
          content: a.content,
          address: a.address,
          start_time: a.start_time,
          end_time: a.end_time,
          created_at: a.created_at ?? new Date().toISOString(),
          checkin_token: newCheckinToken(),
        }).lastInsertRowid,
      ),
    count: () => count.get()?.n ?? 0,
    attendance: (activityId, accountId) => attendance.get(activityId, accountId),
    addParticipant: (activityId, accountId, attendedAt = null) =>
      void addParticipant.run(activityId, accountId, attendedAt),
    checkIn: (activityId, accountId) => {
      const row = checkIn.get(activityId, accountId, new Date().toISOString())
      if (row === undefined) throw new Error('check-in wrote no row')
      return row
    },
  }
}
