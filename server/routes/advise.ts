// Submissions to the office: the mailbox's {title, category, content} and feedback's {content}.
//   POST app/advise        post one (signed-in member)
//   GET  app/advise        the member's own, newest first, a page at a time (paging.ts)
//   GET  app/advise/:id    one of the member's own; anyone else's is unknown (404)
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { HttpError, ok, replies } from '../envelope.js'
import { adviseQueries } from '../queries/advise.js'
import { AdviceRecord, IdRecord } from '../records.js'
import { PageQuery, pageOf, pageWindow } from '../paging.js'
import { idParams, plainText, text } from '../schemas.js'
import { memberId, membersOnly } from '../session.js'
import { LETTERS_PER_MEMBER, writeLimit } from '../write-limits.js'

/** The mailbox's categories; feedback has none. */
export const ADVISE_CATEGORIES = ['建言献策', '提建议', '其他投稿', 'APP反馈'] as const
export const ADVISE_TITLE_MAX = 100
export const ADVISE_CONTENT_MAX = 5000

// The content may be empty: feedback sends whatever its field holds.
const AdviceBody = Type.Object(
  {
    title: Type.Optional(text(ADVISE_TITLE_MAX)),
    category: Type.Optional(Type.Enum(ADVISE_CATEGORIES)),
    content: text(ADVISE_CONTENT_MAX),
  },
  { additionalProperties: false },
)

const adviseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const advice = adviseQueries(app.db.sqlite)
  const letters = writeLimit(app, LETTERS_PER_MEMBER)

  app.post(
    '/app/advise',
    { schema: { body: AdviceBody, response: replies(IdRecord) }, preValidation: membersOnly, preHandler: letters },
    async (request) => {
      const { category } = request.body
      const title = request.body.title === undefined ? undefined : plainText(request.body.title, '标题')
      const content = plainText(request.body.content, '内容', { multiline: true })
      const id = advice.insert(memberId(request), { title, category, content })
      return ok({ id })
    },
  )

  app.get(
    '/app/advise',
    { schema: { querystring: PageQuery, response: replies(Type.Array(AdviceRecord)) }, preValidation: membersOnly },
    async (request, reply) => ok(pageOf(request, reply, advice.listOf(memberId(request), pageWindow(request.query)))),
  )

  app.get(
    '/app/advise/:id',
    { schema: { params: idParams('id'), response: replies(AdviceRecord) }, preValidation: membersOnly },
    async (request) => {
      const found = advice.ownById(request.params.id, memberId(request))
      if (found === undefined) throw new HttpError(404, '建言不存在')
      return ok(found)
    },
  )
}

export default adviseRoutes
