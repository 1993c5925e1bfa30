// Articles: the home lists (app/symbol/article), the slides (app/thumbnail), the article list
// with its filters (app/article), one article with its view count, and the member's two marks
// on it: the star (like) and the heart (favorite).
import { readFile, stat } from 'node:fs/promises'
import { basename, extname, join } from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { HttpError, fail, ok, replies } from '../envelope.js'
import { isNotModified, pictureCacheControl, validators, type Validators } from '../picture-cache.js'
import { articleQueries, type Mark } from '../queries/article.js'
import { ArticleRecord, ArticleSummary, SymbolEntry } from '../records.js'
import { idParams, text } from '../schemas.js'
import { memberId, membersOnly } from '../session.js'
import { changeLimit } from '../write-limits.js'

const SymbolQuery = Type.Object({ highLevel: Type.Optional(text(100)), value: Type.Optional(text(100)) })

const ListQuery = Type.Object({
  // Channel ids joined by commas; empty means no channel at all.
  channel: Type.Optional(Type.String({ maxLength: 2000, pattern: '^([1-9][0-9]{0,14}(,[1-9][0-9]{0,14})*)?$' })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000_000 })),
  like: Type.Optional(Type.Boolean()),
})

const MARKS: readonly Mark[] = ['like', 'favorite']
const NO_ARTICLE = '文章不存在'

/**
 * like=true lists the member's own collection and is for members only; the plain list is open
 * to everybody. It runs before validation like membersOnly, so the query is still text here.
 */
async function collectionMembersOnly(request: FastifyRequest, reply: FastifyReply) {
  const { like } = request.query as { like?: unknown }
  return like === 'true' ? membersOnly(request, reply) : undefined
}

const articleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const articles = articleQueries(app.db.sqlite)

  app.get(
    '/app/symbol/article',
    { schema: { querystring: SymbolQuery, response: replies(Type.Array(SymbolEntry)) } },
    async (request) => {
      const { highLevel, value } = request.query
      return ok(articles.symbolEntries({ highLevel, value }))
    },
  )

  // The app shows these addresses as they are, so they must be absolute.
  app.get('/app/thumbnail', { schema: { response: replies(Type.Array(Type.String())) } }, async (request) => {
    const origin = app.publicOrigin(request)
    return ok(articles.slides().map((picture) => `${origin}/static/${picture}`))
  })

  // Newest first; a collection (like=true) latest collected first.
  app.get(
    '/app/article',
    {
      schema: { querystring: ListQuery, response: replies(Type.Array(ArticleSummary)) },
      preValidation: collectionMembersOnly,
    },
    async (request) => {
      const { channel, limit, offset, like } = request.query
      const likedBy = like === true ? memberId(request) : undefined
      const channels = channel === undefined ? undefined : channel === '' ? [] : channel.split(',').map(Number)
      return ok(articles.list({ channels, likedBy, limit, offset }))
    },
  )

  app.get(
    '/app/article/:id',
    { schema: { params: idParams('id'), response: replies(ArticleRecord) } },
    async (request) => {
      const article = articles.view(request.params.id)
      if (article === undefined) throw new HttpError(404, NO_ARTICLE)
      return ok(article)
    },
  )

  /** The article a mark route acts on, or a 404. */
  const existing = (articleId: number): number => {
    if (!articles.exists(articleId)) throw new HttpError(404, NO_ARTICLE)
    return articleId
  }

  const changes = changeLimit(app)
  for (const mark of MARKS) {
    const markRoute = {
      schema: { params: idParams('id'), response: replies(Type.Record(Type.Literal(mark), Type.Boolean())) },
      preValidation: membersOnly,
    }
    const markChange = { ...markRoute, preHandler: changes }
    const answer = (marked: boolean) => ok({ [mark]: marked } as Record<Mark, boolean>)

    app.get(`/app/article/:id/${mark}`, markRoute, async (request) =>
      answer(articles.isMarked(mark, memberId(request), existing(request.params.id))),
    )

    app.post(`/app/article/:id/${mark}`, markChange, async (request) => {
      articles.mark(mark, memberId(request), existing(request.params.id))
      return answer(true)
    })

    app.delete(`/app/account/article/:id/${mark}`, markChange, async (request) => {
      articles.unmark(mark, memberId(request), existing(request.params.id))
      return answer(false)
    })
  }
}

export default articleRoutes

export interface ThumbnailFileOptions {
  /** The folder holding the thumbnail files (the static folder's thumbnail/). */
  dir: string
  /** Seconds a browser keeps a thumbnail before asking again. */
  maxAge: number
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
    const path = join(opts.dir, basename(file))
    let tags: Validators
    try {
      tags = validators(await stat(path))
    } catch {
      return fail(reply, 404, '文件不存在')
    }
    reply
      .header('cache-control', pictureCacheControl(opts.maxAge))
      .header('etag', tags.etag)
      .header('last-modified', tags.lastModified)
    if (isNotModified(request.headers, tags)) return reply.code(304).send()
    let picture: Buffer
    try {
      picture = await readFile(path)
    } catch {
      return fail(reply, 404, '文件不存在')
    }
    return reply.type(type).send(picture)
  })
}
