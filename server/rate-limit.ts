// Limits on the routes that guess-work goes through, answered 429 {data: null, message} with the
// wait in the message ("请N分钟后再试") and in a Retry-After header.
//
// Per client address (a route's `config: { rateLimit: SIGN_IN_PER_ADDRESS }`): for sign-in every
// well-formed request counts (its limiter runs as a preHandler, after the body has been parsed
// and validated, so junk answered 400 costs nothing); for registration every request. The
// numbers leave room for a meeting hall behind one address: a hundred members signing in or
// registering within a few minutes, some of them twice.
//
// Wrong passwords count per account and address: a few tries, then that address is refused for
// that account, while the member's own phone elsewhere still signs in; a much larger ceiling per
// account across all addresses bounds guessing from many. Wrong admin keys count per address.
// Only failures count: each attempt takes a slot and a success gives it back, so a member who
// signs in often never meets a limit. An attempt refused takes no slot anywhere.
//
// Counters live in memory (an LRU of 5000 keys per limit) and start afresh with the server.
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { HttpError, fail } from './envelope.js'

const MINUTE = 60 * 1000

export interface Limit {
  max: number
  /** Milliseconds. */
  timeWindow: number
}

export const SIGN_IN_PER_ADDRESS = { max: 300, timeWindow: 5 * MINUTE, hook: 'preHandler' } as const
export const REGISTER_PER_ADDRESS: Limit = { max: 200, timeWindow: 15 * MINUTE }
export const SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS: Limit = { max: 5, timeWindow: 15 * MINUTE }
export const SIGN_IN_FAILURES_PER_ACCOUNT: Limit = { max: 50, timeWindow: 15 * MINUTE }
export const ADMIN_KEY_FAILURES_PER_ADDRESS: Limit = { max: 10, timeWindow: 15 * MINUTE }

/** "请N分钟后再试", whole minutes rounded up. */
function waitText(seconds: number): string {
  return `请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`
}

export const tooManyTriesMessage = (seconds: number): string => `尝试次数过多，${waitText(seconds)}`
export const tooManyRequestsMessage = (seconds: number): string => `请求过于频繁，${waitText(seconds)}`

/** Registers the limiter on the root instance, before the routes; nothing is limited by default. */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    // The plugin sets Retry-After itself.
    errorResponseBuilder: (_request, context) => new HttpError(429, tooManyRequestsMessage(context.ttl / 1000)),
  })
}

/** Why an attempt is refused: the seconds until it may be made again. */
export interface Refusal {
  retryAfterSeconds: number
}

/** Answers 429 with the wait, in the message and in Retry-After. */
export function tooMany(reply: FastifyReply, refusal: Refusal): FastifyReply {
  reply.header('retry-after', String(refusal.retryAfterSeconds))
  return fail(reply, 429, tooManyTriesMessage(refusal.retryAfterSeconds))
}

export interface FailureLimit {
  /**
   * Counts an attempt under each limit's key (keys in the order of the limits). Answers a refusal
   * when one of them has no slot left (and then nothing is counted), else undefined.
   */
  count(request: FastifyRequest, ...keys: string[]): Promise<Refusal | undefined>
  /** The attempt succeeded: it does not count. */
  succeeded(request: FastifyRequest, ...keys: string[]): Promise<void>
}

/** Limits on failures, each per its own key (an account, an address, both), for one route plugin. */
export function failureLimit(app: FastifyInstance, ...limits: Limit[]): FailureLimit {
  const keys = new WeakMap<FastifyRequest, string>()
  const checks = limits.map((limit) =>
    app.createRateLimit({ ...limit, keyGenerator: (request) => keys.get(request) ?? '' }),
  )
  const checked = (index: number, request: FastifyRequest, key: string | undefined) => {
    if (key === undefined) throw new Error(`failureLimit: no key for limit ${index}`)
    keys.set(request, key)
    return checks[index]!
  }
  return {
    async count(request, ...given) {
      for (let i = 0; i < checks.length; i++) {
        const state = await checked(i, request, given[i])(request)
        if (!state.isAllowed && state.isExceeded) {
          // Give back the slots this attempt took (the refused limit's one included).
          for (let j = 0; j <= i; j++) await checked(j, request, given[j])(request, { refund: true })
          return { retryAfterSeconds: Math.max(1, state.ttlInSeconds) }
        }
      }
      return undefined
    },
    async succeeded(request, ...given) {
      for (let i = 0; i < checks.length; i++) await checked(i, request, given[i])(request, { refund: true })
    },
  }
}

/** The client address as the per-address limits count it. */
export function addressKey(request: FastifyRequest): string {
  return `address:${normalizeIP(request.ip)}`
}
