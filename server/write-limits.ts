// Limits on what one person writes by hand, answered 429 {data: null, message}: a member's
// letters and feedback, quiz scores and other changes, and the registrations made from one
// session. The numbers are far above what anybody types or taps, and far below what a script
// sends. They count per member (or per session for registrations), not per address, so that a
// meeting hall behind one address is not one person; the per-address limits of rate-limit.ts
// stay in place as well.
//
// Each family makes its limiters once (`writeLimit(app, LETTERS_PER_MEMBER)`, `changeLimit(app)`
// for the other changes, whose count is a server setting) and hangs them on
// its routes as `preHandler`: after membersOnly and validation, so that signed-out requests and
// bad input (refused anyway, nothing stored) do not count.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { HttpError } from './envelope.js'
import { tooManyRequestsMessage, type Limit } from './rate-limit.js'
import { SESSION_COOKIE } from './session.js'

const MINUTE = 60 * 1000

/** Mailbox letters and feedback together. */
export const LETTERS_PER_MEMBER: Limit = { max: 30, timeWindow: 10 * MINUTE }
export const SCORES_PER_MEMBER: Limit = { max: 30, timeWindow: 10 * MINUTE }
/** Every other change a member makes (marks, follows, the record), per route family. */
export const CHANGES_PER_MEMBER: Limit = { max: 300, timeWindow: 5 * MINUTE }
/** The most MAX_MEMBER_CHANGES may allow: room for a load run, still a ceiling. */
export const MAX_CHANGES_PER_MEMBER = 1_000_000
/**
 * Registrations from one session (a family registered from one phone fits easily). The first
 * registration of a phone without a session opens one, so it is not counted; those after it are.
 */
export const REGISTRATIONS_PER_SESSION: Limit = { max: 10, timeWindow: 60 * MINUTE }

declare module 'fastify' {
  interface FastifyInstance {
    /** The limit on a member's other changes this server counts with (the default, or MAX_MEMBER_CHANGES). */
    changesPerMember: Limit
  }
}

const validChanges = (max: number): boolean => Number.isInteger(max) && max >= 1 && max <= MAX_CHANGES_PER_MEMBER

/** The changes a member may make in the window: a whole number from 1 to MAX_CHANGES_PER_MEMBER. */
export function checkedChanges(max: number): number {
  if (!validChanges(max))
    throw new Error(`the changes per member must be a whole number from 1 to ${MAX_CHANGES_PER_MEMBER}, got ${max}`)
  return max
}

/** MAX_MEMBER_CHANGES: changes per member in five minutes; unset or empty is the default. */
export function changesPerMemberSetting(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return CHANGES_PER_MEMBER.max
  const max = /^\d+$/.test(value.trim()) ? Number(value) : NaN
  if (!validChanges(max))
    throw new Error(`MAX_MEMBER_CHANGES must be a whole number from 1 to ${MAX_CHANGES_PER_MEMBER}, got "${value}"`)
  return max
}

/**
 * Who a write counts against: the signed-in member, else the session the cookie names (its
 * hash: the token itself is kept nowhere). Undefined for a request without either, which only
 * the per-address limits see.
 */
export function writerKey(request: FastifyRequest): string | undefined {
  if (request.session.accountId !== null) return `member:${request.session.accountId}`
  const token = request.cookies[SESSION_COOKIE]
  if (token === undefined || token === '') return undefined
  return `session:${createHash('sha256').update(token).digest('base64url')}`
}

/**
 * A preHandler hook counting each request of the routes it is on against its writer. (Not the
 * rate-limit plugin's own hook: only one of those runs per request, and registration already
 * has its per-address one.)
 */
export function writeLimit(app: FastifyInstance, limit: Limit): preHandlerAsyncHookHandler {
  const keys = new WeakMap<FastifyRequest, string>()
  const count = app.createRateLimit({ ...limit, keyGenerator: (request) => keys.get(request) ?? '' })
  return async (request, reply) => {
    const key = writerKey(request)
    if (key === undefined) return
    keys.set(request, key)
    const state = await count(request)
    if (state.isAllowed || !state.isExceeded) return
    reply.header('retry-after', state.ttlInSeconds)
    throw new HttpError(429, tooManyRequestsMessage(state.ttlInSeconds))
  }
}

/** The limiter of a family's other changes, with the server's own count. */
export function changeLimit(app: FastifyInstance): preHandlerAsyncHookHandler {
  return writeLimit(app, app.changesPerMember)
}
