// The signed-in member's notifications.
//   GET    app/notification        the member's own, newest first
//   DELETE app/notification/:id    delete one of the member's own; anyone else's is unknown (404)
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { HttpError, ok, replies } from '../envelope.js'
import { notificationQueries } from '../queries/notification.js'
import { IdRecord, NotificationRecord } from '../records.js'
import { idParams } from '../schemas.js'
import { memberId, membersOnly } from '../session.js'

const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const notifications = notificationQueries(app.db.sqlite)

  app.get(
    '/app/notification',
    { schema: { response: replies(Type.Array(NotificationRecord)) }, preValidation: membersOnly },
    async (request) => ok(notifications.listOf(memberId(request))),
  )

  app.delete(
    '/app/notification/:id',
    { schema: { params: idParams('id'), response: replies(IdRecord) }, preValidation: membersOnly },
    async (request) => {
      const { id } = request.params
      // One answer for a notification that is gone and one of another member's.
      if (!notifications.removeOwn(id, memberId(request))) throw new HttpError(404, '消息不存在')
      return ok({ id })
    },
  )
}

export default notificationRoutes
