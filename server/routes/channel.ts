// Channels: the list (follow page), one channel by id (the article page's channel link), and the
// member's subscriptions with following and unfollowing.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { HttpError, ok, replies } from '../envelope.js'
import { channelQueries } from '../queries/channel.js'
import { ChannelRecord, SubscriptionEntry } from '../records.js'
import { idParams } from '../schemas.js'
import { memberId, membersOnly } from '../session.js'
import { changeLimit } from '../write-limits.js'

/**
 * Shared by the GET, POST and DELETE routes for subscriptions, so a client can replace its list
 * with any of their answers.
 */
const subscriptions = replies(Type.Array(SubscriptionEntry))

const channelRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const channels = channelQueries(app.db.sqlite)
  // Fastify runs preValidation before checking the params and preHandler after, so a request
  // without a session gets 401 even with a bad id, and a malformed id gets 400 before the change
  // limit is reached.
  const subscriptionChange = {
    schema: { params: idParams('id'), response: subscriptions },
    preValidation: membersOnly,
    preHandler: changeLimit(app),
  }

  /** The channel, or a 404. */
  const channel = (id: number): ChannelRecord => {
    const found = channels.byId(id)
    if (found === undefined) throw new HttpError(404, '频道不存在')
    return found
  }

  app.get('/app/channel', { schema: { response: replies(Type.Array(ChannelRecord)) } }, async () => ok(channels.all()))

  app.get(
    '/app/channel/:id',
    { schema: { params: idParams('id'), response: replies(ChannelRecord) } },
    async (request) => ok(channel(request.params.id)),
  )

  app.get(
    '/app/account/channel',
    { schema: { response: subscriptions }, preValidation: membersOnly },
    async (request) => ok(channels.subscriptions(memberId(request))),
  )

  // Both answer the member's subscriptions as they now stand.
  app.post('/app/account/channel/:id', subscriptionChange, async (request) => {
    const accountId = memberId(request)
    // The channel lookup is evaluated first, so an unknown id throws its 404 before anything is
    // written.
    channels.follow(accountId, channel(request.params.id).id)
    return ok(channels.subscriptions(accountId))
  })

  app.delete('/app/account/channel/:id', subscriptionChange, async (request) => {
    const accountId = memberId(request)
    // Same lookup as for following: an unknown channel is a 404, while a known channel that is not
    // followed passes and the current list is answered.
    channels.unfollow(accountId, channel(request.params.id).id)
    return ok(channels.subscriptions(accountId))
  })
}

export default channelRoutes
