// The JSON envelope of every API answer: {data} on success, {data: null, message} on failure.
import type { FastifyReply } from 'fastify'

export interface Envelope<T> {
  data: T
}

export interface ErrorEnvelope {
  data: null
  message: string
}

/** Wraps a payload: `return ok(rows)` from a handler answers 200 {data: rows}. */
export function ok<T>(data: T): Envelope<T> {
  return { data }
}

/**
 * Sends a 4xx/5xx failure: `return fail(reply, 404, '用户名不存在')`.
 * Returns the reply, so an async handler can return it.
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
