// The index page's other tabs, made ready while the phone is idle so a first visit only shows
// one: each tab's code is fetched and compiled in one idle moment, its page built (hidden) in the
// next, one tab at a time, so a tap waits behind one tab's build at most. A tab built ahead asks
// for its data only when first shown (onTabShows).
import type { TabId } from './tabs'

export interface TabPrebuildDeps {
  /** The tabs to make ready, in order; asked again before each (a sign-in may have ended meanwhile). */
  wanted(): readonly TabId[]
  /** The tab has its page already, or is being shown (the router then loads it itself). */
  has(id: TabId): boolean
  /** Fetches and compiles the tab's code: its route's own loader. */
  load(id: TabId): Promise<unknown>
  /** Builds the tab's page, hidden, from its loaded code. */
  build(id: TabId, module: unknown): void
  /** Runs work once the first screen is up and the phone is idle. */
  idle(work: () => void): void
  log(message: string, err: unknown): void
}

export function createTabPrebuild(deps: TabPrebuildDeps) {
  let stopped = false
  const done = new Set<TabId>()
  const whenIdle = () => new Promise<void>((resolve) => deps.idle(resolve))

  // Asked at each step: the member may have opened the tab, or signed out, meanwhile.
  const stillWanted = (id: TabId) => !stopped && deps.wanted().includes(id) && !deps.has(id)

  async function ready(id: TabId): Promise<void> {
    await whenIdle()
    if (!stillWanted(id)) return
    const module = await deps.load(id)
    await whenIdle()
    if (stillWanted(id)) deps.build(id, module)
  }

  return {
    /** Makes the wanted tabs ready, one after another; a tab that fails is left to its first show. */
    async start(): Promise<void> {
      for (let id = next(); id !== undefined; id = next()) {
        done.add(id)
        try {
          await ready(id)
        } catch (err) {
          deps.log(`tab ${id} made ready ahead:`, err)
        }
      }
    },
    /** The page is gone: nothing more is built for it. */
    stop(): void {
      stopped = true
    },
  }

  function next(): TabId | undefined {
    return stopped ? undefined : deps.wanted().find((id) => !done.has(id))
  }
}
