// Submissions to the office: the mailbox's {title, category, content} and feedback's {content}.
//   POST app/advise        post one (signed-in member)
//   GET  app/advise        the member's own, newest first
//   GET  app/advise/:id    one of the member's own; anyone else's is unknown (404)
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.js'
import { adviseQueries } from '../queries/advise.js'
import { idParams, text } from '../schemas.js'
import { memberId, membersOnly } from '../session.js'

/** The mailbox's categories; feedback has none. */
export const ADVISE_CATEGORIES = ['建言献策', '提建议', '其他投稿', 'APP反馈'] as const
export const ADVISE_TITLE_MAX = 100
export const ADVISE_CONTENT_MAX = 5000

interface AdviseBody {
  title?: string
  category?: (typeof ADVISE_CATEGORIES)[number]
  content: string
}

// The content may be empty: feedback sends whatever its field holds.
const postSchema = {
  body: {
    type: 'object',
    required: ['content'],
    additionalProperties: false,
    properties: {
      title: text(ADVISE_TITLE_MAX),
      category: { type: 'string', enum: ADVISE_CATEGORIES },
      content: text(ADVISE_CONTENT_MAX),
    },
  },
} as const

export default async function adviseRoutes(app: FastifyInstance): Promise<void> {
  const advice = adviseQueries(app.db.sqlite)

  app.post<{ Body: AdviseBody }>('/app/advise', { schema: postSchema, preHandler: membersOnly }, async (request) => {
    const { title, category, content } = request.body
    const id = advice.insert(memberId(request), { title, category, content })
    return ok({ id })
  })

  app.get('/app/advise', { preHandler: membersOnly }, async (request) => ok(advice.listOf(memberId(request))))

  app.get<{ Params: { id: number } }>(
    '/app/advise/:id',
    { schema: { params: idParams('id') }, preHandler: membersOnly },
    async (request, reply) => {
      const found = advice.ownById(request.params.id, memberId(request))
      if (found === undefined) return fail(reply, 404, '建言不存在')
      return ok(found)
    },
  )
}
