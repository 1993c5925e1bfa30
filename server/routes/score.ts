// The quiz score: PATCH app/account/score records the score the signed-in member confirmed.
// Every submission is kept, the newest last; a second one is accepted like the first.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, replies } from '../envelope.js'
import { scoreQueries } from '../queries/score.js'
import { plainText, text } from '../schemas.js'
import { memberId, membersOnly } from '../session.js'
import { SCORES_PER_MEMBER, writeLimit } from '../write-limits.js'

/** Longest score text taken; the answer page sends a number or a short text. */
export const SCORE_TEXT_MAX = 32

const ScoreBody = Type.Object({ score: Type.Union([Type.Number(), text(SCORE_TEXT_MAX)]) })

const scoreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const scores = scoreQueries(app.db.sqlite)
  const perMember = writeLimit(app, SCORES_PER_MEMBER)

  app.patch(
    '/app/account/score',
    { schema: { body: ScoreBody, response: replies(Type.Null()) }, preValidation: membersOnly, preHandler: perMember },
    async (request) => {
      const { score } = request.body
      scores.insert(memberId(request), typeof score === 'string' ? plainText(score, '成绩') : score)
      return ok(null)
    },
  )
}

export default scoreRoutes
