// Articles: the home lists (app/symbol/article), the slides (app/thumbnail), the article list
// with its filters (app/article), one article with its view count, and the member's two marks
// on it: the star (like) and the heart (favorite).
import { readFile } from 'node:fs/promises'
import { basename, extname, join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope.js'
import { articleQueries, type Mark } from '../queries/article.js'
import { idParams as idParamsSchema, text } from '../schemas.js'
import { memberId, membersOnly } from '../session.js'

interface IdParams {
  id: number
}

interface SymbolQuery {
  highLevel?: string
  value?: string
}

const idParams = { params: idParamsSchema('id') } as const

const symbolQuery = {
  querystring: {
    type: 'object',
    properties: {
      highLevel: text(100),
      value: text(100),
    },
  },
} as const

interface ListQuery {
  channel?: string
  limit?: number
  offset?: number
  like?: boolean
}

const listQuery = {
  querystring: {
    type: 'object',
    properties: {
      // Channel ids joined by commas; empty means no channel at all.
      channel: { type: 'string', maxLength: 2000, pattern: '^([1-9][0-9]{0,14}(,[1-9][0-9]{0,14})*)?$' },
      limit: { type: 'integer', minimum: 1, maximum: 1000 },
      offset: { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
      like: { type: 'boolean' },
    },
  },
} as const

const MARKS: readonly Mark[] = ['like', 'favorite']
const NO_ARTICLE = '文章不存在'

export default async function articleRoutes(app: FastifyInstance): Promise<void> {
  const articles = articleQueries(app.db.sqlite)

  app.get<{ Querystring: SymbolQuery }>('/app/symbol/article', { schema: symbolQuery }, async (request) => {
    const { highLevel, value } = request.query
    return ok(articles.symbolEntries({ highLevel, value }))
  })

  // The app shows these addresses as they are, so they must be absolute.
  app.get('/app/thumbnail', async (request) => {
    const origin = app.publicOrigin(request)
    return ok(articles.slides().map((picture) => `${origin}/static/${picture}`))
  })

  // Newest first. like=true lists the member's own collection instead, latest collected first,
  // and is for members only; the plain list is open to everybody.
  const collectionMembersOnly = async (request: FastifyRequest<{ Querystring: ListQuery }>, reply: FastifyReply) =>
    request.query.like === true ? membersOnly(request, reply) : undefined

  app.get<{ Querystring: ListQuery }>(
    '/app/article',
    { schema: listQuery, preHandler: collectionMembersOnly },
    async (request) => {
      const { channel, limit, offset, like } = request.query
      const likedBy = like === true ? memberId(request) : undefined
      const channels = channel === undefined ? undefined : channel === '' ? [] : channel.split(',').map(Number)
      return ok(articles.list({ channels, likedBy, limit, offset }))
    },
  )

  app.get<{ Params: IdParams }>('/app/article/:id', { schema: idParams }, async (request, reply) => {
    const article = articles.view(request.params.id)
    if (article === undefined) return fail(reply, 404, NO_ARTICLE)
    return ok(article)
  })

  const markRoute = { schema: idParams, preHandler: membersOnly }

  /** The member and the article a mark route acts on, or null once a 404 is sent. */
  function markTarget(request: FastifyRequest<{ Params: IdParams }>, reply: FastifyReply) {
    const accountId = memberId(request)
    const articleId = request.params.id
    if (!articles.exists(articleId)) {
      fail(reply, 404, NO_ARTICLE)
      return null
    }
    return { accountId, articleId }
  }

  for (const mark of MARKS) {
    const answer = (marked: boolean) => ok({ [mark]: marked })

    app.get<{ Params: IdParams }>(`/app/article/:id/${mark}`, markRoute, async (request, reply) => {
      const target = markTarget(request, reply)
      if (target === null) return reply
      return answer(articles.isMarked(mark, target.accountId, target.articleId))
    })

    app.post<{ Params: IdParams }>(`/app/article/:id/${mark}`, markRoute, async (request, reply) => {
      const target = markTarget(request, reply)
      if (target === null) return reply
      articles.mark(mark, target.accountId, target.articleId)
      return answer(true)
    })

    app.delete<{ Params: IdParams }>(`/app/account/article/:id/${mark}`, markRoute, async (request, reply) => {
      const target = markTarget(request, reply)
      if (target === null) return reply
      articles.unmark(mark, target.accountId, target.articleId)
      return answer(false)
    })
  }
}

export interface ThumbnailFileOptions {
  /** The folder holding the thumbnail files (the static folder's thumbnail/). */
  dir: string
}

const PICTURE_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
}

/**
 * Thumbnail pictures at /static/thumbnail/:id/regular/small. The id only selects a row of the
 * thumbnail table; the file name comes from that row, so no request text reaches the file system.
 */
export async function thumbnailFileRoutes(app: FastifyInstance, opts: ThumbnailFileOptions): Promise<void> {
  const articles = articleQueries(app.db.sqlite)

  // Only the "small" rendition exists; other names under regular/ are left to the static files.
  // HEAD too, like the other static files (Fastify's automatic HEAD routes are off: see app.ts).
  const headToo = { exposeHeadRoute: true }
  app.get<{ Params: { id: string } }>('/static/thumbnail/:id/regular/small', headToo, async (request, reply) => {
    const file = articles.thumbnailFile(request.params.id)
    const type = file === undefined ? undefined : PICTURE_TYPES[extname(file).toLowerCase()]
    if (file === undefined || type === undefined) return fail(reply, 404, '文件不存在')
    let picture: Buffer
    try {
      picture = await readFile(join(opts.dir, basename(file)))
    } catch {
      return fail(reply, 404, '文件不存在')
    }
    return reply.type(type).header('cache-control', 'public, max-age=86400').send(picture)
  })
}
