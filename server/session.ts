// The cookie session.
//
// Every request carries `request.session` (set once, in an onRequest hook): the account signed in
// on this session, if any, and the account it has just registered, if any. A route that needs a
// member says so in its options, and reads the account id in its handler:
//
//   app.get('/app/thing', { preValidation: membersOnly }, async (request) => {
//     const accountId = memberId(request)
//
// It runs before validation, so a signed-out request is answered 401 whatever its input holds.
//
// The cookie holds a random 32-byte token (base64url); the session table keys rows by its
// SHA-256, so the token itself is stored nowhere on the server. A session row exists only once
// something is stored in it (sign-in, registration); signed-out visitors cost no row, and a
// signed-out newcomer's row lives only until its one identity request (at most
// REGISTRATION_TTL_MS).
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db.js'
import { fail } from './envelope.js'

export const SESSION_COOKIE = 'zorv_sid'
export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000 // 30 days from sign-in
/** A newcomer's identity request follows the registration at once; ten minutes is plenty. */
export const REGISTRATION_TTL_MS = 10 * 60 * 1000

export interface Session {
  /** The signed-in account, or null when signed out. */
  readonly accountId: number | null
  /** The account registered on this session whose identity request is still to come, or null. */
  readonly registeredAccountId: number | null
}

interface SessionState extends Session {
  /** SHA-256 of the cookie token of the stored row, or null when no row exists. */
  key: string | null
}

export interface SessionOptions {
  db: Db
  /** Adds Secure to the cookie (serve over HTTPS). */
  secureCookie: boolean
  ttlMs: number
  now: () => number
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session
  }
  interface FastifyInstance {
    sessionStore: SessionStore
  }
}

const SIGNED_OUT: Session = Object.freeze({ accountId: null, registeredAccountId: null })
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/ // 32 bytes in base64url

function keyOf(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export class SessionStore {
  readonly #options: SessionOptions
  readonly #states = new WeakMap<FastifyRequest, SessionState>()

  constructor(options: SessionOptions) {
    this.#options = options
  }

  /** Reads the request's cookie; called once per request by the onRequest hook. */
  load(request: FastifyRequest): Session {
    const token = request.cookies[SESSION_COOKIE]
    let state: SessionState = { ...SIGNED_OUT, key: null }
    if (token !== undefined && TOKEN_PATTERN.test(token)) {
      const key = keyOf(token)
      const row = this.#options.db.session.get(key, this.#options.now())
      if (row !== undefined) state = { key, accountId: row.accountId, registeredAccountId: row.registeredAccountId }
    }
    this.#states.set(request, state)
    return Object.freeze({ accountId: state.accountId, registeredAccountId: state.registeredAccountId })
  }

  /** Replaces the request's session (and its row) by a fresh one with a new token and cookie. */
  replace(request: FastifyRequest, reply: FastifyReply, next: Session, ttlMs = this.#options.ttlMs): void {
    const { db, now } = this.#options
    const old = this.#states.get(request)
    const token = randomBytes(32).toString('base64url')
    const key = keyOf(token)
    const time = now()
    db.transaction(() => {
      if (old?.key) db.session.remove(old.key)
      db.session.purgeExpired(time)
      db.session.insert(key, next, time + ttlMs)
    })
    this.#set(request, { key, accountId: next.accountId, registeredAccountId: next.registeredAccountId })
    reply.setCookie(SESSION_COOKIE, token, { ...this.#cookieOptions(), maxAge: Math.floor(ttlMs / 1000) })
  }

  /** Deletes the request's session row and clears the cookie. */
  destroy(request: FastifyRequest, reply: FastifyReply): void {
    const old = this.#states.get(request)
    if (old?.key) this.#options.db.session.remove(old.key)
    this.#set(request, { ...SIGNED_OUT, key: null })
    reply.clearCookie(SESSION_COOKIE, this.#cookieOptions())
  }

  /** Records the account registered on this session, creating the session if there is none yet. */
  setRegisteredAccount(request: FastifyRequest, reply: FastifyReply, accountId: number): void {
    const state = this.#states.get(request)
    if (state?.key) {
      this.#options.db.session.setRegisteredAccount(state.key, accountId)
      this.#set(request, { ...state, registeredAccountId: accountId })
    } else {
      const ttlMs = Math.min(REGISTRATION_TTL_MS, this.#options.ttlMs)
      this.replace(request, reply, { accountId: null, registeredAccountId: accountId }, ttlMs)
    }
  }

  /**
   * Ends the permission that registering gave: the one follow-up request has been made. A
   * session that held nothing else is deleted with its cookie.
   */
  forgetRegisteredAccount(request: FastifyRequest, reply: FastifyReply): void {
    const state = this.#states.get(request)
    if (!state || state.registeredAccountId === null) return
    if (state.accountId === null) {
      this.destroy(request, reply)
      return
    }
    if (state.key) this.#options.db.session.setRegisteredAccount(state.key, null)
    this.#set(request, { ...state, registeredAccountId: null })
  }

  #set(request: FastifyRequest, state: SessionState): void {
    this.#states.set(request, state)
    request.session = Object.freeze({ accountId: state.accountId, registeredAccountId: state.registeredAccountId })
  }

  #cookieOptions() {
    return { path: '/', httpOnly: true, sameSite: 'lax' as const, secure: this.#options.secureCookie }
  }
}

/** Installs the session layer on the root instance (app.ts does this; the cookie plugin must be registered first). */
export function installSessions(app: FastifyInstance, options: SessionOptions): void {
  const store = new SessionStore(options)
  app.decorate('sessionStore', store)
  app.decorateRequest('session', null as unknown as Session)
  app.addHook('onRequest', async (request) => {
    request.session = store.load(request)
  })
}

export const SIGNED_OUT_MESSAGE = '请先登录'

/** Route hook for members only: anybody else gets 401 {data: null, message: "请先登录"}. */
export async function membersOnly(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (request.session.accountId === null) return fail(reply, 401, SIGNED_OUT_MESSAGE)
  return undefined
}

/** The signed-in member's account id, in a handler of a route guarded by membersOnly. */
export function memberId(request: FastifyRequest): number {
  const { accountId } = request.session
  if (accountId === null) throw new Error('memberId: the route is not guarded by membersOnly')
  return accountId
}

/** Signs accountId in: a new session id (new cookie) replaces the old session. */
export function signInSession(request: FastifyRequest, reply: FastifyReply, accountId: number): void {
  request.server.sessionStore.replace(request, reply, { accountId, registeredAccountId: null })
}

/** Ends the session: deletes its row and clears the cookie. */
export function signOutSession(request: FastifyRequest, reply: FastifyReply): void {
  request.server.sessionStore.destroy(request, reply)
}

/** Remembers that this session registered accountId, for its one follow-up identity request. */
export function rememberRegistration(request: FastifyRequest, reply: FastifyReply, accountId: number): void {
  request.server.sessionStore.setRegisteredAccount(request, reply, accountId)
}

/** The newcomer's identity request has been made: registering allows nothing more. */
export function forgetRegistration(request: FastifyRequest, reply: FastifyReply): void {
  request.server.sessionStore.forgetRegisteredAccount(request, reply)
}
