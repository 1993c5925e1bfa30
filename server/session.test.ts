// @vitest-environment node
// Session routes through Fastify's inject, each test on a fresh database file.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest, LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type BuildAppOptions } from './app.js'
import { openDb } from './db.js'
import { HttpError, ok } from './envelope.js'
import { verifyPassword } from './password.js'
import { DEFAULT_DEMO_PASSWORD, DEMO_MEMBERS } from './seed/account.js'
import { IDENTITIES, PARTIES, STREETS } from './seed/reference.js'
import { idParams } from './schemas.js'
import { SESSION_COOKIE, memberId, membersOnly, rememberRegistration } from './session.js'
import { expectFailure } from './test-support.js'

const SESSION = '/api/zorv/app/account/session'
const NOOP = '/api/zorv/app/noop'
const PASSWORD = DEFAULT_DEMO_PASSWORD

/**
 * Undo steps of the running test, run last in, first out: the app is closed before the directory
 * holding its database file is removed.
 */
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Each step is awaited before the next is popped, since removing the directory must wait until
  // the app has let go of the file.
  while (cleanups.length > 0) await cleanups.pop()!()
})

/**
 * The removal is queued as soon as the directory exists, ahead of any app close that freshApp
 * queues later, so popping from the end reaches it after that close.
 */
function tempDbPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-server-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return join(dir, 'test.db')
}

/** A fresh app on a fresh database file; closed after the test. */
async function freshApp(opts: BuildAppOptions = {}, beforeReady?: (app: FastifyInstance) => void) {
  // A caller that passes dbPath has already arranged for its directory; a second temp directory is
  // made only when none is given. This lets two apps open the same file in turn.
  const dbPath = opts.dbPath ?? tempDbPath()
  const app = await buildApp({ dbPath, ...opts })
  // Extra routes must be added here, between building and ready(), because Fastify refuses new
  // routes once the instance is ready.
  beforeReady?.(app)
  // Queued before ready() is awaited, so an app that fails while starting is closed as well.
  cleanups.push(() => app.close())
  await app.ready()
  return { app, dbPath }
}

/**
 * Undefined means the response set no session cookie at all. A sign-out does set one, with an
 * empty value, so tests must tell the two cases apart.
 */
function sessionCookie(res: LightMyRequestResponse) {
  return res.cookies.find((cookie) => cookie.name === SESSION_COOKIE)
}

/**
 * inject keeps no cookies between calls, so a test that wants to continue a session has to pass
 * its token. Without one the cookies key is left out entirely. The response comes back unchecked
 * because many callers expect a failure.
 */
async function signIn(app: FastifyInstance, name: string, password: string, token?: string) {
  return app.inject({
    method: 'POST',
    url: SESSION,
    payload: { name, password },
    ...(token === undefined ? {} : { cookies: { [SESSION_COOKIE]: token } }),
  })
}

/**
 * The tests' probe for what the server makes of a token: the account id for a live sign-in, null
 * otherwise. The status is 200 either way, so it is asserted here once for the callers.
 */
async function noop(app: FastifyInstance, token?: string) {
  const res = await app.inject({
    method: 'GET',
    url: NOOP,
    ...(token === undefined ? {} : { cookies: { [SESSION_COOKIE]: token } }),
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { data: { account: number | null } }
}

/** Signs zhangwei in and answers the session token and the account id. */
async function signedIn(app: FastifyInstance): Promise<{ token: string; id: number }> {
  // Goes through the real route instead of writing a session row, so the token is one the server
  // issued. The checks here stop a broken sign-in from surfacing later as a confusing failure in
  // the calling test.
  const res = await signIn(app, 'zhangwei', PASSWORD)
  expect(res.statusCode).toBe(200)
  const token = sessionCookie(res)?.value
  expect(token).toBeTypeOf('string')
  return { token: token!, id: (res.json() as { data: { id: number } }).data.id }
}

describe('GET app/noop', () => {
  it('answers a null account when signed out, and sets no cookie', async () => {
    const { app } = await freshApp()
    const res = await app.inject({ method: 'GET', url: NOOP })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ data: { account: null } })
    expect(sessionCookie(res)).toBeUndefined()
  })

  it('answers a null account for an unknown or malformed cookie', async () => {
    const { app } = await freshApp()
    // Two different paths in SessionStore.load: 43 letters match the token pattern, so the hash is
    // looked up and no row is found; the next value has spaces and the wrong length, so it is
    // dropped without a lookup.
    expect((await noop(app, 'A'.repeat(43))).data.account).toBeNull()
    expect((await noop(app, 'not a token')).data.account).toBeNull()
  })

  it('answers the signed-in account id', async () => {
    const { app } = await freshApp()
    const { token, id } = await signedIn(app)
    expect(await noop(app, token)).toEqual({ data: { account: id } })
  })

  it('forgets a session after its lifetime', async () => {
    // The app reads the time through a closure over this variable, so moving it forward ages the
    // session without waiting. The row expires 60,000 ms after sign-in.
    let now = Date.UTC(2026, 0, 1)
    const { app } = await freshApp({ now: () => now, sessionTtlMs: 60_000 })
    const { token, id } = await signedIn(app)
    // 59 seconds after sign-in, one second short of the limit: still signed in.
    now += 59_000
    expect((await noop(app, token)).data.account).toBe(id)
    // 61 seconds after sign-in. The probe at 59 seconds did not extend the session, since loading
    // a session leaves its expiry alone.
    now += 2_000
    expect((await noop(app, token)).data.account).toBeNull()
  })
})

describe('POST app/account/session', () => {
  it('signs in by user name: {data: {id}} and an HttpOnly SameSite=Lax cookie on "/"', async () => {
    const { app } = await freshApp()
    const res = await signIn(app, 'zhangwei', PASSWORD)
    expect(res.statusCode).toBe(200)
    const zhangwei = app.db.account.byUserName('zhangwei')!
    expect(res.json()).toEqual({ data: { id: zhangwei.id } })
    const cookie = sessionCookie(res)!
    expect(cookie).toBeDefined()
    expect(cookie.value).toMatch(/^[A-Za-z0-9_-]{43}$/) // 32 random bytes
    expect(cookie.httpOnly).toBe(true)
    expect(cookie.sameSite).toBe('Lax')
    expect(cookie.path).toBe('/')
    expect(cookie.secure).toBeFalsy()
    // The raw header is checked besides the parsed cookie, as it is the text a browser acts on.
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly/)
    expect(String(res.headers['set-cookie'])).toMatch(/SameSite=Lax/)
    expect((await noop(app, cookie.value)).data.account).toBe(zhangwei.id)
  })

  it('signs in by phone number', async () => {
    const { app } = await freshApp()
    const res = await signIn(app, '13800138001', PASSWORD)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ data: { id: app.db.account.byUserName('zhangwei')!.id } })
  })

  // Surrounding spaces, full-width letters and full-width digits: each must lead to the same
  // account as the plain form, for the user name and the phone number alike.
  it.each([' zhangwei ', 'ｚｈａｎｇｗｅｉ', '１３８００１３８００１'])(
    'finds the account for %s, as registration stores names',
    async (name) => {
      const { app } = await freshApp()
      const res = await signIn(app, name, PASSWORD)
      expect(res.statusCode, res.body).toBe(200)
      expect(res.json()).toEqual({ data: { id: app.db.account.byUserName('zhangwei')!.id } })
    },
  )

  it('still finds a user name stored as typed before names were normalised', async () => {
    const { app } = await freshApp()
    const hash = app.db.account.byUserName('zhangwei')!.password_hash
    // Inserted straight through the queries, so the name keeps its full-width letters and trailing
    // space as no sign-in form would be folded to. Borrowing zhangwei's hash makes the shared demo
    // password valid for this account too.
    const id = app.db.account.insert({ user_name: 'ｓｔａｒ ', password_hash: hash, status: 'approved' })
    const res = await signIn(app, 'ｓｔａｒ ', PASSWORD)
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toEqual({ data: { id } })
  })

  it('sets a persistent cookie that lasts as long as the session (a phone drops session-only cookies at every start)', async () => {
    // Two days differs from the 30-day default, so the test fails if the option is ignored. The
    // store works in milliseconds and the cookie in seconds: 172,800,000 / 1000 = 172,800.
    const { app } = await freshApp({ sessionTtlMs: 2 * 24 * 60 * 60 * 1000 })
    const res = await signIn(app, 'zhangwei', PASSWORD)
    expect(sessionCookie(res)?.maxAge).toBe(2 * 24 * 60 * 60)
    expect(String(res.headers['set-cookie'])).toMatch(/Max-Age=172800/)
  })

  it('marks the cookie Secure with secureCookie', async () => {
    const { app } = await freshApp({ secureCookie: true })
    const res = await signIn(app, 'zhangwei', PASSWORD)
    expect(sessionCookie(res)?.secure).toBe(true)
  })

  // The last case pins the unit of length: five Chinese characters take 15 bytes in UTF-8, which
  // would pass a 6 to 32 limit counted in bytes.
  it.each([
    ['empty', ''],
    ['5 characters', '12345'],
    ['33 characters', 'a'.repeat(33)],
    ['5 Chinese characters', '统战人士好'],
  ])('answers 400 for a %s password, before looking the name up', async (_label, password) => {
    const { app } = await freshApp()
    // The unknown name is the telling one: were the account looked up first, it would answer 404
    // instead of 400.
    for (const name of ['zhangwei', 'nobody-at-all']) {
      expectFailure(await signIn(app, name, password), 400, /密码应为6到32位/)
    }
  })

  // A 401 proves that the length check let the password through and that it was compared with the
  // stored hash; a limit off by one would give 400.
  it('accepts passwords of 6 and of 32 characters as lengths (401 when wrong)', async () => {
    const { app } = await freshApp()
    expectFailure(await signIn(app, 'zhangwei', '123456'), 401)
    expectFailure(await signIn(app, 'zhangwei', 'b'.repeat(32)), 401)
  })

  it('answers 404 for an unknown user name or phone', async () => {
    const { app } = await freshApp()
    expectFailure(await signIn(app, 'nobody', PASSWORD), 404, /用户名不存在/)
    // An empty name is still a string, so it counts as an unknown account (404), unlike a missing
    // name, which is a bad request (400).
    expectFailure(await signIn(app, '', PASSWORD), 404)
    expectFailure(await signIn(app, '13900000000', PASSWORD), 404)
    expectFailure(await signIn(app, 'ZhangWei', PASSWORD), 404) // exactly as typed
  })

  it('answers 401 for a wrong password and sets no cookie', async () => {
    const { app } = await freshApp()
    const res = await signIn(app, 'zhangwei', 'wrong-password')
    expectFailure(res, 401, /密码错误/)
    expect(sessionCookie(res)).toBeUndefined()
  })

  it('answers 423 (awaiting review) for a pending account with the right password', async () => {
    const { app } = await freshApp()
    // Relies on the seed holding a pending member; the seed test below checks that there is
    // exactly one.
    const pending = DEMO_MEMBERS.find((member) => member.status === 'pending')!
    const res = await signIn(app, pending.userName, PASSWORD)
    expectFailure(res, 423, /审核/)
    expect(sessionCookie(res)).toBeUndefined()
    // The wrong password still says 401, so the review state is not told to strangers.
    expectFailure(await signIn(app, pending.userName, 'wrong-password'), 401)
  })

  it('answers 403 when the session is already signed in, and keeps it', async () => {
    const { app } = await freshApp()
    const { token, id } = await signedIn(app)
    // Another member with a correct password, so nothing but the session already signed in can
    // cause the refusal.
    const res = await signIn(app, 'liuyang', PASSWORD, token)
    expectFailure(res, 403, /请勿重复登录/)
    // With no new cookie in the answer, the browser keeps the old token, which the next line shows
    // to be still valid for the first member.
    expect(sessionCookie(res)).toBeUndefined()
    expect((await noop(app, token)).data.account).toBe(id)
  })

  it('rotates the session id on sign-in: the earlier token stops working', async () => {
    let registered = 0
    const { app } = await freshApp({}, (instance) => {
      // Stand-in for registration, which stores a session before anyone signs in.
      instance.post('/test/register', async (request, reply) => {
        // Looked up when the request arrives and kept in the outer variable, so the test can
        // compare the answer with the same id.
        registered = instance.db.account.byUserName('huangxin')!.id
        rememberRegistration(request, reply, registered)
        // Answers the session as it stands after the change: the store updates request.session
        // within the same request, not just for the next one.
        return ok(request.session)
      })
    })
    const reg = await app.inject({ method: 'POST', url: '/test/register' })
    expect(reg.json()).toEqual({ data: { accountId: null, registeredAccountId: registered } })
    const before = sessionCookie(reg)!.value
    // This token has a stored row, yet it counts as signed out, because registering fills
    // registeredAccountId and leaves accountId null.
    expect((await noop(app, before)).data.account).toBeNull()

    // Not refused with 403, as the session has no signed-in account. The store then deletes the
    // old row and inserts one under a new token, so a token known before sign-in never becomes a
    // signed-in one.
    const res = await signIn(app, 'zhangwei', PASSWORD, before)
    expect(res.statusCode).toBe(200)
    const after = sessionCookie(res)!.value
    expect(after).not.toBe(before)
    expect((await noop(app, after)).data.account).toBe(res.json().data.id)
    expect((await noop(app, before)).data.account).toBeNull()
  })

  it('stores no token in the database, only its hash', async () => {
    const { app } = await freshApp()
    const { token } = await signedIn(app)
    const ids = app.db.sqlite.prepare('SELECT id FROM session').pluck().all() as string[]
    // Exactly one row: the single sign-in made it, and seeding stores no sessions.
    expect(ids).toHaveLength(1)
    // 64 hex digits are the 32 bytes of a SHA-256 digest; the token itself is 43 base64url
    // characters.
    expect(ids[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(ids[0]).not.toContain(token)
  })

  describe('bad requests answer 400 with a message', () => {
    // Label, raw body, content type. Bodies are strings, not objects, so that broken JSON reaches
    // the parser unchanged. The wrongly typed values matter because Fastify's default validator
    // settings convert types: 13800138001 or a one-element array would otherwise pass as a string.
    const cases: [string, string | undefined, string | undefined][] = [
      ['malformed JSON', '{"name": "zhangwei", "password": ', 'application/json'],
      ['no body', undefined, undefined],
      ['an empty JSON body', '', 'application/json'],
      ['a JSON string', '"zhangwei"', 'application/json'],
      ['a JSON array', '["zhangwei", "tarvel2026"]', 'application/json'],
      ['a missing password', '{"name": "zhangwei"}', 'application/json'],
      ['a missing name', '{"password": "tarvel2026"}', 'application/json'],
      ['a number as name', '{"name": 13800138001, "password": "tarvel2026"}', 'application/json'],
      ['a number as password', '{"name": "zhangwei", "password": 12345678}', 'application/json'],
      ['null as password', '{"name": "zhangwei", "password": null}', 'application/json'],
      ['an array as name', '{"name": ["zhangwei"], "password": "tarvel2026"}', 'application/json'],
      ['a boolean as name', '{"name": true, "password": "tarvel2026"}', 'application/json'],
      [
        'a prototype-poisoning body',
        '{"name": "zhangwei", "password": "tarvel2026", "__proto__": {"x": 1}}',
        'application/json',
      ],
    ]
    it.each(cases)('%s', async (_label, payload, contentType) => {
      const { app } = await freshApp()
      // Undefined entries are left out of the request, so the "no body" case sends neither a
      // payload nor a content type.
      const res = await app.inject({
        method: 'POST',
        url: SESSION,
        ...(payload === undefined ? {} : { payload }),
        headers: contentType === undefined ? {} : { 'content-type': contentType },
      })
      expectFailure(res, 400)
      expect(sessionCookie(res)).toBeUndefined()
    })

    it('415 for a non-JSON body', async () => {
      const { app } = await freshApp()
      const res = await app.inject({
        method: 'POST',
        url: SESSION,
        payload: 'name=zhangwei&password=tarvel2026',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      expectFailure(res, 415)
      // The body is valid JSON with the right password, so only the content type can be at fault.
      // Fastify parses text/plain by default, so this case fails if that parser is left in place.
      const text = await app.inject({
        method: 'POST',
        url: SESSION,
        payload: '{"name":"zhangwei","password":"tarvel2026"}',
        headers: { 'content-type': 'text/plain' },
      })
      expectFailure(text, 415)
    })

    it('413 for an oversized body', async () => {
      // The 2000-character password alone exceeds 1024 bytes. The size limit acts before the body
      // is parsed, hence 413 and not the 400 for a password that is too long.
      const { app } = await freshApp({ bodyLimit: 1024 })
      const res = await signIn(app, 'zhangwei', 'x'.repeat(2000))
      expectFailure(res, 413)
    })
  })
})

describe('DELETE app/account/session', () => {
  it('answers 401 when not signed in', async () => {
    const { app } = await freshApp()
    expectFailure(await app.inject({ method: 'DELETE', url: SESSION }), 401)
    // A well-formed token without a row is treated just like no cookie.
    expectFailure(
      await app.inject({ method: 'DELETE', url: SESSION, cookies: { [SESSION_COOKIE]: 'B'.repeat(43) } }),
      401,
    )
  })

  it('signs out: {data: null}, the cookie is cleared and the session is gone', async () => {
    const { app } = await freshApp()
    const { token } = await signedIn(app)
    const res = await app.inject({ method: 'DELETE', url: SESSION, cookies: { [SESSION_COOKIE]: token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ data: null })
    const cleared = sessionCookie(res)!
    // An empty value with an expiry in the past makes the browser drop the cookie; the path has to
    // equal the one it was set with, or the browser would keep the original.
    expect(cleared.value).toBe('')
    expect(cleared.path).toBe('/')
    expect(cleared.expires!.getTime()).toBeLessThanOrEqual(Date.now())
    // The old token is sent again on purpose: signing out must end the session on the server, not
    // merely in the browser.
    expect((await noop(app, token)).data.account).toBeNull()
    expectFailure(await app.inject({ method: 'DELETE', url: SESSION, cookies: { [SESSION_COOKIE]: token } }), 401)
    // and the member can sign in again
    expect((await signIn(app, 'zhangwei', PASSWORD, token)).statusCode).toBe(200)
  })

  // Fastify's stock JSON parser rejects an empty body with 400, so this needs separate handling.
  // The same empty body on sign-in still answers 400, because a name and password are required
  // there.
  it('accepts an empty JSON body', async () => {
    const { app } = await freshApp()
    const { token } = await signedIn(app)
    const res = await app.inject({
      method: 'DELETE',
      url: SESSION,
      cookies: { [SESSION_COOKIE]: token },
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(res.statusCode).toBe(200)
  })
})

describe('passwords and seed', () => {
  it('stores scrypt hashes, never the password, each with its own salt', async () => {
    const { app } = await freshApp()
    const hashes = app.db.sqlite.prepare('SELECT password_hash FROM account').pluck().all() as string[]
    expect(hashes).toHaveLength(DEMO_MEMBERS.length)
    for (const hash of hashes) {
      expect(hash).not.toContain(PASSWORD)
      // Six fields separated by "$": the scheme, three numbers, then two base64url strings.
      expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/)
    }
    // The demo members share one password, so the hashes can differ only if the salts do.
    expect(new Set(hashes).size).toBe(hashes.length)
    expect(await verifyPassword(PASSWORD, hashes[0]!)).toBe(true)
    expect(await verifyPassword(PASSWORD + 'x', hashes[0]!)).toBe(false)
    // The right number of fields with made-up values must give false; an exception here would turn
    // a sign-in into a server error.
    expect(await verifyPassword(PASSWORD, 'scrypt$1$1$1$x$y')).toBe(false)
  })

  it('seeds the reference lists and the demo members once', async () => {
    const { app, dbPath } = await freshApp()
    // toEqual compares order as well, so this also checks that list() serves the entries as the
    // seed file arranges them.
    expect(app.db.party.list().map((item) => item.name)).toEqual(PARTIES)
    expect(app.db.street.list().map((item) => item.name)).toEqual(STREETS)
    expect(app.db.identity.list().map((item) => item.name)).toEqual(IDENTITIES)
    expect(app.db.party.byId(1)).toBeDefined() // registration preselects id 1
    expect(app.db.street.byId(1)).toBeDefined()
    const statuses = app.db.sqlite.prepare('SELECT status FROM account').pluck().all()
    expect(statuses.filter((status) => status === 'pending')).toHaveLength(1)
    const zhangwei = app.db.account.byUserName('zhangwei')!
    expect(zhangwei).toMatchObject({ name: '张伟', sex: 'male', status: 'approved' })
    // Seventeen digits and a check character, which may be X.
    expect(zhangwei.id_number).toMatch(/^\d{17}[\dX]$/)
    expect(app.db.account.identityIds(zhangwei.id).length).toBeGreaterThan(0)
    // Closed by hand, ahead of the cleanup, so that the second app opens a file nobody else holds.
    await app.close()

    // Opening the same file again seeds nothing more.
    const again = await freshApp({ dbPath })
    // A second seeding would fail on a duplicate or raise these counts above the lengths of the
    // seed lists.
    expect(again.app.db.account.count()).toBe(DEMO_MEMBERS.length)
    expect(again.app.db.party.count()).toBe(PARTIES.length)
  })

  it('uses the demoPassword option for the demo members', async () => {
    const { app } = await freshApp({ demoPassword: 'another-secret' })
    expect((await signIn(app, 'zhangwei', 'another-secret')).statusCode).toBe(200)
    // A second member with the default password shows that the option replaces it for others too,
    // instead of adding an alternative.
    expectFailure(await signIn(app, 'liuyang', PASSWORD), 401)
  })

  it('leaves a database without seed when seed is false', async () => {
    const dbPath = tempDbPath()
    const { app } = await freshApp({ dbPath, seed: false })
    expect(app.db.account.count()).toBe(0)
    await app.close()
    const db = openDb(dbPath)
    expect(db.sqlite.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })
})

describe('envelope and errors', () => {
  it('answers unknown API paths with 404 {data: null, message}', async () => {
    const { app } = await freshApp({ seed: false })
    expectFailure(await app.inject({ method: 'GET', url: '/api/zorv/app/nothing-here' }), 404)
    // The path exists for GET only; a wrong method gets the same 404 as an unknown path, not 405.
    expectFailure(await app.inject({ method: 'POST', url: '/api/zorv/app/noop', payload: {} }), 404)
    expectFailure(await app.inject({ method: 'GET', url: '/api' }), 404)
  })

  it('answers an unexpected failure with 500 and no details', async () => {
    const { app } = await freshApp({ seed: false }, (instance) => {
      instance.get('/api/zorv/test/boom', async () => {
        throw new Error('secret internal detail')
      })
    })
    const res = await app.inject({ method: 'GET', url: '/api/zorv/test/boom' })
    expectFailure(res, 500)
    // Checks the whole body, so the text may not leak through any field, unlike the message of an
    // HttpError, which is passed on.
    expect(res.body).not.toContain('secret internal detail')
  })

  it('answers a thrown HttpError with its status and message', async () => {
    const { app } = await freshApp({ seed: false }, (instance) => {
      instance.get('/api/zorv/test/conflict', async () => {
        throw new HttpError(409, '用户名已存在')
      })
    })
    const res = await app.inject({ method: 'GET', url: '/api/zorv/test/conflict' })
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ data: null, message: '用户名已存在' })
  })

  it('sends the security headers and no-store on API answers', async () => {
    const { app } = await freshApp({ seed: false })
    const res = await app.inject({ method: 'GET', url: NOOP })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('the members-only guard', () => {
  // Counts handler runs across the routes below. It is shared by the tests of this block, so
  // guardedApp resets it each time.
  let handled = 0
  // Three routes with the same schema and handler that differ only in the guard. Fastify runs
  // preValidation, then validation, then preHandler, so the slot decides whether a bad id or a
  // missing sign-in is reported first.
  async function guardedApp() {
    handled = 0
    return freshApp({}, (instance) => {
      const schema = { params: idParams('id') }
      const handler = async (request: FastifyRequest) => {
        handled += 1
        // memberId throws when nobody is signed in. The counter is raised before that, so a run
        // that fails here is still counted.
        return ok({ accountId: memberId(request) })
      }
      instance.get('/api/zorv/test/after/:id', { schema, preHandler: membersOnly }, handler)
      instance.get('/api/zorv/test/before/:id', { schema, preValidation: membersOnly }, handler)
      instance.get('/api/zorv/test/unguarded/:id', { schema }, handler)
    })
  }

  // Signed out with id "x" shows the difference: guarded after validation it answers 400, guarded
  // before it 401. A signed-in member gets 400 from both.
  it.each([
    ['after', 'signed out', '1', 401],
    ['after', 'signed out', 'x', 400],
    ['after', 'signed in', 'x', 400],
    ['before', 'signed out', '1', 401],
    ['before', 'signed out', 'x', 401],
    ['before', 'signed in', 'x', 400],
    ['unguarded', 'signed out', '1', 500],
  ] as const)('%s validation, %s, id %s → %i, handler not run', async (slot, who, id, status) => {
    const { app } = await guardedApp()
    const token = who === 'signed in' ? (await signedIn(app)).token : undefined
    const res = await app.inject({
      method: 'GET',
      url: `/api/zorv/test/${slot}/${id}`,
      ...(token === undefined ? {} : { cookies: { [SESSION_COOKIE]: token } }),
    })
    expectFailure(res, status)
    if (status === 401) expect(res.json()).toEqual({ data: null, message: '请先登录' })
    // On the unguarded route the handler does start, and the error from memberId becomes the 500;
    // on the guarded ones the request ends before reaching it.
    expect(handled).toBe(slot === 'unguarded' ? 1 : 0)
  })

  // The route's id is 1 while the answer holds the session's account id, so the handler's value
  // comes from memberId and not from the URL.
  it.each(['after', 'before'])('%s validation: hands a signed-in member’s account id to the handler', async (slot) => {
    const { app } = await guardedApp()
    const { token, id } = await signedIn(app)
    const res = await app.inject({
      method: 'GET',
      url: `/api/zorv/test/${slot}/1`,
      cookies: { [SESSION_COOKIE]: token },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ data: { accountId: id } })
  })
})
