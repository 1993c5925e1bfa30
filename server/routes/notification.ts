// The signed-in member's notifications.
//   GET    app/notification        the member's own, newest first, a page at a time (paging.ts)
//   DELETE app/notification/:id    delete one of the member's own; anyone else's is unknown (404)
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { HttpError, ok, replies } from '../envelope.js'
import { notificationQueries } from '../queries/notification.js'
import { IdRecord, NotificationRecord } from '../records.js'
import { PageQuery, pageOf, pageWindow } from '../paging.js'
import { idParams } from '../schemas.js'
import { memberId, membersOnly } from '../session.js'
import { changeLimit } from '../write-limits.js'

const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const notifications = notificationQueries(app.db.sqlite)
  const changes = changeLimit(app)

  app.get(
    '/app/notification',
    {
      schema: { querystring: PageQuery, response: replies(Type.Array(NotificationRecord)) },
      preValidation: membersOnly,
    },
    async (request, reply) =>
      ok(pageOf(request, reply, notifications.listOf(memberId(request), pageWindow(request.query)))),
  )

  app.delete(
    '/app/notification/:id',
    {
      schema: { params: idParams('id'), response: replies(IdRecord) },
      preValidation: membersOnly,
      preHandler: changes,
    },
    async (request) => {
      const { id } = request.params
      // One answer for a notification that is gone and one of another member's.
      if (!notifications.removeOwn(id, memberId(request))) throw new HttpError(404, '消息不存在')
      return ok({ id })
    },
  )
}

export default notificationRoutes
