// Session routes: GET app/noop, POST and DELETE app/account/session.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type, type Static } from 'typebox'
import type { AccountRow } from '../db.js'
import { HttpError, ok, replies } from '../envelope.js'
import { verifyPassword } from '../password.js'
import {
  SIGN_IN_FAILURES_PER_ACCOUNT,
  SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS,
  SIGN_IN_PER_ADDRESS,
  addressKey,
  failureLimit,
  tooMany,
} from '../rate-limit.js'
import { IdRecord, Nullable } from '../records.js'
import { PASSWORD_LENGTH_MESSAGE, password, passwordLengthOk, signInName } from '../schemas.js'
import { membersOnly, signInSession, signOutSession } from '../session.js'

const SignInBody = Type.Object({ name: Type.String(), password })

const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const failures = failureLimit(app, SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS, SIGN_IN_FAILURES_PER_ACCOUNT)

  /**
   * The account signing in with this user name, or else with this phone number. Names are stored
   * NFKC-normalised and trimmed; the name exactly as typed is tried first, for rows stored before.
   */
  function findAccount(given: string): AccountRow | undefined {
    const name = signInName(given)
    return (
      db.account.byUserName(given) ??
      db.account.byUserName(name) ??
      (name === '' ? undefined : (db.account.byPhone(given) ?? db.account.byPhone(name)))
    )
  }

  app.get(
    '/app/noop',
    { schema: { response: replies(Type.Object({ account: Nullable(Type.Integer()) })) } },
    async (request) => ok({ account: request.session.accountId }),
  )

  // A password of the wrong length is refused before the per-address limiter (a later preHandler)
  // counts the request: only well-formed attempts use up an address's allowance.
  async function wellFormed(request: FastifyRequest<{ Body: Static<typeof SignInBody> }>, _reply: FastifyReply) {
    if (!passwordLengthOk(request.body.password)) throw new HttpError(400, PASSWORD_LENGTH_MESSAGE)
  }

  app.post(
    '/app/account/session',
    {
      schema: { body: SignInBody, response: replies(IdRecord) },
      preHandler: wellFormed,
      config: { rateLimit: SIGN_IN_PER_ADDRESS },
    },
    async (request, reply) => {
      if (request.session.accountId !== null) throw new HttpError(403, '请勿重复登录')
      const { name, password: given } = request.body
      const account = findAccount(name)
      if (account === undefined) throw new HttpError(404, '用户名不存在')
      // Phone number and user name lead to the same account, so they share its counts.
      const keys = [`account:${account.id}:${addressKey(request)}`, `account:${account.id}`]
      const refused = await failures.count(request, ...keys)
      if (refused) return tooMany(reply, refused)
      if (!(await verifyPassword(given, account.password_hash))) throw new HttpError(401, '密码错误')
      await failures.succeeded(request, ...keys)
      // A pending account has the right password but may not sign in until the office approves it.
      // Not 403: the app reads 403 as "请勿重复登录"; an unmapped status shows "登录失败" alone.
      if (account.status !== 'approved') throw new HttpError(423, '账号正在审核中，请等待后台审核结果')
      signInSession(request, reply, account.id)
      return ok({ id: account.id })
    },
  )

  app.delete(
    '/app/account/session',
    { schema: { response: replies(Type.Null()) }, preValidation: membersOnly },
    async (request, reply) => {
      signOutSession(request, reply)
      return ok(null)
    },
  )
}

export default sessionRoutes
