// Channels: one channel by id (the article page's channel link).
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.js';
import { channelQueries } from '../queries/channel.js';
import { idParams } from '../schemas.js';

export default async function channelRoutes(app: FastifyInstance): Promise<void> {
  const channels = channelQueries(app.db.sqlite);

  app.get<{ Params: { id: number } }>('/app/channel/:id', { schema: { params: idParams('id') } }, async (request, reply) => {
    const channel = channels.byId(request.params.id);
    if (channel === undefined) return fail(reply, 404, '频道不存在');
    return ok(channel);
  });
}
