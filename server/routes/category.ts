// Category centres: the cards of a centre (levelTwo, by item), the tabs of a centre page (by
// symbol) and the articles of one category. Open to everybody, like the home lists.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.js'
import { categoryQueries } from '../queries/category.js'
import { idParams, text } from '../schemas.js'

const nameQuery = (name: string) => ({ type: 'object', required: [name], properties: { [name]: text(100) } }) as const

export default async function categoryRoutes(app: FastifyInstance): Promise<void> {
  const categories = categoryQueries(app.db.sqlite)

  app.get<{ Querystring: { symbol: string } }>(
    '/app/category',
    { schema: { querystring: nameQuery('symbol') } },
    async (request) => ok(categories.bySymbol(request.query.symbol)),
  )

  app.get<{ Querystring: { item: string } }>(
    '/app/category/levelTwo',
    { schema: { querystring: nameQuery('item') } },
    async (request) => ok(categories.levelTwo(request.query.item)),
  )

  app.get<{ Params: { id: number } }>(
    '/app/category/:id/article',
    { schema: { params: idParams('id') } },
    async (request, reply) => {
      if (!categories.exists(request.params.id)) return fail(reply, 404, '分类不存在')
      return ok(categories.articles(request.params.id))
    },
  )
}
