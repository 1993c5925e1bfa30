// @vitest-environment node
// Per-member write limits (429 for scripts, room for people) and the paged lists.
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAGE_SIZE } from './paging.js'
import { activityQueries } from './queries/activity.js'
import { adviseQueries } from './queries/advise.js'
import { notificationQueries } from './queries/notification.js'
import {
  SECOND_MEMBER,
  api,
  buildTestApp,
  expectFailure,
  freshApp,
  sessionToken,
  cookieHeader,
  signIn,
} from './test-support.js'
import {
  CHANGES_PER_MEMBER,
  LETTERS_PER_MEMBER,
  MAX_CHANGES_PER_MEMBER,
  REGISTRATIONS_PER_SESSION,
  SCORES_PER_MEMBER,
  changesPerMemberSetting,
} from './write-limits.js'
import type { Limit } from './rate-limit.js'

// The limit test fakes the clock; restoring it here happens even when an assertion throws, so no
// later test runs on a frozen date.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Shared by the whole file, so two registrations never carry the same user name and a refusal
 * cannot come from a repeated one.
 */
let serial = 0
function registration() {
  serial += 1
  const zorv = { name: '林涛', sex: '男', phone: '', identification: '', party: null, street: null, job: '', unit: '' }
  return { name: `newcomer${serial}`, password: 'secret-1', zorv }
}

/**
 * `i` is the index of the write within its run: a sender may vary its payload by it, or alternate
 * between two requests.
 */
type Send = (app: FastifyInstance, cookie: string | undefined, i: number) => ReturnType<typeof api>

// [what, its limit, one write by the client holding cookie]
const WRITES: [string, Limit, Send][] = [
  [
    'letters',
    LETTERS_PER_MEMBER,
    (app, cookie, i) => api(app, 'POST', 'app/advise', { cookie, payload: { title: `第${i}封`, content: '建议' } }),
  ],
  [
    'feedback',
    LETTERS_PER_MEMBER,
    (app, cookie) => api(app, 'POST', 'app/advise', { cookie, payload: { content: '' } }),
  ],
  [
    'quiz scores',
    SCORES_PER_MEMBER,
    (app, cookie, i) => api(app, 'PATCH', 'app/account/score', { cookie, payload: { score: i } }),
  ],
  [
    'marks',
    CHANGES_PER_MEMBER,
    (app, cookie, i) =>
      api(app, i % 2 ? 'DELETE' : 'POST', i % 2 ? 'app/account/article/1/like' : 'app/article/1/like', { cookie }),
  ],
]

describe('per-member write limits', () => {
  it.each(WRITES)(
    '%s: the limit is met, then 429 for that member only, until the window has passed',
    async (_what, limit, send) => {
      // Only Date is faked: it stands still, so all writes fall into one window however slowly
      // they run, while real timers keep the app's asynchronous work going.
      vi.useFakeTimers({ toFake: ['Date'] })
      const app = await freshApp()
      const mine = await signIn(app)
      // For marks, even `i` likes and odd `i` removes the like. The 300 writes are 150 of each, so
      // the refusal that follows also shows that both addresses share one count.
      for (let i = 0; i < limit.max; i++) expect((await send(app, mine, i)).statusCode).toBe(200)
      const refused = await send(app, mine, limit.max)
      expectFailure(refused, 429, /频繁/)
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
      // Same app and same moment, other member: the count is keyed by account id, so the used-up
      // limit does not reach this one.
      expect((await send(app, await signIn(app, SECOND_MEMBER), 0)).statusCode).toBe(200)
      // With the clock frozen, every write above happened at the same instant; one millisecond
      // more than the window (600,001 ms for letters) is past it whichever write it is measured
      // from.
      vi.setSystemTime(Date.now() + limit.timeWindow + 1)
      expect((await send(app, mine, 0)).statusCode).toBe(200)
    },
  )

  it('stores nothing beyond the limit, and counts neither signed-out requests nor refused input', async () => {
    const app = await freshApp()
    const cookie = await signIn(app)
    const accountId = app.db.account.byUserName('zhangwei')!.id
    // Reads the rows through the query layer, since the route would answer at most one page of
    // them.
    const stored = () => adviseQueries(app.db.sqlite).listOf(accountId, { limit: -1, offset: 0 }).length
    const before = stored()
    // Had the five 400s been counted, only 25 of the 30 letters would be left for the loop below
    // and the final difference would be 25.
    for (let i = 0; i < 5; i++) {
      expect((await api(app, 'POST', 'app/advise', { payload: { content: 'x' } })).statusCode).toBe(401)
      // Bodies are not coerced, so the number 5 is refused rather than stored as "5".
      expect((await api(app, 'POST', 'app/advise', { cookie, payload: { content: 5 } })).statusCode).toBe(400)
    }
    // Sends 35 and ignores the answers: what counts here is how many rows arrive.
    for (let i = 0; i < LETTERS_PER_MEMBER.max + 5; i++)
      await api(app, 'POST', 'app/advise', { cookie, payload: { content: 'x' } })
    expect(stored() - before).toBe(LETTERS_PER_MEMBER.max)
  })

  it('registrations from one session: the limit is met, then 429; another session goes on', async () => {
    const app = await freshApp()
    // The first one opens the session the others are counted on.
    let cookie: string | undefined
    // Runs max + 1 times, here 11: the first request has no session and so no key to count on, the
    // next ten use up the limit, and the one after the loop is refused.
    for (let i = 0; i <= REGISTRATIONS_PER_SESSION.max; i++) {
      const res = await api(app, 'POST', 'app/account', { cookie, payload: registration() })
      expect(res.statusCode, res.body).toBe(200)
      const token = sessionToken(res)
      // The count hangs on a hash of the token, so the cookie must be carried along; an answer
      // that sets none leaves the current one in use.
      if (token !== undefined) cookie = cookieHeader(token)
    }
    expectFailure(await api(app, 'POST', 'app/account', { cookie, payload: registration() }), 429)
    expect((await api(app, 'POST', 'app/account', { payload: registration() })).statusCode).toBe(200)
  })
})

describe('the changes per member, a server setting', () => {
  // Blank means the default, not zero; surrounding spaces are dropped, and both ends of the range
  // are accepted.
  it.each<[string | undefined, number]>([
    [undefined, CHANGES_PER_MEMBER.max],
    ['', CHANGES_PER_MEMBER.max],
    [' 5000 ', 5000],
    ['1', 1],
    [String(MAX_CHANGES_PER_MEMBER), MAX_CHANGES_PER_MEMBER],
  ])('MAX_MEMBER_CHANGES=%j counts %i', (value, max) => {
    expect(changesPerMemberSetting(value)).toBe(max)
  })

  // "-1", "1.5", "1e3" and "many" fail the digits-only pattern, although 1e3 is a whole number to
  // JavaScript; "0" and the last value pass it and fail the range.
  it.each(['0', '-1', '1.5', '1e3', 'many', String(MAX_CHANGES_PER_MEMBER + 1)])(
    'refuses %j, naming the setting',
    (value) => {
      expect(() => changesPerMemberSetting(value)).toThrow(/MAX_MEMBER_CHANGES/)
    },
  )

  it('a server counting 4 refuses the fifth change of every family, and only that member', async () => {
    const app = await freshApp({ changesPerMember: 4 })
    const mine = await signIn(app)
    const follow = (cookie: string) => api(app, 'POST', 'app/account/channel/1', { cookie })
    // Borrows the sender from the marks row of WRITES (third element of the tuple), so like and
    // removal alternate here too.
    const mark = WRITES.find(([what]) => what === 'marks')![2]
    for (let i = 0; i < 4; i++) expect((await mark(app, mine, i)).statusCode).toBe(200)
    expectFailure(await mark(app, mine, 4), 429, /频繁/)
    // Each family counts on its own, with the same number.
    const follows = []
    // The same member has just run out of marks, yet gets four follows: each limiter keeps its own
    // count.
    for (let i = 0; i < 5; i++) follows.push((await follow(mine)).statusCode)
    expect(follows).toEqual([200, 200, 200, 200, 429])
    expect((await mark(app, await signIn(app, SECOND_MEMBER), 0)).statusCode).toBe(200)
  })

  // These are numbers passed as an option, so no text is parsed; the range check alone must reject
  // them.
  it.each([0, 1.5, MAX_CHANGES_PER_MEMBER + 1])('a server is not built with %d changes', async (max) => {
    await expect(buildTestApp({ changesPerMember: max })).rejects.toThrow(/changes per member/)
  })
})

// [list, its address, adds n rows for the demo member]
const LISTS: [string, string, (app: FastifyInstance, accountId: number, n: number) => void][] = [
  [
    'letters',
    'app/advise',
    (app, accountId, n) => {
      // Inserted directly, because letters sent through the API would count against
      // LETTERS_PER_MEMBER.
      const advice = adviseQueries(app.db.sqlite)
      // Each row is one second later than the one before, seconds above 59 rolling into minutes
      // (75 becomes 00:01:15), so the newest-first order has no ties among them.
      for (let i = 0; i < n; i++)
        advice.insert(accountId, { content: `第${i}条`, created_at: new Date(2030, 0, 1, 0, 0, i).toISOString() })
    },
  ],
  [
    'notifications',
    'app/notification',
    (app, accountId, n) => {
      const notifications = notificationQueries(app.db.sqlite)
      for (let i = 0; i < n; i++)
        notifications.insert(accountId, `第${i}条`, new Date(2030, 0, 1, 0, 0, i).toISOString())
    },
  ],
  [
    'activities',
    'app/activity',
    (app, _accountId, n) => {
      // Activities are inserted without an owner, so the account id goes unused.
      const activities = activityQueries(app.db.sqlite)
      for (let i = 0; i < n; i++) {
        const created_at = new Date(2030, 0, 1, 0, 0, i).toISOString()
        activities.insert({
          title: `第${i}场`,
          abstract: '',
          content: '',
          address: '',
          start_time: created_at,
          end_time: created_at,
          created_at,
        })
      }
    },
  ],
]

describe('paged lists', () => {
  it.each(LISTS)(
    '%s: the first page is the newest, and Link headers lead through the rest',
    async (_what, path, add) => {
      const app = await freshApp()
      const cookie = await signIn(app)
      const accountId = app.db.account.byUserName('zhangwei')!.id
      // This request returns one page at most, so the number is the full count only while the
      // seeded rows fit on a page.
      const seeded = (await api(app, 'GET', path, { cookie })).json().data.length as number
      add(app, accountId, 2 * PAGE_SIZE + 10)
      const total = seeded + 2 * PAGE_SIZE + 10

      const seen: { id: number; created_at: string }[] = []
      // Starts with the full path because the Link targets carry the /api/zorv/ prefix too, which
      // `api` would add a second time.
      let next: string | undefined = `/api/zorv/${path}`
      const sizes: number[] = []
      while (next !== undefined) {
        // The type is written out because `res` depends on `next` and `next` on `res`, a circle
        // TypeScript cannot infer through.
        const res: Awaited<ReturnType<typeof api>> = await app.inject({ method: 'GET', url: next, headers: { cookie } })
        expect(res.statusCode).toBe(200)
        const page = res.json().data as { id: number; created_at: string }[]
        sizes.push(page.length)
        seen.push(...page)
        // A missing header becomes an empty string, which does not match, so `next` turns
        // undefined and the loop ends.
        next = /^<([^>]+)>; rel="next"$/.exec(String(res.headers.link ?? ''))?.[1]
      }
      // Expects exactly three pages, so the seeded rows plus the extra 10 must fit on the last
      // one.
      expect(sizes).toEqual([PAGE_SIZE, PAGE_SIZE, total - 2 * PAGE_SIZE])
      // The sizes already add up to the total; as many distinct ids means no row was repeated or
      // skipped between pages.
      expect(new Set(seen.map((row) => row.id)).size).toBe(total)
      const times = seen.map((row) => row.created_at)
      // ISO timestamps of one format sort as text in time order, so a plain string sort is enough.
      expect(times).toEqual([...times].sort().reverse())
    },
  )

  it('takes a smaller page and refuses pages out of range', async () => {
    const app = await freshApp()
    const cookie = await signIn(app)
    const res = await api(app, 'GET', 'app/notification?limit=1&offset=1', { cookie })
    expect(res.json().data).toHaveLength(1)
    // The next offset is offset plus limit (1 + 1), and the smaller limit is carried along.
    expect(res.headers.link).toBe('</api/zorv/app/notification?limit=1&offset=2>; rel="next"')
    for (const query of ['limit=0', `limit=${PAGE_SIZE + 1}`, 'offset=-1', 'limit=x']) {
      expectFailure(await api(app, 'GET', `app/advise?${query}`, { cookie }), 400)
    }
  })
})
