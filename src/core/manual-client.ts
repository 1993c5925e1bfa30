// For unit tests: an API client whose requests wait until the test settles them, so a test
// decides what arrives and in which order. Nothing in the app imports it.
import { ApiError, type ApiClient } from './api'

export type Outcome = { data: unknown } | { error: unknown }

export const answer = (data: unknown): Outcome => ({ data })
export const failure = (status: number | null): Outcome => ({ error: new ApiError(`status ${status}`, status) })

/** Lets answers already settled run their continuations. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

export function manualClient() {
  /** "METHOD path" of every request, oldest first. */
  const calls: string[] = []
  const pending = new Map<string, ((o: Outcome) => void)[]>()
  const request =
    (method: string) =>
    <T>(path: string) => {
      const key = `${method} ${path}`
      calls.push(key)
      return new Promise<T>((resolve, reject) => {
        const list = pending.get(key) ?? []
        list.push((o) => ('data' in o ? resolve(o.data as T) : reject(o.error)))
        pending.set(key, list)
      })
    }
  const client = {
    get: request('GET'),
    post: request('POST'),
    put: request('PUT'),
    patch: request('PATCH'),
    delete: request('DELETE'),
  } as unknown as ApiClient

  /** Answers the oldest open request with this key, then lets the page react. */
  async function settle(key: string, outcome: Outcome): Promise<void> {
    const waiting = pending.get(key)?.shift()
    if (!waiting) throw new Error(`no open request ${key}; sent: ${calls.join(', ')}`)
    waiting(outcome)
    await flush()
  }

  /** Requests sent and not answered yet. */
  const open = () => [...pending.entries()].flatMap(([key, list]) => list.map(() => key))

  return { client, calls, settle, open }
}
