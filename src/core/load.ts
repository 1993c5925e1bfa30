// The one way a page loads what it shows: loading, then ready, empty or failed, with retry.
import { ref, shallowRef, type Ref } from 'vue'
import { errorMessage } from './api'

export type LoadStatus = 'loading' | 'ready' | 'empty' | 'failed'

export interface Load<T> {
  status: Ref<LoadStatus>
  /** What the last successful load gave; `initial` until then. */
  data: Ref<T>
  /** Starts the load (again); an answer to an earlier run that arrives later is dropped. */
  run(): Promise<void>
  retry(): Promise<void>
}

export interface LoadOptions<T> {
  /** Whether a loaded value counts as empty; default: an empty list. */
  isEmpty?(value: T): boolean
  log?(message: string): void
}

const emptyList = (value: unknown): boolean => Array.isArray(value) && value.length === 0

export function useLoad<T>(fetch: () => Promise<T>, initial: T, opts: LoadOptions<T> = {}): Load<T> {
  const isEmpty = opts.isEmpty ?? emptyList
  const log = opts.log ?? ((message: string) => console.debug(message))
  const status = ref<LoadStatus>('loading')
  const data = shallowRef(initial) as Ref<T>
  let generation = 0

  async function run(): Promise<void> {
    const mine = ++generation
    status.value = 'loading'
    try {
      const value = await fetch()
      if (mine !== generation) return
      data.value = value
      status.value = isEmpty(value) ? 'empty' : 'ready'
    } catch (err) {
      if (mine !== generation) return
      log(errorMessage(err))
      status.value = 'failed'
    }
  }

  return { status, data, run, retry: run }
}

/** One status for several loads shown together: any failure wins, then any load still running. */
export function combinedStatus(statuses: readonly LoadStatus[]): LoadStatus {
  if (statuses.includes('failed')) return 'failed'
  if (statuses.includes('loading')) return 'loading'
  return statuses.every((s) => s === 'empty') ? 'empty' : 'ready'
}

/** Runs again every load of the group that failed. */
export function retryFailed(loads: ReadonlyArray<Pick<Load<unknown>, 'status' | 'retry'>>): Promise<void[]> {
  return Promise.all(loads.filter((l) => l.status.value === 'failed').map((l) => l.retry()))
}
