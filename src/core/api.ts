import { appConfig } from './settings'
import { appFetch, appKeptFetch } from './offline/app-fetch'

export interface ApiErrorDetails {
  /** No answer came within the time limit (rather than no connection at all). */
  timedOut?: boolean
  /** The `message` of the server's JSON answer to a failed call. */
  serverMessage?: string
  /** The server's Retry-After, in seconds. */
  retryAfter?: number
}

/** A failed backend call: `status` is null when no answer arrived (network, time-out). */
export class ApiError extends Error {
  readonly status: number | null
  readonly timedOut: boolean
  readonly serverMessage: string | undefined
  readonly retryAfter: number | undefined
  constructor(message: string, status: number | null, details: ApiErrorDetails = {}) {
    super(message)
    this.name = 'ApiError'
    this.status = status
    this.timedOut = details.timedOut ?? false
    this.serverMessage = details.serverMessage
    this.retryAfter = details.retryAfter
  }
}

export interface RequestOptions {
  /** Give up after this many milliseconds; the client's own limit when omitted. */
  timeout?: number
  /** False for calls that rely on the status alone: the body is then not read. */
  payload?: boolean
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i

/** Joins base and path with exactly one "/"; an address with a scheme and "//" is kept as it is. */
export function joinUrl(base: string, path: string): string {
  if (ABSOLUTE.test(path)) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/** "?" and name=value pairs, UTF-8 percent-encoded; undefined values are left out. */
export function withQuery(path: string, params: Record<string, string | number | undefined>): string {
  const pairs = Object.entries(params)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** An answer whose body is not read still holds it until cancelled. */
function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined)
}

/** Seconds from a Retry-After header (seconds or an HTTP date); undefined when absent or unreadable. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined
  if (/^\s*\d+\s*$/.test(header)) return Number(header)
  const at = Date.parse(header)
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000))
}

/** The server's `message` of a failed JSON answer; anything else (an HTML page) is not read. */
async function failureDetails(response: Response): Promise<ApiErrorDetails> {
  const retryAfter = retryAfterSeconds(response.headers.get('retry-after'))
  if (!/^\s*application\/json/i.test(response.headers.get('content-type') ?? '')) {
    discard(response)
    return { retryAfter }
  }
  try {
    const envelope: unknown = await response.json()
    const message =
      typeof envelope === 'object' && envelope !== null ? (envelope as { message?: unknown }).message : undefined
    return { retryAfter, serverMessage: typeof message === 'string' ? message : undefined }
  } catch {
    return { retryAfter }
  }
}

/** Requests that set no limit of their own give up after this long. */
export interface ClientOptions {
  timeout?: number
}

export function createApiClient(
  base: string,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  client: ClientOptions = {},
) {
  async function request<T>(method: Method, path: string, body: unknown, opts: RequestOptions = {}): Promise<T> {
    const init: RequestInit = { method, credentials: 'include', headers: {} }
    if (body !== undefined) {
      init.body = JSON.stringify(body)
      init.headers = { 'Content-Type': 'application/json' }
    }
    const timeout = opts.timeout ?? client.timeout
    if (timeout !== undefined) init.signal = AbortSignal.timeout(timeout)

    let response: Response
    try {
      response = await fetchImpl(joinUrl(base, path), init)
    } catch (err) {
      const timedOut = err instanceof DOMException && err.name === 'TimeoutError'
      throw new ApiError(
        timedOut ? `${method} ${path}: no answer within ${timeout} ms` : `${method} ${path}: ${(err as Error).message}`,
        null,
        { timedOut },
      )
    }
    if (!response.ok) {
      const details = await failureDetails(response)
      throw new ApiError(`${method} ${path}: status ${response.status}`, response.status, details)
    }
    if (opts.payload === false) {
      // A proxy's or portal's error page can come with a 2xx: it is no success.
      const html = /^\s*text\/html/i.test(response.headers.get('content-type') ?? '')
      discard(response)
      if (html) throw new ApiError(`${method} ${path}: the answer is an HTML page`, response.status)
      return undefined as T
    }

    let envelope: unknown
    try {
      envelope = await response.json()
    } catch (err) {
      // The time limit can also fall while the body is still arriving.
      if (err instanceof DOMException && err.name === 'TimeoutError')
        throw new ApiError(`${method} ${path}: no answer within ${timeout} ms`, null, { timedOut: true })
      throw new ApiError(`${method} ${path}: the answer is not JSON`, response.status)
    }
    if (typeof envelope !== 'object' || envelope === null || !('data' in envelope)) {
      throw new ApiError(`${method} ${path}: the answer has no data`, response.status)
    }
    return (envelope as { data: T }).data
  }

  return {
    get: <T>(path: string, opts?: RequestOptions) => request<T>('GET', path, undefined, opts),
    post: <T>(path: string, body?: unknown, opts?: RequestOptions) => request<T>('POST', path, body, opts),
    put: <T>(path: string, body?: unknown, opts?: RequestOptions) => request<T>('PUT', path, body, opts),
    patch: <T>(path: string, body?: unknown, opts?: RequestOptions) => request<T>('PATCH', path, body, opts),
    delete: <T>(path: string, opts?: RequestOptions) => request<T>('DELETE', path, undefined, opts),
  }
}

export type ApiClient = ReturnType<typeof createApiClient>

const API_BASE = appConfig.baseURL + '/api/zorv'
export const apiClient: ApiClient = createApiClient(API_BASE, appFetch(API_BASE), {
  timeout: appConfig.requestTimeoutMs,
})
/** The same calls answered from the phone's kept answers only (a GET with nothing kept fails). */
export const keptApiClient: ApiClient = createApiClient(API_BASE, appKeptFetch(API_BASE))

/** The message of any thrown value, for the debug log. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}
