// @vitest-environment node
// PATCH app/account/score through Fastify's inject.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { API, MEMBER, expectFailure, freshApp, signIn } from '../test-support.js'
import { SCORE_TEXT_MAX } from './score.js'

/**
 * Each case sends a body as exact text and then reads the whole quiz_score table through stored,
 * so the answer and the recorded rows are checked together. Raw text lets a case send broken JSON
 * or another content type, and without a cookie the header is left out altogether. Beside each
 * score, stored reports how SQLite holds it, which separates the number 85 from the text "85".
 */
function patchScore(
  app: FastifyInstance,
  cookie: string | undefined,
  payload: string,
  contentType = 'application/json',
) {
  const headers: Record<string, string> = { 'content-type': contentType }
  if (cookie !== undefined) headers.cookie = cookie
  return app.inject({ method: 'PATCH', url: `${API}app/account/score`, payload, headers })
}

/**
 * Integer and real storage both count as kind 'number', so 85 and 92.5 compare alike; only text is
 * told apart.
 */
interface StoredScore {
  account_id: number
  score: number | string
  kind: string
}

/**
 * Ordering by id gives the rows in the order they were recorded, which the two-score case relies
 * on. An empty table gives an empty list.
 */
function stored(app: FastifyInstance): StoredScore[] {
  return app.db.sqlite
    .prepare<[], StoredScore>(
      `SELECT account_id, score, CASE typeof(score) WHEN 'text' THEN 'text' WHEN 'integer' THEN 'number' WHEN 'real' THEN 'number' END AS kind
         FROM quiz_score ORDER BY id`,
    )
    .all()
}

describe('PATCH app/account/score', () => {
  // The last two bodies would fail the schema, yet 401 wins because the session is checked before
  // validation.
  it.each(['{"score":85}', '{}', '{"score":{}}'])('answers 401 without a session (%s)', async (payload) => {
    const app = await freshApp()
    expectFailure(await patchScore(app, undefined, payload), 401)
    expect(stored(app)).toEqual([])
  })

  // The first and third cases differ only in the JSON quotes: 85 must be stored as a number and
  // "85" as text, with no conversion on the way in.
  it.each<[string, string, number | string, string]>([
    ['a number stays a number', '{"score":85}', 85, 'number'],
    ['a fraction stays a number', '{"score":92.5}', 92.5, 'number'],
    ['a text of digits stays a text', '{"score":"85"}', '85', 'text'],
    ['any short text', '{"score":"优秀"}', '优秀', 'text'],
  ])('records the score unchanged: %s', async (_name, payload, score, kind) => {
    const app = await freshApp()
    const res = await patchScore(app, await signIn(app), payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ data: null })
    // Comparing the whole table also proves that exactly one row was added, under the signed-in
    // member's account.
    expect(stored(app)).toEqual([{ account_id: app.db.account.byUserName(MEMBER)!.id, score, kind }])
  })

  it('keeps a second score after the first', async () => {
    const app = await freshApp()
    const cookie = await signIn(app)
    expect((await patchScore(app, cookie, '{"score":60}')).statusCode).toBe(200)
    expect((await patchScore(app, cookie, '{"score":80}')).statusCode).toBe(200)
    // Each submission adds a row, so 60 is still there after 80 arrives.
    expect(stored(app).map((s) => s.score)).toEqual([60, 80])
  })

  // The refusals come from different stages. The text of 33 characters exceeds the schema's limit
  // of 32, while the NUL and bidi texts are short enough for the schema and are stopped by
  // plainText in the handler.
  it.each<[string, string, string?]>([
    ['no score', '{}'],
    ['a null score', '{"score":null}'],
    ['a true score', '{"score":true}'],
    ['an object score', '{"score":{"value":85}}'],
    ['a list score', '{"score":[85]}'],
    ['a text too long', JSON.stringify({ score: 'x'.repeat(SCORE_TEXT_MAX + 1) })],
    ['a text with a NUL', JSON.stringify({ score: '85\u0000' })],
    ['a text with a bidi override', JSON.stringify({ score: '\u202E58' })],
    ['a body that is no JSON', '{score:85}'],
    ['a form post', 'score=85', 'text/plain'],
  ])('refuses %s', async (_name, payload, contentType) => {
    const app = await freshApp()
    const res = await patchScore(app, await signIn(app), payload, contentType)
    // A range lets cases refused at different stages share one check, while a server error still
    // fails it.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(stored(app)).toEqual([])
  })
})
