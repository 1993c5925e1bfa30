// A list that loads page by page as the member scrolls: a small state machine, so a page never
// juggles flags. States: idle (may load), loading, cooling (an empty page came; loading is
// allowed again after a pause), stopped (the end, or the opening failed), failed (retry).
import { markRaw, reactive } from 'vue'
import { errorMessage } from './api'
import type { LoadStatus } from './load'
import { debugLog } from './log'

export type PagerStatus = 'idle' | 'loading' | 'cooling' | 'stopped' | 'failed'

export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface PagerOptions<T> {
  fetchPage(offset: number, limit: number): Promise<T[]>
  pageSize: number
  /** How far `offset` moves after a page that is not empty: a whole page (default) or what came. */
  advance?: 'page' | 'received'
  /** After an empty page, allow loading again after this many ms; without it the end is final. */
  cooldownMs?: number
  timers?: Timers
  log?(message: string): void
}

export interface PagerState<T> {
  status: PagerStatus
  items: T[]
  offset: number
  /** Whether a page has ever arrived (the first load decides what the page shows). */
  started: boolean
  /** What the last failed page threw, so the list can say why. */
  error?: unknown
}

export function createPager<T>(opts: PagerOptions<T>) {
  const timers = opts.timers ?? realTimers
  const log = opts.log ?? debugLog
  const state = reactive<PagerState<T>>({ status: 'idle', items: [], offset: 0, started: false }) as PagerState<T>
  let cooldown: unknown = null
  let generation = 0

  function clearCooldown(): void {
    if (cooldown !== null) timers.clear(cooldown)
    cooldown = null
  }

  /** Loads the next page when idle; does nothing in any other state. */
  async function loadNext(): Promise<void> {
    if (state.status !== 'idle') return
    const mine = generation
    state.status = 'loading'
    let page: T[]
    try {
      page = await opts.fetchPage(state.offset, opts.pageSize)
    } catch (err) {
      if (mine !== generation) return
      log(errorMessage(err))
      state.error = typeof err === 'object' && err !== null ? markRaw(err) : err
      state.status = 'failed'
      return
    }
    if (mine !== generation) return
    state.started = true
    if (page.length === 0) {
      if (opts.cooldownMs === undefined) {
        state.status = 'stopped'
        return
      }
      state.status = 'cooling'
      cooldown = timers.set(() => {
        cooldown = null
        if (mine === generation && state.status === 'cooling') state.status = 'idle'
      }, opts.cooldownMs)
      return
    }
    state.items.push(...page)
    state.offset += opts.advance === 'received' ? page.length : opts.pageSize
    state.status = 'idle'
  }

  /** After a failure: tries the same page again. */
  function retry(): Promise<void> {
    if (state.status !== 'failed') return Promise.resolve()
    state.status = 'idle'
    return loadNext()
  }

  /** Ends paging for good (an opening step failed, or the page is closing). */
  function stop(): void {
    clearCooldown()
    state.status = 'stopped'
  }

  /** Back to the start; an answer still on its way is dropped. */
  function reset(): void {
    generation++
    clearCooldown()
    state.items.splice(0)
    state.offset = 0
    state.started = false
    state.status = 'idle'
  }

  /** Drops the items that match (a deleted row); the offset stays, as the server has moved on too. */
  function remove(match: (item: T) => boolean): void {
    const keep = state.items.filter((item) => !match(item))
    state.items.splice(0, state.items.length, ...keep)
  }

  /** The page is left: no timer outlives it. */
  function dispose(): void {
    generation++
    clearCooldown()
  }

  return { state, loadNext, retry, stop, reset, remove, dispose }
}

export type Pager<T> = ReturnType<typeof createPager<T>>

/** What the shared load view shows for a paged list: its first load decides. */
export function pagerLoadStatus(state: PagerState<unknown>): LoadStatus {
  if (state.items.length > 0) return 'ready'
  if (state.status === 'failed') return 'failed'
  if (state.status === 'loading' || (state.status === 'idle' && !state.started)) return 'loading'
  return 'empty'
}
