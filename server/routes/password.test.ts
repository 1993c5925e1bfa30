// @vitest-environment node
// PATCH app/account/password through Fastify's inject.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../password.js'
import { DEFAULT_DEMO_PASSWORD, DEMO_USER_NAME } from '../seed/account.js'
import { api, cookieHeader, expectFailure, freshApp, sessionToken, signIn as signedIn } from '../test-support.js'

/**
 * Every case builds its own app, sends the PATCH, and then checks both the answer and what the
 * request left behind: the stored hash, or the account that app/noop reports for a cookie. Two
 * sign-in helpers are in play. The imported signedIn yields a cookie for a working session, while
 * the local signIn posts any name and password and returns the raw response, so a refusal can be
 * checked as well.
 */
const NEW_PASSWORD = 'n3w-secret'

/** The Cookie header for the session an answer hands out, if it hands one out. */
function cookieOf(res: LightMyRequestResponse): string | undefined {
  const token = sessionToken(res)
  return token === undefined ? undefined : cookieHeader(token)
}

function signIn(app: FastifyInstance, name: string, password: string) {
  return api(app, 'POST', 'app/account/session', { payload: { name, password } })
}

/**
 * Caller headers are spread last, so they can replace the JSON content type.
 */
function patch(
  app: FastifyInstance,
  cookie: string | undefined,
  payload?: unknown,
  headers: Record<string, string> = {},
) {
  return api(app, 'PATCH', 'app/account/password', {
    cookie,
    payload,
    headers: { 'content-type': 'application/json', ...headers },
  })
}

/**
 * Tells whether a cookie still stands for a session: the account's id while it does, null once it
 * has ended.
 */
function noopAccount(app: FastifyInstance, cookie: string) {
  return api(app, 'GET', 'app/noop', { cookie }).then(
    (res) => (res.json() as { data: { account: number | null } }).data.account,
  )
}

describe('PATCH app/account/password', () => {
  // The bad and missing bodies still answer 401, not 400, because membersOnly runs at
  // preValidation, ahead of the body schema.
  it.each<[string, unknown]>([
    ['a good body', { password: NEW_PASSWORD }],
    ['a bad body', { password: 1 }],
    ['no body', undefined],
  ])('answers 401 without a session, given %s', async (_name, payload) => {
    const app = await freshApp()
    expectFailure(await patch(app, undefined, payload), 401)
    // The old password still signing in shows that the refused request changed nothing.
    expect((await signIn(app, DEMO_USER_NAME, DEFAULT_DEMO_PASSWORD)).statusCode).toBe(200)
  })

  // The strings of 0, 5 and 33 characters pass the schema, which takes any string, and are refused
  // by passwordLengthOk in the handler. The number stays a number, since bodies are not coerced.
  it.each<[string, unknown]>([
    ['no body', undefined],
    ['an empty object', {}],
    ['a number', { password: 12345678 }],
    ['null', { password: null }],
    ['an array', [NEW_PASSWORD]],
    ['an empty password', { password: '' }],
    ['five characters', { password: '12345' }],
    ['33 characters', { password: 'x'.repeat(33) }],
    ['text that is not JSON', '{"password": '],
  ])('refuses %s with 400 and keeps the old password and the session', async (_name, payload) => {
    const app = await freshApp()
    const token = await signedIn(app)
    // A string payload goes out as it stands so that the broken JSON reaches the server;
    // JSON.stringify(undefined) is undefined, which leaves the request without a body.
    expectFailure(await patch(app, token, typeof payload === 'string' ? payload : JSON.stringify(payload)), 400)
    const account = app.db.account.byUserName(DEMO_USER_NAME)!
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, account.password_hash)).toBe(true)
    // The handler ends sessions only inside its transaction, after the length check, so a refusal
    // must leave this one working.
    expect(await noopAccount(app, token)).toBe(account.id)
  })

  // Both ends of the 6 to 32 range. The Chinese text is 96 bytes in UTF-8 but 32 characters, and
  // characters are what count.
  it.each([
    ['six characters', '123456'],
    ['32 characters', 'y'.repeat(32)],
    ['32 Chinese characters', '密'.repeat(32)],
  ])('accepts %s', async (_name, password) => {
    const app = await freshApp()
    const token = await signedIn(app)
    const res = await patch(app, token, { password })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ data: null })
    expect(await verifyPassword(password, app.db.account.byUserName(DEMO_USER_NAME)!.password_hash)).toBe(true)
  })

  it("changes the password of the session's account only: old refused, new accepted, others untouched", async () => {
    const app = await freshApp()
    const token = await signedIn(app)
    const res = await patch(app, token, { password: NEW_PASSWORD })
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain(NEW_PASSWORD)
    const stored = app.db.account.byUserName(DEMO_USER_NAME)!.password_hash
    expect(stored).not.toContain(NEW_PASSWORD)
    expect(stored).toMatch(/^scrypt\$/)

    // The phone signs out with the session the answer hands it, then signs in again.
    const fresh = cookieOf(res)
    // cookieOf gives undefined when the answer sets no session, so this check must precede the
    // non-null use below.
    expect(fresh).toBeTypeOf('string')
    const out = await api(app, 'DELETE', 'app/account/session', { cookie: fresh! })
    expect(out.statusCode).toBe(200)
    // 401 rather than 404: the account is still found, but its old password no longer matches.
    expectFailure(await signIn(app, DEMO_USER_NAME, DEFAULT_DEMO_PASSWORD), 401)
    expect((await signIn(app, DEMO_USER_NAME, NEW_PASSWORD)).statusCode).toBe(200)
    // The second member shares the default password, so this would fail if the update had touched
    // more than one account.
    expect((await signIn(app, 'liuyang', DEFAULT_DEMO_PASSWORD)).statusCode).toBe(200)
  })

  it("ends the account's other sessions, keeps other members' sessions", async () => {
    const app = await freshApp()
    const elsewhere = await signedIn(app)
    const here = await signedIn(app)
    const other = await signedIn(app, 'liuyang')
    const res = await patch(app, here, { password: NEW_PASSWORD })
    expect(res.statusCode).toBe(200)
    const id = app.db.account.byUserName(DEMO_USER_NAME)!.id
    expect(await noopAccount(app, elsewhere)).toBeNull()
    // The session that made the change ends too. The handler removes all of the account's sessions
    // first and then opens a new one, so only the cookie from the answer works afterwards.
    expect(await noopAccount(app, here)).toBeNull()
    expect(await noopAccount(app, cookieOf(res)!)).toBe(id)
    expect(await noopAccount(app, other)).toBe(app.db.account.byUserName('liuyang')!.id)
  })
})
