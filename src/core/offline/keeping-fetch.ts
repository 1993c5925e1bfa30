// The backend client's fetch, keeping the answers worth reading again offline: a kept answer
// stands in when a GET gets no answer at all (no network, a signal too weak to finish).
import type { AccountId } from '../types'
import type { KeptAnswers } from './kept'

export interface KeepingOptions {
  kept: KeptAnswers
  /** The account member answers belong to. */
  account(): AccountId | null
  /** Told each time a kept answer was handed out instead of the server's. */
  servedKept?(path: string): void
  log?(message: string): void
}

/** GET requests under base: the path after it; anything else gives undefined. */
function apiPath(base: string, input: RequestInfo | URL, init: RequestInit | undefined): string | undefined {
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase()
  if (method !== 'GET') return undefined
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  const prefix = base.replace(/\/+$/, '') + '/'
  return url.startsWith(prefix) ? url.slice(prefix.length) : undefined
}

const isJson = (response: Response) => /^\s*application\/json/i.test(response.headers.get('content-type') ?? '')

export function keepingFetch(inner: typeof fetch, base: string, opts: KeepingOptions): typeof fetch {
  const log = opts.log ?? (() => undefined)
  return async (input, init) => {
    const path = apiPath(base, input, init)
    if (path === undefined) return inner(input, init)
    const account = opts.account()
    let response: Response
    try {
      response = await inner(input, init)
    } catch (err) {
      const body = await opts.kept.find(path, account).catch(() => undefined)
      if (body === undefined) throw err
      opts.servedKept?.(path)
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } })
    }
    if (response.ok && isJson(response)) {
      // A copy is read for the shelf; the page reads the answer itself.
      void response
        .clone()
        .text()
        .then((body) => opts.kept.put(path, account, body))
        .catch((err: unknown) => log(`could not keep ${path}: ${err instanceof Error ? err.message : String(err)}`))
    }
    return response
  }
}

/**
 * A fetch that answers only from what was kept, never from the network: what a page can show at
 * once while its real request is on its way. A GET with nothing kept, or any other request, fails.
 */
export function keptFetch(base: string, opts: Pick<KeepingOptions, 'kept' | 'account'>): typeof fetch {
  return async (input, init) => {
    const path = apiPath(base, input, init)
    const body = path === undefined ? undefined : await opts.kept.find(path, opts.account())
    if (body === undefined) throw new TypeError('nothing kept')
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } })
  }
}
