// What every queries module shares: the connection type and the SQL for "now".
import type Database from 'better-sqlite3'

export type Sqlite = Database.Database

/** SQL text for the current UTC time as ISO 8601 with milliseconds, e.g. 2026-01-02T03:04:05.678Z. */
export const NOW_SQL = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')"
