// The quiz score: PATCH app/account/score records the score the signed-in member confirmed.
// Every submission is kept, the newest last; a second one is accepted like the first.
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.js'
import { scoreQueries } from '../queries/score.js'
import { text } from '../schemas.js'
import { memberId, membersOnly } from '../session.js'

interface ScoreBody {
  score: number | string
}

/** Longest score text taken; the answer page sends a number or a short text. */
export const SCORE_TEXT_MAX = 32

const scoreSchema = {
  body: {
    type: 'object',
    required: ['score'],
    properties: {
      score: { anyOf: [{ type: 'number' }, text(SCORE_TEXT_MAX)] },
    },
  },
} as const

export default async function scoreRoutes(app: FastifyInstance): Promise<void> {
  const scores = scoreQueries(app.db.sqlite)

  app.patch<{ Body: ScoreBody }>(
    '/app/account/score',
    {
      schema: scoreSchema,
      // Without a session the answer is 401 whatever the body holds.
      preValidation: membersOnly,
    },
    async (request) => {
      scores.insert(memberId(request), request.body.score)
      return ok(null)
    },
  )
}
