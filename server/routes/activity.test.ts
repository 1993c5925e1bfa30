// @vitest-environment node
// Check-in and the QR code image, through Fastify's inject on a fresh in-memory database.
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { activityQueries, checkinAddress, type ActivityRow } from '../queries/activity.js'
import { DEMO_ACTIVITIES } from '../seed/activity.js'
import { DEMO_USER_NAME } from '../seed/account.js'
import { API, api, buildTestApp, freshApp, signIn } from '../test-support.js'
import { CHECKIN_OPENS_BEFORE_MS } from './activity.js'

/**
 * In milliseconds, 3,600,000, the unit that addActivity adds to the clock.
 */
const HOUR = 60 * 60 * 1000

// Some tests set QR_ADMIN_KEY; restoring it after each one keeps a key from carrying over into the
// next.
afterEach(() => {
  vi.unstubAllEnvs()
})

/**
 * Throws with the user name, so a member missing from the seed shows up as that and not as a
 * failed attendance check.
 */
function accountId(app: FastifyInstance, name = DEMO_USER_NAME): number {
  const account = app.db.account.byUserName(name)
  if (!account) throw new Error(`no account ${name}`)
  return account.id
}

/** An activity from `startIn` to `endIn` ms around now. */
function addActivity(app: FastifyInstance, startIn: number, endIn: number): ActivityRow {
  const activities = activityQueries(app.db.sqlite)
  // Read once, so start and end count from the same instant: -HOUR and HOUR give an activity that
  // began an hour ago and ends in an hour.
  const now = Date.now()
  const id = activities.insert({
    title: '测试活动',
    abstract: '',
    content: '',
    address: '',
    start_time: new Date(now + startIn).toISOString(),
    end_time: new Date(now + endIn).toISOString(),
  })
  // The insert is given no token, so the row is read back to obtain the `checkin_token` that the
  // tests build addresses from.
  return activities.byId(id)!
}

/** The token with its first character changed: one character off. */
const otherFirstChar = (token: string) => (token.startsWith('A') ? 'B' : 'A') + token.slice(1)

/**
 * Without `sid` the request goes out signed out.
 */
function checkIn(app: FastifyInstance, address: string, sid?: string) {
  return api(app, 'PUT', address, { cookie: sid })
}

/**
 * Gives null both for a member with no entry and for one listed without a time, so null means only
 * that no check-in is recorded.
 */
function attendedAt(app: FastifyInstance, activityId: number, account: number) {
  return activityQueries(app.db.sqlite).attendance(activityId, account)?.attended_at ?? null
}

describe('seeded activities', () => {
  it('are under way, coming and ended around the moment of seeding, each with its own unguessable token', async () => {
    const app = await freshApp()
    const rows = app.db.sqlite.prepare('SELECT * FROM activity ORDER BY id').all() as ActivityRow[]
    expect(rows).toHaveLength(DEMO_ACTIVITIES.length)
    expect(rows.length).toBeGreaterThanOrEqual(4)
    const now = Date.now()
    const phase = (a: ActivityRow) =>
      Date.parse(a.start_time) > now ? 'coming' : Date.parse(a.end_time) < now ? 'ended' : 'underway'
    // Comparing sets asks for at least one activity in each phase, however many share it.
    expect(new Set(rows.map(phase))).toEqual(new Set(['coming', 'ended', 'underway']))
    const tokens = rows.map((a) => a.checkin_token)
    expect(new Set(tokens).size).toBe(tokens.length)
    // The pattern allows only characters that can stand in a URL path unescaped, as the check-in
    // address needs.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/)
    for (const a of rows) expect(Date.parse(a.created_at)).toBeLessThan(Date.parse(a.start_time))
  })
})

describe('PUT app/activity/:id/attendance/:token', () => {
  // The tests below share this app and session. Each adds its own activity, so a check-in made in
  // one is not seen by another.
  let app: FastifyInstance
  let sid: string
  beforeAll(async () => {
    app = await buildTestApp()
    sid = await signIn(app)
    return () => app.close()
  })

  it('checks a signed-in member in once: a second check-in answers 200 and keeps the first time', async () => {
    const activity = addActivity(app, -HOUR, HOUR)
    const me = accountId(app)

    const first = await checkIn(app, checkinAddress(activity), sid)
    expect(first.statusCode).toBe(200)
    const time = first.json<{ data: { activityId: number; time: string } }>().data.time
    // The activity began an hour ago, so the one-minute limit shows that the time recorded is that
    // of the check-in and not of the start.
    expect(Date.now() - Date.parse(time)).toBeLessThan(60_000)
    expect(first.json()).toEqual({ data: { activityId: activity.id, time } })
    expect(attendedAt(app, activity.id, me)).toBe(time)

    // Moves the clock on by a few milliseconds. Otherwise a second check-in that overwrote the
    // time could write the same value and go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const second = await checkIn(app, checkinAddress(activity), sid)
    expect(second.statusCode).toBe(200)
    expect(second.json()).toEqual({ data: { activityId: activity.id, time } })
    expect(attendedAt(app, activity.id, me)).toBe(time)
  })

  it('records the time for a member already on the participant list', async () => {
    const activity = addActivity(app, -HOUR, HOUR)
    const me = accountId(app)
    // Adds the entry without a time, so this check-in has to fill in an existing entry, unlike the
    // test above where none existed.
    activityQueries(app.db.sqlite).addParticipant(activity.id, me)
    expect(attendedAt(app, activity.id, me)).toBeNull()
    expect((await checkIn(app, checkinAddress(activity), sid)).statusCode).toBe(200)
    expect(attendedAt(app, activity.id, me)).not.toBeNull()
  })

  it('keeps check-ins of different members apart', async () => {
    const activity = addActivity(app, -HOUR, HOUR)
    const other = await signIn(app, 'liuyang')
    expect((await checkIn(app, checkinAddress(activity), other)).statusCode).toBe(200)
    expect(attendedAt(app, activity.id, accountId(app, 'liuyang'))).not.toBeNull()
    // `sid` belongs to the default member, who must stay unrecorded when someone else checks in.
    expect(attendedAt(app, activity.id, accountId(app))).toBeNull()
  })

  // The addresses are functions because each activity, with its id and token, is created only when
  // the test runs.
  it.each([
    { name: 'signed out', signedIn: false, address: (a: ActivityRow) => checkinAddress(a), status: 401 },
    {
      name: 'a wrong token',
      signedIn: true,
      // The altered token keeps its length and alphabet, so only its value is wrong.
      address: (a: ActivityRow) => `app/activity/${a.id}/attendance/${otherFirstChar(a.checkin_token)}`,
      status: 404,
    },
    {
      name: 'an unknown activity',
      signedIn: true,
      // The token is real but the id lies far above those in use, so no activity answers to it.
      address: (a: ActivityRow) => `app/activity/${a.id + 1000}/attendance/${a.checkin_token}`,
      status: 404,
    },
    {
      name: 'an id that is no number',
      signedIn: true,
      address: (a: ActivityRow) => `app/activity/abc/attendance/${a.checkin_token}`,
      status: 400,
    },
    { name: 'no token', signedIn: true, address: (a: ActivityRow) => `app/activity/${a.id}/attendance/`, status: 404 },
  ])('refuses $name with $status and records nothing', async ({ signedIn, address, status }) => {
    const activity = addActivity(app, -HOUR, HOUR)
    const res = await checkIn(app, address(activity), signedIn ? sid : undefined)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ data: null, message: expect.any(String) })
    // Looks at the real activity even where the address named another id or none.
    expect(attendedAt(app, activity.id, accountId(app))).toBeNull()
  })

  it('refuses the token of another activity', async () => {
    const a = addActivity(app, -HOUR, HOUR)
    const b = addActivity(app, -HOUR, HOUR)
    // Both activities are open and the token is valid for `b`, so the refusal can only come from
    // pairing it with the id of `a`.
    const res = await checkIn(app, `app/activity/${a.id}/attendance/${b.checkin_token}`, sid)
    expect(res.statusCode).toBe(404)
    expect(attendedAt(app, a.id, accountId(app))).toBeNull()
  })

  // The start is set five minutes to either side of the opening moment, so the time a test takes
  // to run cannot tip a case over. With the minus, check-in opened five minutes ago; with the
  // plus, it opens in five.
  it.each([
    {
      name: 'opens shortly before the start',
      startIn: CHECKIN_OPENS_BEFORE_MS - 5 * 60_000,
      endIn: 3 * HOUR,
      status: 200,
    },
    {
      name: 'is not yet open long before the start',
      startIn: CHECKIN_OPENS_BEFORE_MS + 5 * 60_000,
      endIn: 3 * HOUR,
      status: 409,
    },
    { name: 'is closed after the end', startIn: -3 * HOUR, endIn: -60_000, status: 409 },
  ])('check-in $name', async ({ startIn, endIn, status }) => {
    const activity = addActivity(app, startIn, endIn)
    const res = await checkIn(app, checkinAddress(activity), sid)
    expect(res.statusCode).toBe(status)
    // Holds both ways: a time must be stored when the answer is 200 and must be absent when it is
    // 409.
    expect(attendedAt(app, activity.id, accountId(app)) !== null).toBe(status === 200)
  })

  it('still answers 200 with the recorded time to a member who checked in before the end', async () => {
    // Ended an hour ago, so a first check-in would now get 409. The stored time, two hours ago,
    // lies between start and end, and the entry alone earns the 200.
    const activity = addActivity(app, -3 * HOUR, -HOUR)
    const time = new Date(Date.now() - 2 * HOUR).toISOString()
    activityQueries(app.db.sqlite).addParticipant(activity.id, accountId(app), time)
    const res = await checkIn(app, checkinAddress(activity), sid)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ data: { activityId: activity.id, time } })
  })
})

describe('check-in and the QR code address keep their secrets out of the log', () => {
  it('logs neither the check-in token nor the admin key', async () => {
    const key = 'k'.repeat(12) + 'secret-admin-key'
    // Set before the app is built, so the key is in place whether it is read at start-up or on
    // each request.
    vi.stubEnv('QR_ADMIN_KEY', key)
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        // Tells the stream that the chunk is handled; without it, later log lines would be held
        // back and never reach `lines`.
        done()
      },
    })
    // Debug level lets the more detailed lines through as well, so the search below covers them
    // too.
    const app = await freshApp({ logger: { level: 'debug', stream } })
    const sid = await signIn(app)
    const activity = addActivity(app, -HOUR, HOUR)
    // This request and the next must succeed: if they failed early, finding no token or key in the
    // log would prove little.
    expect((await checkIn(app, checkinAddress(activity), sid)).statusCode).toBe(200)
    expect((await app.inject({ url: `${API}admin/activity/${activity.id}/qrcode.png?key=${key}` })).statusCode).toBe(
      200,
    )
    // The other requests are logged, so the logger does write.
    expect(lines.join('')).toContain('app/account/session')
    expect(lines.join('')).not.toContain(activity.checkin_token)
    expect(lines.join('')).not.toContain(key)
  })
})

describe('GET admin/activity/:id/qrcode.png', () => {
  const KEY = 'office-key-0123456789'
  // An undefined key leaves the query out altogether, which serves both the header case and the
  // case without a key.
  const url = (id: number, key?: string) =>
    `${API}admin/activity/${id}/qrcode.png${key === undefined ? '' : `?key=${encodeURIComponent(key)}`}`

  it('serves the PNG of the check-in address for the right key, as query or header', async () => {
    vi.stubEnv('QR_ADMIN_KEY', KEY)
    const app = await freshApp()
    const activity = activityQueries(app.db.sqlite).byId(1)!
    // Drawn with the same library, and compared byte for byte below, so a change of width or
    // margin in the route fails this test.
    const expected = await QRCode.toBuffer(checkinAddress(activity), { type: 'png', width: 480, margin: 4 })

    for (const res of [
      await app.inject({ url: url(1, KEY) }),
      await app.inject({ url: url(1), headers: { 'x-admin-key': KEY } }),
    ]) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // The image carries the check-in token, and no-store tells browsers and proxies not to keep
      // a copy.
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.rawPayload.equals(expected)).toBe(true)
    }
  })

  // With a usable key configured, a missing or wrong one gets 403; without one the answer is 404
  // even for an activity that exists. In the short-key row the key sent equals the key set, so a
  // match alone is not enough. The wrong key is the right one plus a character, so a matching
  // beginning does not count.
  it.each([
    { name: 'no key is set', env: '', key: KEY, id: 1, status: 404 },
    { name: 'the key set is too short', env: 'short-key', key: 'short-key', id: 1, status: 404 },
    { name: 'no key is given', env: KEY, key: undefined, id: 1, status: 403 },
    { name: 'a wrong key is given', env: KEY, key: KEY + 'x', id: 1, status: 403 },
    { name: 'the activity is unknown', env: KEY, key: KEY, id: 999, status: 404 },
  ])('answers $status when $name', async ({ env, key, id, status }) => {
    vi.stubEnv('QR_ADMIN_KEY', env)
    const app = await freshApp()
    const res = await app.inject({ url: url(id, key) })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ data: null })
  })
})
