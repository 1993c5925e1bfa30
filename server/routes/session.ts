// Session routes: GET app/noop, POST and DELETE app/account/session.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AccountRow } from '../db.js'
import { fail, ok } from '../envelope.js'
import { verifyPassword } from '../password.js'
import {
  SIGN_IN_FAILURES_PER_ACCOUNT,
  SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS,
  SIGN_IN_PER_ADDRESS,
  addressKey,
  failureLimit,
  tooMany,
} from '../rate-limit.js'
import { PASSWORD_LENGTH_MESSAGE, password, passwordLengthOk, signInName } from '../schemas.js'
import { signInSession, signOutSession } from '../session.js'

interface SignInBody {
  name: string
  password: string
}

const signInSchema = {
  body: {
    type: 'object',
    required: ['name', 'password'],
    properties: {
      name: { type: 'string' },
      password,
    },
  },
} as const

export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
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

  app.get('/app/noop', async (request) => ok({ account: request.session.accountId }))

  // A password of the wrong length is refused before the per-address limiter (a later preHandler)
  // counts the request: only well-formed attempts use up an address's allowance.
  async function wellFormed(request: FastifyRequest<{ Body: SignInBody }>, reply: FastifyReply) {
    if (!passwordLengthOk(request.body.password)) return fail(reply, 400, PASSWORD_LENGTH_MESSAGE)
    return undefined
  }
  const signInRoute = { schema: signInSchema, preHandler: wellFormed, config: { rateLimit: SIGN_IN_PER_ADDRESS } }

  app.post<{ Body: SignInBody }>('/app/account/session', signInRoute, async (request, reply) => {
    if (request.session.accountId !== null) return fail(reply, 403, '请勿重复登录')
    const { name, password: given } = request.body
    const account = findAccount(name)
    if (account === undefined) return fail(reply, 404, '用户名不存在')
    // Phone number and user name lead to the same account, so they share its counts.
    const keys = [`account:${account.id}:${addressKey(request)}`, `account:${account.id}`]
    const refused = await failures.count(request, ...keys)
    if (refused) return tooMany(reply, refused)
    if (!(await verifyPassword(given, account.password_hash))) return fail(reply, 401, '密码错误')
    await failures.succeeded(request, ...keys)
    // A pending account has the right password but may not sign in until the office approves it.
    // Not 403: the app reads 403 as "请勿重复登录"; an unmapped status shows "登录失败" alone.
    if (account.status !== 'approved') return fail(reply, 423, '账号正在审核中，请等待后台审核结果')
    signInSession(request, reply, account.id)
    return ok({ id: account.id })
  })

  app.delete('/app/account/session', async (request, reply) => {
    if (request.session.accountId === null) return fail(reply, 401, '未登录')
    signOutSession(request, reply)
    return ok(null)
  })
}
