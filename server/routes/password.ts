// Password change: PATCH app/account/password, for the signed-in account only.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { HttpError, ok, replies } from '../envelope.js'
import { hashPassword } from '../password.js'
import { PASSWORD_LENGTH_MESSAGE, password, passwordLengthOk } from '../schemas.js'
import { memberId, membersOnly, signInSession } from '../session.js'
import { changeLimit } from '../write-limits.js'

const PasswordBody = Type.Object({ password })

const passwordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const changes = changeLimit(app)

  app.patch(
    '/app/account/password',
    { schema: { body: PasswordBody, response: replies(Type.Null()) }, preValidation: membersOnly, preHandler: changes },
    async (request, reply) => {
      const accountId = memberId(request)
      if (!passwordLengthOk(request.body.password)) throw new HttpError(400, PASSWORD_LENGTH_MESSAGE)
      const hash = await hashPassword(request.body.password)
      const changed = db.transaction(() => {
        if (!db.account.setPasswordHash(accountId, hash)) return false
        // Sessions opened with the old password end here, on other phones too; this phone gets a
        // fresh session so that its own sign-out right after still succeeds.
        db.session.removeForAccount(accountId)
        signInSession(request, reply, accountId)
        return true
      })
      if (!changed) throw new HttpError(404, '用户名不存在')
      return ok(null)
    },
  )
}

export default passwordRoutes
