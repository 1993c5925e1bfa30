// The three reference lists (Overview: Reference item), served in id order.
import type { ReferenceItem } from '../records.js'
import type { Sqlite } from './sql.js'

export const REFERENCE_TABLES: readonly string[] = [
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
]

export interface ReferenceQueries {
  /** All items, in id order. */
  list(): ReferenceItem[]
  /**
   * Undefined when the list has no item with this id.
   */
  byId(id: number): ReferenceItem | undefined
  /**
   * Answers the new id; a name already in the list breaks the UNIQUE constraint and throws.
   */
  insert(name: string): number
  count(): number
}

/**
 * SQL parameters can stand for values but not for table names, so the name has to be written into
 * the statement text. ReferenceList is derived from these keys, so a new list needs an entry here
 * and a table of that name above.
 */
const LIST_TABLES = { party: 'party', street: 'street', identity: 'identity' } as const
export type ReferenceList = keyof typeof LIST_TABLES

/**
 * Serves one list per call; that list's table must exist by then, because the statements are
 * prepared at once.
 */
export function referenceQueries(sqlite: Sqlite, list: ReferenceList): ReferenceQueries {
  const name = LIST_TABLES[list] // a fixed identifier from the map above, never request data
  const all = sqlite.prepare<[], ReferenceItem>(`SELECT id, name FROM ${name} ORDER BY id`)
  const byId = sqlite.prepare<[number], ReferenceItem>(`SELECT id, name FROM ${name} WHERE id = ?`)
  const insert = sqlite.prepare<[string]>(`INSERT INTO ${name} (name) VALUES (?)`)
  const count = sqlite.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${name}`)
  return {
    list: () => all.all(),
    byId: (id) => byId.get(id),
    insert: (itemName) => Number(insert.run(itemName).lastInsertRowid),
    // COUNT(*) yields a row even for an empty table, so the 0 fallback only satisfies the type of
    // get().
    count: () => count.get()?.n ?? 0,
  }
}
