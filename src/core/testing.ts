// For unit tests: stand-in requests that wait until the test settles them, so a test decides
// what arrives when and can check the order in which requests went out; and a client that
// answers at once. Nothing in the app imports it.
import { ApiError, type ApiClient, type RequestOptions } from './api'

export type Outcome = { data: unknown } | { error: unknown }

export const answer = (data: unknown): Outcome => ({ data })
export const failure = (status: number | null): Outcome => ({ error: new ApiError(`status ${status}`, status) })

/** Lets every answer already given be applied. */
export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

export interface SentRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
  path: string
  body?: unknown
  opts?: RequestOptions
}

/** An API client that hands every request to send. */
function clientOf(send: (request: SentRequest) => Promise<unknown>): ApiClient {
  const withoutBody =
    (method: SentRequest['method']) =>
    <T>(path: string, opts?: RequestOptions) =>
      send({ method, path, opts }) as Promise<T>
  const withBody =
    (method: SentRequest['method']) =>
    <T>(path: string, body?: unknown, opts?: RequestOptions) =>
      send({ method, path, body, opts }) as Promise<T>
  return {
    get: withoutBody('GET'),
    post: withBody('POST'),
    put: withBody('PUT'),
    patch: withBody('PATCH'),
    delete: withoutBody('DELETE'),
  }
}

/** A client that records every request and answers it at once with what reply gives. */
export function answeringClient(reply: (request: SentRequest) => unknown = () => null) {
  const sent: SentRequest[] = []
  const client = clientOf((request) => {
    sent.push(request)
    try {
      return Promise.resolve(reply(request))
    } catch (err) {
      return Promise.reject(err)
    }
  })
  return { client, sent }
}

export interface SentCall {
  key: string
  body?: unknown
}

interface Waiting {
  resolve(value: unknown): void
  reject(err: unknown): void
}

/**
 * Requests that stay open until the test answers them: made directly with `call` (for page
 * dependencies that are plain functions) or through `client`, whose requests are named
 * "METHOD path" (e.g. "GET app/party").
 */
export function pendingCalls() {
  const sent: SentCall[] = []
  const open = new Map<string, Waiting[]>()

  /** A request named key, open until answered. */
  function call<T>(key: string, ...body: unknown[]): Promise<T> {
    sent.push(body.length ? { key, body: body[0] } : { key })
    return new Promise<T>((resolve, reject) => {
      const list = open.get(key) ?? []
      list.push({ resolve: resolve as (value: unknown) => void, reject })
      open.set(key, list)
    })
  }

  const client = clientOf(({ method, path, body }) =>
    body === undefined ? call(`${method} ${path}`) : call(`${method} ${path}`, body),
  )

  function oldest(key: string): Waiting {
    const waiting = open.get(key)?.shift()
    if (!waiting) throw new Error(`no open request ${key}; sent: ${sent.map((s) => s.key).join(', ')}`)
    return waiting
  }

  /** Answers the oldest open request named key, then lets the page apply it. */
  async function answer(key: string, data?: unknown): Promise<void> {
    oldest(key).resolve(data)
    await flush()
  }

  async function fail(key: string, err: unknown): Promise<void> {
    oldest(key).reject(err)
    await flush()
  }

  /** Answers or fails the oldest open request named key, as the outcome says. */
  const settle = (key: string, outcome: Outcome): Promise<void> =>
    'data' in outcome ? answer(key, outcome.data) : fail(key, outcome.error)

  /** How many requests named key are still waiting. */
  const waiting = (key: string): number => open.get(key)?.length ?? 0
  /** The names of the requests still waiting, one per request. */
  const unanswered = (): string[] => [...open.entries()].flatMap(([key, list]) => list.map(() => key))
  /** The names of every request sent, oldest first. */
  const keys = (): string[] => sent.map((s) => s.key)

  return { sent, keys, call, client, answer, fail, settle, waiting, unanswered }
}
