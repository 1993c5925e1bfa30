// Channels: one channel by id (the article page's channel link).
import type { FastifyInstance } from 'fastify';
import { articleQueries } from '../article-db.js';
import { fail, ok } from '../envelope.js';

const idParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
  },
} as const;

export default async function channelRoutes(app: FastifyInstance): Promise<void> {
  const queries = articleQueries(app.db.sqlite);

  app.get<{ Params: { id: number } }>('/app/channel/:id', { schema: idParams }, async (request, reply) => {
    const channel = queries.channel(request.params.id);
    if (channel === undefined) return fail(reply, 404, '频道不存在');
    return ok(channel);
  });
}
