// The JSON envelope of every API answer: {data} on success, {data: null, message} on failure.
import type { FastifyReply } from 'fastify'
import { Type, type Static, type TSchema } from 'typebox'

/** Where the API lives; the families' routes are registered below it. */
export const API_PREFIX = '/api/zorv'

/** True for an address under /api, whether or not a route answers it. */
export const isApiPath = (path: string): boolean => path === '/api' || path.startsWith('/api/')

export const ErrorEnvelope = Type.Object({ data: Type.Null(), message: Type.String() })
export type ErrorEnvelope = Static<typeof ErrorEnvelope>

/**
 * A route's response schemas: `{ response: replies(ChannelRecord) }` answers 200 {data: a
 * channel}; every failure answers the error envelope.
 */
export function replies<T extends TSchema>(data: T) {
  return { 200: Type.Object({ data }), '4xx': ErrorEnvelope, '5xx': ErrorEnvelope }
}

/** Wraps a payload: `return ok(rows)` from a handler answers 200 {data: rows}. */
export function ok<T>(data: T): { data: T } {
  return { data }
}

/**
 * Sends a 4xx/5xx failure from a hook or a handler of no route (not-found, framework errors):
 * `return fail(reply, 401, '请先登录')`. Route handlers throw an HttpError instead.
 * Returns the reply, so an async hook can return it.
 */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  const body: ErrorEnvelope = { data: null, message }
  return reply.code(status).send(body)
}

/** An error a handler may throw; the error handler answers it as {data: null, message} with its status. */
export class HttpError extends Error {
  readonly statusCode: number
  constructor(statusCode: number, message: string) {
    super(message)
    this.name = 'HttpError'
    this.statusCode = statusCode
  }
}
