// Limits on the routes that guess-work goes through, answered 429 {data: null, message}.
//
// Per client address (a route's `config: { rateLimit: SIGN_IN_PER_ADDRESS }`), every request
// counts. The numbers leave room for a meeting hall behind one address: a hundred members
// signing in or registering within a few minutes, some of them twice.
//
// Per account (signInAttempts) and per address for the admin key (adminKeyAttempts), only
// failures count: each attempt takes a slot and a success gives it back, so a member who signs
// in often never meets the limit while wrong passwords meet it within a few tries. Once the
// slots are used up, every attempt is refused until the window ends, the right password too.
//
// Counters live in memory (an LRU of 5000 keys per limit) and start afresh with the server.
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { HttpError } from './envelope.js'

const MINUTE = 60 * 1000

export const TOO_MANY_MESSAGE = '尝试次数过多，请稍后再试'
export const BUSY_MESSAGE = '请求过于频繁，请稍后再试'

export interface Limit {
  max: number
  /** Milliseconds. */
  timeWindow: number
}

export const SIGN_IN_PER_ADDRESS: Limit = { max: 300, timeWindow: 5 * MINUTE }
export const REGISTER_PER_ADDRESS: Limit = { max: 200, timeWindow: 15 * MINUTE }
export const SIGN_IN_FAILURES_PER_ACCOUNT: Limit = { max: 5, timeWindow: 15 * MINUTE }
export const ADMIN_KEY_FAILURES_PER_ADDRESS: Limit = { max: 10, timeWindow: 15 * MINUTE }

/** Registers the limiter on the root instance, before the routes; nothing is limited by default. */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, BUSY_MESSAGE),
  })
}

export interface FailureLimit {
  /** Counts an attempt for key; false (and nothing counted beyond) when its failures are used up. */
  attempt(request: FastifyRequest, key: string): Promise<boolean>
  /** The attempt succeeded: it does not count. */
  succeeded(request: FastifyRequest, key: string): Promise<void>
}

/** A limit on failures per key (an account, an address), for one route plugin. */
export function failureLimit(app: FastifyInstance, limit: Limit): FailureLimit {
  const keys = new WeakMap<FastifyRequest, string>()
  const check = app.createRateLimit({ ...limit, keyGenerator: (request) => keys.get(request) ?? '' })
  return {
    async attempt(request, key) {
      keys.set(request, key)
      const state = await check(request)
      return state.isAllowed || !state.isExceeded
    },
    async succeeded(request, key) {
      keys.set(request, key)
      await check(request, { refund: true })
    },
  }
}

/** The client address as the per-address limits count it. */
export function addressKey(request: FastifyRequest): string {
  return `address:${normalizeIP(request.ip)}`
}
