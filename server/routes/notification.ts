// The signed-in member's notifications.
//   GET    app/notification        the member's own, newest first
//   DELETE app/notification/:id    delete one of the member's own; anyone else's is unknown (404)
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.js'
import { notificationQueries } from '../queries/notification.js'
import { idParams } from '../schemas.js'
import { memberId, membersOnly } from '../session.js'

export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const notifications = notificationQueries(app.db.sqlite)

  app.get('/app/notification', { preHandler: membersOnly }, async (request) =>
    ok(notifications.listOf(memberId(request))),
  )

  app.delete<{ Params: { id: number } }>(
    '/app/notification/:id',
    { schema: { params: idParams('id') }, preHandler: membersOnly },
    async (request, reply) => {
      const { id } = request.params
      // One answer for a notification that is gone and one of another member's.
      if (!notifications.removeOwn(id, memberId(request))) return fail(reply, 404, '消息不存在')
      return ok({ id })
    },
  )
}
