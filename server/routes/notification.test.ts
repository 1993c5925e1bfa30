// @vitest-environment node
// GET and DELETE app/notification through Fastify's inject.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { notificationQueries } from '../queries/notification.js'
import type { NotificationRecord } from '../records.js'
import { DEMO_NOTIFICATIONS } from '../seed/notification.js'
import { MEMBER, SECOND_MEMBER, api, freshApp, signIn } from '../test-support.js'

/**
 * Two members signed in to one new app: mine is the cookie of MEMBER, theirs that of
 * SECOND_MEMBER.
 */
async function setUp() {
  const app = await freshApp()
  return { app, mine: await signIn(app), theirs: await signIn(app, SECOND_MEMBER) }
}

/**
 * Does not check the status. A refused request has null data, so it shows up as an error where the
 * caller uses the records.
 */
const list = async (app: FastifyInstance, cookie: string) =>
  (await api(app, 'GET', 'app/notification', { cookie })).json<{ data: NotificationRecord[] }>().data

describe('GET app/notification', () => {
  it('answers 401 without a session', async () => {
    const { app } = await setUp()
    expect((await api(app, 'GET', 'app/notification')).statusCode).toBe(401)
  })

  it("serves the member's own notifications, newest first, line breaks kept", async () => {
    const { app, mine } = await setUp()
    const records = await list(app, mine)
    // sentBefore counts back from the present, so the smallest value is the newest and an
    // ascending sort gives newest first. filter has already made a copy, so the seed keeps its
    // order.
    const expected = DEMO_NOTIFICATIONS.filter((n) => n.userName === MEMBER)
      .sort((a, b) => a.sentBefore - b.sentBefore)
      .map((n) => n.content)
    expect(records.map((r) => r.content)).toEqual(expected)
    // Makes sure the seed really contains a multi-line message; otherwise the comparison above
    // would say nothing about line breaks.
    expect(records.some((r) => r.content.includes('\n'))).toBe(true)
    // The keys are sorted because their order does not matter; any extra field, such as the
    // owner's account, would fail this.
    for (const r of records) expect(Object.keys(r).sort()).toEqual(['content', 'created_at', 'id'])
  })
})

describe('DELETE app/notification/:id', () => {
  it("deletes one of the member's own, which the next load no longer returns", async () => {
    const { app, mine } = await setUp()
    const [first, ...rest] = await list(app, mine)
    const res = await api(app, 'DELETE', `app/notification/${first!.id}`, { cookie: mine })
    expect(res.statusCode).toBe(200)
    // The remaining ids must match in the same order, so the delete took exactly one record.
    expect((await list(app, mine)).map((r) => r.id)).toEqual(rest.map((r) => r.id))
    // Gone: a second delete finds nothing.
    expect((await api(app, 'DELETE', `app/notification/${first!.id}`, { cookie: mine })).statusCode).toBe(404)
  })

  it("leaves another member's notification alone and answers as for an unknown one", async () => {
    const { app, mine, theirs } = await setUp()
    // The id has to be read with the other member's cookie, since the first member's list does not
    // contain it.
    const [other] = await list(app, theirs)
    const res = await api(app, 'DELETE', `app/notification/${other!.id}`, { cookie: mine })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ data: null, message: '消息不存在' })
    // The whole body is compared, so someone else's notification and an id that does not exist
    // cannot be told apart.
    expect((await api(app, 'DELETE', 'app/notification/99999', { cookie: mine })).json()).toEqual(res.json())
    expect((await list(app, theirs)).map((r) => r.id)).toContain(other!.id)
  })

  // Any who other than mine sends no cookie. Id 1 is well formed, so the 401 comes from the
  // missing session alone.
  it.each([
    { name: 'no session', who: 'nobody', id: '1', status: 401 },
    { name: 'an id that is no number', who: 'mine', id: 'abc', status: 400 },
  ])('answers $name with $status', async ({ who, id, status }) => {
    const { app, mine } = await setUp()
    const res = await api(app, 'DELETE', `app/notification/${id}`, { cookie: who === 'mine' ? mine : undefined })
    expect(res.statusCode).toBe(status)
  })

  it('deletes nothing else when two are deleted one after the other', async () => {
    const { app, mine } = await setUp()
    const before = await list(app, mine)
    const queries = notificationQueries(app.db.sqlite)
    // The first delete goes straight through the queries, notification id before account id, and
    // returns true when a row was removed. The second goes through the route on the same database.
    expect(queries.removeOwn(before[0]!.id, app.db.account.byUserName(MEMBER)!.id)).toBe(true)
    await api(app, 'DELETE', `app/notification/${before[2]!.id}`, { cookie: mine })
    // Positions 0 and 2 are deleted, so position 1 and everything from 3 on must remain, in the
    // same order. The survivor between them shows that neighbours are untouched.
    expect((await list(app, mine)).map((r) => r.id)).toEqual([before[1]!.id, ...before.slice(3).map((r) => r.id)])
  })
})
