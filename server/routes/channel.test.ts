// @vitest-environment node
// Channels and the members' subscriptions through inject, on a seeded database.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { CHANNELS } from '../seed/article.js'
import { api, freshApp, signIn, signInSecond } from '../test-support.js'

interface Channel {
  id: number
  name: string
  description: string
}

interface Subscription {
  id: number
  accountId: number
  channelId: number
  created_at: string
  /**
   * The followed channel itself, nested in the subscription; channelId repeats its id.
   */
  zorvChannel: Channel
}

async function channelList(app: FastifyInstance): Promise<Channel[]> {
  const res = await api(app, 'GET', 'app/channel')
  expect(res.statusCode).toBe(200)
  return res.json<{ data: Channel[] }>().data
}

/**
 * Reduces a member's subscriptions to channel ids, kept in the order answered, so callers can
 * check membership and order together.
 */
async function followed(app: FastifyInstance, cookie: string): Promise<number[]> {
  const res = await api(app, 'GET', 'app/account/channel', { cookie })
  expect(res.statusCode).toBe(200)
  return res.json<{ data: Subscription[] }>().data.map((s) => s.channelId)
}

/**
 * The seed gives names but no ids, so tests find an id by name in the answered list. An unknown
 * name throws here.
 */
const idOf = (list: Channel[], name: string) => list.find((c) => c.name === name)!.id

describe('GET app/channel', () => {
  it('answers every seeded channel with its name and introduction, to anybody', async () => {
    const app = await freshApp()
    const list = await channelList(app)
    expect(list.map(({ name, description }) => ({ name, description }))).toEqual(
      CHANNELS.map(({ name, description }) => ({ name, description })),
    )
    // The comparator makes the sort numeric; the default sort compares as text and would put 10
    // before 2.
    expect(list.map((c) => c.id)).toEqual([...list.map((c) => c.id)].sort((a, b) => a - b))
  })
})

describe('the member subscriptions', () => {
  it('start empty, list followed channels in the order followed with the channel itself, and stay per member', async () => {
    const app = await freshApp()
    const cookie = await signIn(app)
    // A second session on the same app, used to show that one member's follows do not appear for
    // another.
    const other = await signInSecond(app)
    const list = await channelList(app)
    const [first, second] = [idOf(list, '党派之窗'), idOf(list, '临穆统战')]
    expect(await followed(app, cookie)).toEqual([])

    // Each request is awaited before the next, so the order of following is fixed and can be
    // asserted below.
    for (const id of [first, second])
      expect((await api(app, 'POST', `app/account/channel/${id}`, { cookie })).statusCode).toBe(200)
    const res = await api(app, 'GET', 'app/account/channel', { cookie })
    const entries = res.json<{ data: Subscription[] }>().data
    expect(entries.map((s) => s.channelId)).toEqual([first, second])
    // The nested channel must equal the whole record of the channel list, not just its id.
    expect(entries[0]!.zorvChannel).toEqual(list.find((c) => c.id === first))
    expect(typeof entries[0]!.accountId).toBe('number')
    expect(await followed(app, other)).toEqual([])
  })

  it('follow twice keeps one entry; unfollow removes it, and unfollowing again changes nothing', async () => {
    const app = await freshApp()
    const cookie = await signIn(app)
    const id = idOf(await channelList(app), '同心讲堂')
    await api(app, 'POST', `app/account/channel/${id}`, { cookie })
    // Following a channel already followed is no error: the answer is 200 and still holds the id
    // once.
    const again = await api(app, 'POST', `app/account/channel/${id}`, { cookie })
    expect(again.statusCode).toBe(200)
    expect(again.json<{ data: Subscription[] }>().data.map((s) => s.channelId)).toEqual([id])
    expect((await api(app, 'DELETE', `app/account/channel/${id}`, { cookie })).statusCode).toBe(200)
    expect(await followed(app, cookie)).toEqual([])
    // The channel exists but is no longer followed. The route gives 404 only for an unknown
    // channel, so this is 200 with the unchanged, empty list.
    const twice = await api(app, 'DELETE', `app/account/channel/${id}`, { cookie })
    expect(twice.statusCode).toBe(200)
    expect(twice.json<{ data: Subscription[] }>().data).toEqual([])
  })

  // The literal types from as const keep each method from widening to string. Channel 1 need not
  // exist for the 401, because the session check runs before the handler looks it up.
  it.each([
    ['GET', 'app/account/channel'],
    ['POST', 'app/account/channel/1'],
    ['DELETE', 'app/account/channel/1'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    const app = await freshApp()
    const res = await api(app, method, path)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ data: null, message: '请先登录' })
  })

  // 999 passes the params schema and fails at the channel lookup, hence 404; abc and 0 fail the
  // schema itself, hence 400.
  it.each([
    ['an unknown channel', '999', 404],
    ['a text id', 'abc', 400],
    ['id 0', '0', 400],
  ])('refuses %s', async (_, id, status) => {
    const app = await freshApp()
    const cookie = await signIn(app)
    // Both methods are tried in one app, and the check after the loop shows that no refused
    // request left a subscription behind.
    for (const method of ['POST', 'DELETE'] as const) {
      const res = await api(app, method, `app/account/channel/${id}`, { cookie })
      expect(res.statusCode).toBe(status)
      expect(res.json<{ data: unknown }>().data).toBeNull()
    }
    expect(await followed(app, cookie)).toEqual([])
  })
})
