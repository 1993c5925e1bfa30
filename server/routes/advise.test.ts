// @vitest-environment node
// POST and GET app/advise through Fastify's inject.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { AdviceRecord } from '../records.js'
import { DEMO_ADVICE } from '../seed/advise.js'
import { MEMBER, SECOND_MEMBER, api, freshApp, signIn } from '../test-support.js'
import { ADVISE_CONTENT_MAX } from './advise.js'

/**
 * Each test calls this for itself, so a submission stored by one case is not in the way of the
 * next. mine belongs to MEMBER, whom signIn takes when no one is named, theirs to SECOND_MEMBER.
 */
async function setUp() {
  const app = await freshApp()
  return { app, mine: await signIn(app), theirs: await signIn(app, SECOND_MEMBER) }
}

/**
 * Checks no status itself. A refused request carries data null, so a caller that destructures the
 * result fails at once.
 */
const list = async (app: FastifyInstance, cookie: string) =>
  (await api(app, 'GET', 'app/advise', { cookie })).json<{ data: AdviceRecord[] }>().data

describe('POST app/advise', () => {
  // Each row gives the posted body and the fields expected back. A title or category left out is
  // read back as '', not as null. The last row holds CRLF, a tab and an emoji joined by zero-width
  // joiners, which must all come back unchanged.
  it.each([
    [
      'the mailbox',
      { title: '关于停车', category: '提建议', content: '建议增加车位' },
      { title: '关于停车', category: '提建议' },
    ],
    ['feedback', { content: '希望增加夜间模式' }, { title: '', category: '' }],
    ['empty feedback', { content: '' }, { title: '', category: '' }],
    ['feedback of several lines', { content: '第一条：\r\n\t夜间模式\n第二条 👨\u200D👩\u200D👧' }, { title: '' }],
  ])("stores a submission from %s as the member's newest", async (_case, body, stored) => {
    const { app, mine } = await setUp()
    const res = await api(app, 'POST', 'app/advise', { cookie: mine, payload: body })
    expect(res.statusCode).toBe(200)
    const { id } = res.json<{ data: { id: number } }>().data
    // The list is newest first, so the entry just posted must stand before the seeded ones;
    // comparing its id with the answer of the POST proves it is the same one.
    const [newest] = await list(app, mine)
    expect(newest).toMatchObject({ id, content: body.content, ...stored })
    // A created_at that does not parse gives NaN, and that fails the comparison too.
    expect(Date.now() - Date.parse(newest!.created_at)).toBeLessThan(60_000)
  })

  // A line break is refused in a title but stored in a content, as the rows above show. The number
  // 5 has its own row because Fastify's usual validator settings would turn it into the text '5'
  // and accept it.
  it.each([
    { name: 'no session', who: 'nobody', payload: { content: 'x' }, status: 401 },
    { name: 'no content', who: 'mine', payload: { title: 't' }, status: 400 },
    { name: 'a content that is no text', who: 'mine', payload: { content: 5 }, status: 400 },
    { name: 'an unknown category', who: 'mine', payload: { title: 't', category: '投诉', content: 'x' }, status: 400 },
    { name: 'a content too long', who: 'mine', payload: { content: 'x'.repeat(ADVISE_CONTENT_MAX + 1) }, status: 400 },
    { name: 'a title with a NUL', who: 'mine', payload: { title: '关于\u0000停车', content: 'x' }, status: 400 },
    { name: 'a title with a line break', who: 'mine', payload: { title: '关于\n停车', content: 'x' }, status: 400 },
    { name: 'a content with a NUL', who: 'mine', payload: { content: '建议\u0000增加' }, status: 400 },
    { name: 'a content with a bidi override', who: 'mine', payload: { content: '\u202E建议增加' }, status: 400 },
    { name: 'a content with a private-use character', who: 'mine', payload: { content: '建议\uE000' }, status: 400 },
    {
      name: 'a content with piled-up marks',
      who: 'mine',
      payload: { content: 'a' + '\u0301'.repeat(60) },
      status: 400,
    },
  ])('refuses $name with $status and stores nothing', async ({ who, payload, status }) => {
    const { app, mine } = await setUp()
    // Read with the member's own cookie even in the row without a session, since the list itself
    // needs one.
    const before = await list(app, mine)
    const res = await api(app, 'POST', 'app/advise', { cookie: who === 'mine' ? mine : undefined, payload })
    expect(res.statusCode).toBe(status)
    expect(await list(app, mine)).toEqual(before)
  })
})

describe('GET app/advise', () => {
  it('answers 401 without a session', async () => {
    const { app } = await setUp()
    expect((await api(app, 'GET', 'app/advise')).statusCode).toBe(401)
  })

  it("serves the member's own submissions only, newest first", async () => {
    const { app, mine, theirs } = await setUp()
    // sentBefore is an age, so ascending order puts the newest first: 1 comes before 5. The filter
    // makes a new array, so the sort leaves the shared seed as it is.
    const expected = (user: string) =>
      DEMO_ADVICE.filter((a) => a.userName === user)
        .sort((a, b) => a.sentBefore - b.sentBefore)
        .map((a) => a.content)
    expect((await list(app, mine)).map((a) => a.content)).toEqual(expected(MEMBER))
    expect((await list(app, theirs)).map((a) => a.content)).toEqual(expected(SECOND_MEMBER))
  })
})

describe('GET app/advise/:id', () => {
  it("serves one of the member's own", async () => {
    const { app, mine } = await setUp()
    const [first] = await list(app, mine)
    const res = await api(app, 'GET', `app/advise/${first!.id}`, { cookie: mine })
    expect(res.json()).toEqual({ data: first })
  })

  it("answers another member's advice as unknown (404)", async () => {
    const { app, mine, theirs } = await setUp()
    const [other] = await list(app, theirs)
    const res = await api(app, 'GET', `app/advise/${other!.id}`, { cookie: mine })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ data: null, message: '建言不存在' })
    // An id nobody has must give the very same body as another member's id, so the answer does not
    // tell whether an advice exists.
    expect((await api(app, 'GET', 'app/advise/99999', { cookie: mine })).json()).toEqual(res.json())
  })

  // membersOnly runs at preValidation, before the id is checked, so a missing session answers 401
  // first; the bad id is sent with a session to reach the 400.
  it.each([
    { name: 'no session', who: 'nobody', id: '1', status: 401 },
    { name: 'an id that is no number', who: 'mine', id: 'x1', status: 400 },
  ])('answers $name with $status', async ({ who, id, status }) => {
    const { app, mine } = await setUp()
    expect((await api(app, 'GET', `app/advise/${id}`, { cookie: who === 'mine' ? mine : undefined })).statusCode).toBe(
      status,
    )
  })
})
