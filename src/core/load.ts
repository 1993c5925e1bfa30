// The one way a page loads what it shows: loading, then ready, empty or failed, with retry.
import { ref, shallowRef, type Ref } from 'vue'
import { errorMessage } from './api'
import { debugLog } from './log'

export type LoadStatus = 'loading' | 'ready' | 'empty' | 'failed'

export interface Load<T> {
  status: Ref<LoadStatus>
  /** What the last failure threw, so the page can say why; null once a load succeeds. */
  error: Ref<unknown>
  /** What the last successful load gave; `initial` until then. */
  data: Ref<T>
  /** Starts the load (again); an answer to an earlier run that arrives later is dropped. */
  run(): Promise<void>
  retry(): Promise<void>
  /** Whether an answer is there to show (ready or empty), so a page may go on from it. */
  loaded(): boolean
  /** Puts a value the page changed itself (a row deleted) in place of the loaded one; the status follows. */
  set(value: T): void
}

export interface LoadOptions<T> {
  /** Whether a loaded value counts as empty; default: an empty list. */
  isEmpty?(value: T): boolean
  /**
   * A reload keeps showing what is there until its answer comes, so nothing vanishes under the
   * member's finger; only the first load and a retry after a failure show the loading sign.
   */
  steady?: boolean
  /**
   * A value to show while the first answer is on its way, such as the answer kept from the last
   * run; it shows only if it comes before the answer and is not empty, and the answer replaces it.
   */
  early?(): Promise<T | undefined>
  log?(message: string): void
}

const emptyList = (value: unknown): boolean => Array.isArray(value) && value.length === 0

export function useLoad<T>(fetch: () => Promise<T>, initial: T, opts: LoadOptions<T> = {}): Load<T> {
  const isEmpty = opts.isEmpty ?? emptyList
  const log = opts.log ?? debugLog
  const status = ref<LoadStatus>('loading')
  const data = shallowRef(initial) as Ref<T>
  const error = shallowRef<unknown>(null)
  let generation = 0

  function set(value: T): void {
    error.value = null
    data.value = value
    status.value = isEmpty(value) ? 'empty' : 'ready'
  }

  async function run(): Promise<void> {
    const mine = ++generation
    const shown = status.value === 'ready' || status.value === 'empty'
    if (!(opts.steady && shown)) status.value = 'loading'
    if (!shown && opts.early) {
      opts
        .early()
        .then((value) => {
          if (mine === generation && status.value === 'loading' && value !== undefined && !isEmpty(value)) set(value)
        })
        .catch((err: unknown) => log(errorMessage(err)))
    }
    try {
      const value = await fetch()
      if (mine !== generation) return
      set(value)
    } catch (err) {
      if (mine !== generation) return
      log(errorMessage(err))
      error.value = err
      status.value = 'failed'
    }
  }

  const loaded = () => status.value === 'ready' || status.value === 'empty'

  return { status, data, error, run, retry: run, loaded, set }
}

/** What the first failed load of a group threw; null when none failed. */
export function firstError(loads: ReadonlyArray<Pick<Load<unknown>, 'status' | 'error'>>): unknown {
  return loads.find((l) => l.status.value === 'failed')?.error.value ?? null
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

export type Removal = 'removed' | 'failed' | 'absent'

export interface RemoveOptions {
  /** After a failed write the items go back where they were; without it they stay out. */
  putBack?: boolean
  log?(message: string): void
}

/**
 * Takes the items that match out of a loaded list at once, then runs the write that deletes them
 * on the server. Nothing matching (a row already taken out): nothing is written, 'absent'. A
 * failed write is logged and gives 'failed'; with `putBack` the items return to their places,
 * unless a newer answer has replaced the list meanwhile.
 */
export async function removeWith<T>(
  load: Load<T[]>,
  match: (item: T) => boolean,
  write: () => Promise<unknown>,
  opts: RemoveOptions = {},
): Promise<Removal> {
  const log = opts.log ?? debugLog
  const before = load.data.value
  const taken = new Set(before.filter(match))
  if (taken.size === 0) return 'absent'
  load.set(before.filter((item) => !taken.has(item)))
  try {
    await write()
    return 'removed'
  } catch (err) {
    log(errorMessage(err))
    if (opts.putBack) {
      const had = new Set(before)
      const now = new Set(load.data.value)
      // Only rows of the same answer; other rows taken out meanwhile stay out.
      if ([...now].every((item) => had.has(item))) load.set(before.filter((item) => now.has(item) || taken.has(item)))
    }
    return 'failed'
  }
}
