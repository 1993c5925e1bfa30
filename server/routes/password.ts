// Password change: PATCH app/account/password, for the signed-in account only.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.js'
import { hashPassword } from '../password.js'
import { PASSWORD_LENGTH_MESSAGE, password, passwordLengthOk } from '../schemas.js'
import { memberId, membersOnly, signInSession } from '../session.js'

interface PasswordBody {
  password: string
}

const passwordSchema = {
  body: {
    type: 'object',
    required: ['password'],
    properties: { password },
  },
} as const

export default async function passwordRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.patch<{ Body: PasswordBody }>(
    '/app/account/password',
    {
      schema: passwordSchema,
      // Without a session the answer is 401 whatever the body holds.
      preValidation: membersOnly,
    },
    async (request, reply) => {
      const accountId = memberId(request)
      if (!passwordLengthOk(request.body.password)) return fail(reply, 400, PASSWORD_LENGTH_MESSAGE)
      const hash = await hashPassword(request.body.password)
      const changed = db.transaction(() => {
        if (!db.account.setPasswordHash(accountId, hash)) return false
        // Sessions opened with the old password end here, on other phones too; this phone gets a
        // fresh session so that its own sign-out right after still succeeds.
        db.session.removeForAccount(accountId)
        signInSession(request, reply, accountId)
        return true
      })
      if (!changed) return fail(reply, 404, '用户名不存在')
      return ok(null)
    },
  )
}
