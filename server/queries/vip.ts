// The member directory's statements: approved accounts only, never their identification
// number or password hash.
import type { Sqlite } from './sql.js'

export interface MemberRow {
  id: number
  name: string
  sex: string
  phone: string
  party_id: number | null
  street_id: number | null
  job: string
  unit: string
}

export interface MemberFilter {
  keyword: string
  party?: number | undefined
  street?: number | undefined
  identity?: number | undefined
  limit: number
}

export interface VipQueries {
  /** The approved account with this id. */
  byId(id: number): MemberRow | undefined
  /** Approved accounts whose name contains the keyword and that match every given filter, by id. */
  search(filter: MemberFilter): MemberRow[]
}

const MEMBER_COLUMNS = 'a.id, a.name, a.sex, a.phone, a.party_id, a.street_id, a.job, a.unit'

/** The keyword as a LIKE pattern matching it anywhere, its own % _ and \ taken literally. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function vipQueries(sqlite: Sqlite): VipQueries {
  const byId = sqlite.prepare<[number], MemberRow>(
    `SELECT ${MEMBER_COLUMNS} FROM account a WHERE a.id = ? AND a.status = 'approved'`,
  )
  // A null filter matches every row, so one statement serves every combination.
  const search = sqlite.prepare<
    { pattern: string; party: number | null; street: number | null; identity: number | null; limit: number },
    MemberRow
  >(
    `SELECT ${MEMBER_COLUMNS} FROM account a
      WHERE a.status = 'approved'
        AND a.name LIKE @pattern ESCAPE '\\'
        AND (@party IS NULL OR a.party_id = @party)
        AND (@street IS NULL OR a.street_id = @street)
        AND (@identity IS NULL OR EXISTS (
              SELECT 1 FROM account_identity ai WHERE ai.account_id = a.id AND ai.identity_id = @identity))
      ORDER BY a.id
      LIMIT @limit`,
  )
  return {
    byId: (id) => byId.get(id),
    search: ({ keyword, party, street, identity, limit }) =>
      search.all({
        pattern: containsPattern(keyword),
        party: party ?? null,
        street: street ?? null,
        identity: identity ?? null,
        limit,
      }),
  }
}
