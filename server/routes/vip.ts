// The member directory: GET app/vip?accountId= (one Member record) and ?keyword= (a list),
// for signed-in members. Only approved accounts are listed, and never their identification
// number or password hash.
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.js';
import { requireMember } from '../session.js';

interface VipQuery {
  accountId?: number;
  keyword?: string;
  party?: number;
  street?: number;
  identity?: number;
}

export interface MemberRecord {
  accountId: number;
  name: string;
  sex: string;
  phone: string;
  party: number | null;
  street: number | null;
  job: string;
  unit: string;
  identityList: number[];
}

interface MemberRow {
  id: number;
  name: string;
  sex: string;
  phone: string;
  party_id: number | null;
  street_id: number | null;
  job: string;
  unit: string;
}

const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

const vipSchema = {
  querystring: {
    type: 'object',
    properties: {
      accountId: id,
      keyword: { type: 'string', maxLength: 100 },
      party: id,
      street: id,
      identity: id,
    },
  },
} as const;

/** Longest answer to one search; the directory is a district's, so this is a guard, not paging. */
export const SEARCH_LIMIT = 200;

const MEMBER_COLUMNS = 'a.id, a.name, a.sex, a.phone, a.party_id, a.street_id, a.job, a.unit';

/** The keyword as a LIKE pattern matching it anywhere, its own % _ and \ taken literally. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export default async function vipRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const byId = db.sqlite.prepare<[number], MemberRow>(
    `SELECT ${MEMBER_COLUMNS} FROM account a WHERE a.id = ? AND a.status = 'approved'`,
  );
  // A null filter matches every row, so one statement serves every combination.
  const search = db.sqlite.prepare<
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
  );

  function record(row: MemberRow): MemberRecord {
    return {
      accountId: row.id,
      name: row.name,
      sex: row.sex,
      phone: row.phone,
      party: row.party_id,
      street: row.street_id,
      job: row.job,
      unit: row.unit,
      identityList: db.account.identityIds(row.id),
    };
  }

  app.get<{ Querystring: VipQuery }>('/app/vip', {
    schema: vipSchema,
    // Without a session the answer is 401 whatever the query holds.
    preValidation: async (request, reply) => {
      if (requireMember(request, reply) === null) return reply;
    },
  }, async (request, reply) => {
    const { accountId, keyword, party, street, identity } = request.query;
    if (accountId !== undefined) {
      const row = byId.get(accountId);
      if (row === undefined) return fail(reply, 404, '用户不存在');
      return ok(record(row));
    }
    if (keyword === undefined) return fail(reply, 400, '请提供 accountId 或 keyword');
    const rows = search.all({
      pattern: containsPattern(keyword),
      party: party ?? null,
      street: street ?? null,
      identity: identity ?? null,
      limit: SEARCH_LIMIT,
    });
    return ok(rows.map(record));
  });
}
