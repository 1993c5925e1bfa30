// Limits on connections, so that slow or idle clients cannot hold the server's sockets: a
// request's headers and the whole request must arrive within seconds, an idle keep-alive
// connection is closed soon, and so is one on which nothing moves either way (a client that
// stopped reading its answer); beyond a number of open connections new ones are refused.
// The defaults leave room for a phone on a weak signal (a 10 KB body at 2 KB/s takes 5 s).
import type { Server } from 'node:http'
import type { FastifyServerOptions } from 'fastify'

export interface ConnectionLimits {
  /** Time for a request's headers to arrive, from the connection's start or its previous answer. */
  headersTimeoutMs: number
  /** Time for a whole request to arrive, headers and body. */
  requestTimeoutMs: number
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number
  /** A connection on which nothing is read or written for this long is closed. */
  idleTimeoutMs: number
  /** Open connections beyond this are closed as they arrive. */
  maxConnections: number
}

const SECOND = 1000

export const DEFAULT_CONNECTION_LIMITS: Readonly<ConnectionLimits> = Object.freeze({
  headersTimeoutMs: 10 * SECOND,
  requestTimeoutMs: 30 * SECOND,
  keepAliveTimeoutMs: 5 * SECOND,
  idleTimeoutMs: 60 * SECOND,
  maxConnections: 2000,
})

/** The limits with defaults filled in; a wrong combination throws. */
export function connectionLimits(given: Partial<ConnectionLimits> = {}): ConnectionLimits {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...given }
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got ${value}`)
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error('the headers time-out must not be longer than the request time-out')
  return limits
}

/** Node checks the headers and request time-outs on a timer: often enough to keep them tight. */
function checkingIntervalMs(limits: ConnectionLimits): number {
  return Math.max(10, Math.min(SECOND, Math.floor(limits.headersTimeoutMs / 4)))
}

/** Fastify's options for the limits (all but the connection cap, see capConnections). */
export function connectionOptions(limits: ConnectionLimits): Pick<
  FastifyServerOptions,
  'requestTimeout' | 'keepAliveTimeout' | 'connectionTimeout'
> & {
  http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number }
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: checkingIntervalMs(limits),
    },
  }
}

/** Sets the cap on open connections on the app's HTTP server. */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections
}

/** The settings as environment variables: name, the limit it sets, and its unit in ms (0 for a count). */
const SETTINGS: readonly [string, keyof ConnectionLimits, number][] = [
  ['HEADERS_TIMEOUT', 'headersTimeoutMs', SECOND],
  ['REQUEST_TIMEOUT', 'requestTimeoutMs', SECOND],
  ['KEEP_ALIVE_TIMEOUT', 'keepAliveTimeoutMs', SECOND],
  ['IDLE_TIMEOUT', 'idleTimeoutMs', SECOND],
  ['MAX_CONNECTIONS', 'maxConnections', 0],
]

/** The limits set in the environment (time-outs in seconds); unset or empty ones keep their default. */
export function connectionLimitsFromEnv(env: NodeJS.ProcessEnv): ConnectionLimits {
  const given: Partial<ConnectionLimits> = {}
  for (const [variable, limit, unit] of SETTINGS) {
    const text = env[variable]?.trim()
    if (text === undefined || text === '') continue
    const value = Number(text)
    if (unit === 0) {
      if (!Number.isInteger(value) || value < 1)
        throw new Error(`${variable} must be a whole number of connections, got "${text}"`)
      given[limit] = value
    } else {
      if (!/^\d+(\.\d+)?$/.test(text) || value <= 0)
        throw new Error(`${variable} must be a positive number of seconds, got "${text}"`)
      given[limit] = Math.max(1, Math.round(value * unit))
    }
  }
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...given }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT')
  return connectionLimits(limits)
}
