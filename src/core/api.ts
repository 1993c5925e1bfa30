import { appConfig } from './settings'
import { appFetch } from './offline/app-fetch'

/** A failed backend call: `status` is null when no answer arrived (network, time-out). */
export class ApiError extends Error {
  readonly status: number | null
  constructor(message: string, status: number | null) {
    super(message)
    this.name = 'ApiError'
    this.status = status
  }
}

export interface RequestOptions {
  /** Give up after this many milliseconds; no limit when omitted. */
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

export function createApiClient(base: string, fetchImpl: typeof fetch = (...args) => fetch(...args)) {
  async function request<T>(method: Method, path: string, body: unknown, opts: RequestOptions = {}): Promise<T> {
    const init: RequestInit = { method, credentials: 'include', headers: {} }
    if (body !== undefined) {
      init.body = JSON.stringify(body)
      init.headers = { 'Content-Type': 'application/json' }
    }
    if (opts.timeout !== undefined) init.signal = AbortSignal.timeout(opts.timeout)

    let response: Response
    try {
      response = await fetchImpl(joinUrl(base, path), init)
    } catch (err) {
      const timedOut = err instanceof DOMException && err.name === 'TimeoutError'
      throw new ApiError(
        timedOut
          ? `${method} ${path}: no answer within ${opts.timeout} ms`
          : `${method} ${path}: ${(err as Error).message}`,
        null,
      )
    }
    if (!response.ok) {
      discard(response)
      throw new ApiError(`${method} ${path}: status ${response.status}`, response.status)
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
    } catch {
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
export const apiClient: ApiClient = createApiClient(API_BASE, appFetch(API_BASE))

/** The message of any thrown value, for the debug log. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}
