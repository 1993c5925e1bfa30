// The member directory: GET app/vip?accountId= (one Member record) and ?keyword= (a list),
// for signed-in members. Only approved accounts are listed, and never their identification
// number or password hash.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { HttpError, ok, replies } from '../envelope.js'
import { vipQueries, type MemberRow } from '../queries/vip.js'
import { MemberRecord } from '../records.js'
import { id, text } from '../schemas.js'
import { membersOnly } from '../session.js'

const VipQuery = Type.Object({
  accountId: Type.Optional(id),
  keyword: Type.Optional(text(100)),
  party: Type.Optional(id),
  street: Type.Optional(id),
  identity: Type.Optional(id),
})

/** Longest answer to one search; the directory is a district's, so this is a guard, not paging. */
export const SEARCH_LIMIT = 200

const vipRoutes: FastifyPluginAsyncTypebox = async (app) => {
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

  app.get(
    '/app/vip',
    {
      schema: { querystring: VipQuery, response: replies(Type.Union([MemberRecord, Type.Array(MemberRecord)])) },
      preValidation: membersOnly,
    },
    async (request) => {
      const { accountId, keyword, party, street, identity } = request.query
      if (accountId !== undefined) {
        const row = members.byId(accountId)
        if (row === undefined) throw new HttpError(404, '用户不存在')
        return ok(record(row))
      }
      if (keyword === undefined) throw new HttpError(400, '请提供 accountId 或 keyword')
      return ok(members.search({ keyword, party, street, identity, limit: SEARCH_LIMIT }).map(record))
    },
  )
}

export default vipRoutes
