// The member directory: GET app/vip?accountId= (one Member record) and ?keyword= (a list),
// for signed-in members. Only approved accounts are listed, and never their identification
// number or password hash.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.js'
import { vipQueries, type MemberRow } from '../queries/vip.js'
import { id, text } from '../schemas.js'
import { membersOnly } from '../session.js'

interface VipQuery {
  accountId?: number
  keyword?: string
  party?: number
  street?: number
  identity?: number
}

export interface MemberRecord {
  accountId: number
  name: string
  sex: string
  phone: string
  party: number | null
  street: number | null
  job: string
  unit: string
  identityList: number[]
}

const vipSchema = {
  querystring: {
    type: 'object',
    properties: {
      accountId: id,
      keyword: text(100),
      party: id,
      street: id,
      identity: id,
    },
  },
} as const

/** Longest answer to one search; the directory is a district's, so this is a guard, not paging. */
export const SEARCH_LIMIT = 200

export default async function vipRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const members = vipQueries(db.sqlite)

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
    }
  }

  app.get<{ Querystring: VipQuery }>(
    '/app/vip',
    {
      schema: vipSchema,
      // Without a session the answer is 401 whatever the query holds.
      preValidation: membersOnly,
    },
    async (request, reply) => {
      const { accountId, keyword, party, street, identity } = request.query
      if (accountId !== undefined) {
        const row = members.byId(accountId)
        if (row === undefined) return fail(reply, 404, '用户不存在')
        return ok(record(row))
      }
      if (keyword === undefined) return fail(reply, 400, '请提供 accountId 或 keyword')
      return ok(members.search({ keyword, party, street, identity, limit: SEARCH_LIMIT }).map(record))
    },
  )
}
