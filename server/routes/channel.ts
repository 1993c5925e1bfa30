// Channels: the list (follow page), one channel by id (the article page's channel link), and the
// member's subscriptions with following and unfollowing.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail, ok } from '../envelope.js'
import { channelQueries } from '../queries/channel.js'
import { idParams } from '../schemas.js'
import { memberId, membersOnly } from '../session.js'

const NO_CHANNEL = '频道不存在'

export default async function channelRoutes(app: FastifyInstance): Promise<void> {
  const channels = channelQueries(app.db.sqlite)
  const byIdSchema = { schema: { params: idParams('id') } }

  app.get('/app/channel', async () => ok(channels.all()))

  app.get<{ Params: { id: number } }>('/app/channel/:id', byIdSchema, async (request, reply) => {
    const channel = channels.byId(request.params.id)
    if (channel === undefined) return fail(reply, 404, NO_CHANNEL)
    return ok(channel)
  })

  app.get('/app/account/channel', { preHandler: membersOnly }, async (request) =>
    ok(channels.subscriptions(memberId(request))),
  )

  /** Answers 404 for an unknown channel; true when the channel exists. */
  const known = (id: number, reply: FastifyReply): boolean => {
    if (channels.byId(id) !== undefined) return true
    fail(reply, 404, NO_CHANNEL)
    return false
  }

  // Both answer the member's subscriptions as they now stand.
  app.post<{ Params: { id: number } }>(
    '/app/account/channel/:id',
    { ...byIdSchema, preHandler: membersOnly },
    async (request, reply) => {
      if (!known(request.params.id, reply)) return reply
      const accountId = memberId(request)
      channels.follow(accountId, request.params.id)
      return ok(channels.subscriptions(accountId))
    },
  )

  app.delete<{ Params: { id: number } }>(
    '/app/account/channel/:id',
    { ...byIdSchema, preHandler: membersOnly },
    async (request, reply) => {
      if (!known(request.params.id, reply)) return reply
      const accountId = memberId(request)
      channels.unfollow(accountId, request.params.id)
      return ok(channels.subscriptions(accountId))
    },
  )
}
