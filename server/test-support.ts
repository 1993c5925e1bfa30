// Helpers for the server's inject tests: a test app on a fresh in-memory database, the seeded
// members signed in, and the check of a failure's envelope.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { expect, onTestFinished } from 'vitest'
import { buildApp, type BuildAppOptions } from './app.js'
import { DEFAULT_DEMO_PASSWORD, DEMO_MEMBERS, DEMO_USER_NAME } from './seed/account.js'
import { SESSION_COOKIE } from './session.js'

export const API = '/api/zorv/'

/** The seeded member tests sign in as, and a second approved one. */
export const MEMBER = DEMO_USER_NAME
export const SECOND_MEMBER = DEMO_MEMBERS.find(
  (m) => m.userName !== DEMO_USER_NAME && m.status === 'approved',
)!.userName

/** A ready app on a fresh in-memory database, seeded unless opts say otherwise. The caller closes it. */
export async function buildTestApp(opts: BuildAppOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp({ dbPath: ':memory:', ...opts })
  await app.ready()
  return app
}

/** Like buildTestApp, closed when the current test ends. Call it inside a test. */
export async function freshApp(opts: BuildAppOptions = {}): Promise<FastifyInstance> {
  const app = await buildTestApp(opts)
  onTestFinished(() => app.close())
  return app
}

/** The session token in an answer's Set-Cookie, if it sets one. */
export function sessionToken(res: { cookies: { name: string; value: string }[] }): string | undefined {
  return res.cookies.find((cookie) => cookie.name === SESSION_COOKIE)?.value
}

/** A Cookie header carrying this session token. */
export function cookieHeader(token: string): string {
  return `${SESSION_COOKIE}=${token}`
}

/** Signs a seeded member in (the demo member by default) and answers the Cookie header to send. */
export async function signIn(
  app: FastifyInstance,
  userName = MEMBER,
  password = DEFAULT_DEMO_PASSWORD,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: `${API}app/account/session`,
    payload: { name: userName, password },
  })
  const token = sessionToken(res)
  if (res.statusCode !== 200 || token === undefined) {
    throw new Error(`sign-in as ${userName} failed with ${res.statusCode}: ${res.body}`)
  }
  return cookieHeader(token)
}

/** Signs the second seeded member in. */
export function signInSecond(app: FastifyInstance): Promise<string> {
  return signIn(app, SECOND_MEMBER)
}

/** An API request (path below /api/zorv/), with the session of `cookie` when given. */
export function api(
  app: FastifyInstance,
  method: NonNullable<InjectOptions['method']>,
  path: string,
  opts: { cookie?: string | undefined; payload?: unknown; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { ...opts.headers }
  if (opts.cookie !== undefined) headers.cookie = opts.cookie
  return app.inject({
    method,
    url: API + path,
    headers,
    ...(opts.payload === undefined ? {} : { payload: opts.payload as InjectOptions['payload'] }),
  })
}

/** A failure: this status, the {data: null, message} envelope with a message (matching one if given), no stack trace. */
export function expectFailure(res: LightMyRequestResponse, status: number, message?: RegExp) {
  expect(res.statusCode, res.body).toBe(status)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  const body = res.json() as { data: unknown; message: unknown }
  expect(body.data).toBeNull()
  expect(body.message).toBeTypeOf('string')
  expect((body.message as string).length).toBeGreaterThan(0)
  if (message) expect(body.message).toMatch(message)
  expect(res.body).not.toMatch(/stack|at .*\.(ts|js):\d+/)
  return body
}
