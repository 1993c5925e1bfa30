// Category centres: the cards of a centre (levelTwo, by item), the tabs of a centre page (by
// symbol) and the articles of one category. Open to everybody, like the home lists.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { HttpError, ok, replies } from '../envelope.js'
import { categoryQueries } from '../queries/category.js'
import { ArticleSummary, CategoryRecord, LevelTwoRecord } from '../records.js'
import { idParams, text } from '../schemas.js'

const bySymbol = { querystring: Type.Object({ symbol: text(100) }), response: replies(Type.Array(CategoryRecord)) }
const byItem = { querystring: Type.Object({ item: text(100) }), response: replies(Type.Array(LevelTwoRecord)) }

const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const categories = categoryQueries(app.db.sqlite)

  app.get('/app/category', { schema: bySymbol }, async (request) => ok(categories.bySymbol(request.query.symbol)))

  app.get('/app/category/levelTwo', { schema: byItem }, async (request) => ok(categories.levelTwo(request.query.item)))

  app.get(
    '/app/category/:id/article',
    { schema: { params: idParams('id'), response: replies(Type.Array(ArticleSummary)) } },
    async (request) => {
      if (!categories.exists(request.params.id)) throw new HttpError(404, '分类不存在')
      return ok(categories.articles(request.params.id))
    },
  )
}

export default categoryRoutes
