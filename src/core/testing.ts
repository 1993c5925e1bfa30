// For page-logic tests: stand-in calls that wait until the test answers them, so a test
// decides what arrives when and can check the order in which requests went out.

export interface SentCall {
  key: string
  body?: unknown
}

export function pendingCalls() {
  const sent: SentCall[] = []
  const open = new Map<string, { resolve(value: unknown): void; reject(err: unknown): void }[]>()

  /** A request named key (e.g. "GET app/party"), open until answered. */
  function call<T>(key: string, ...body: unknown[]): Promise<T> {
    sent.push(body.length ? { key, body: body[0] } : { key })
    return new Promise<T>((resolve, reject) => {
      const list = open.get(key) ?? []
      list.push({ resolve: resolve as (value: unknown) => void, reject })
      open.set(key, list)
    })
  }

  function settle(key: string): { resolve(value: unknown): void; reject(err: unknown): void } {
    const waiting = open.get(key)?.shift()
    if (!waiting) throw new Error(`no open request ${key}; sent: ${sent.map((s) => s.key).join(', ')}`)
    return waiting
  }

  /** Answers the oldest open request named key, then lets the page apply it. */
  async function answer(key: string, data?: unknown): Promise<void> {
    settle(key).resolve(data)
    await flush()
  }

  async function fail(key: string, err: unknown): Promise<void> {
    settle(key).reject(err)
    await flush()
  }

  /** How many requests named key are still waiting. */
  const waiting = (key: string): number => open.get(key)?.length ?? 0
  const keys = (): string[] => sent.map((s) => s.key)

  return { sent, keys, call, answer, fail, waiting }
}

/** Lets every answer already given be applied. */
export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))
