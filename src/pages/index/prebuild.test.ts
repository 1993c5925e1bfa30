/*
 * Runs the preparation of tabs step by step through a queue of idle work that moves only when a
 * test calls runIdle. Loads, builds and idle moments go into one list, so a test can check their
 * order and what shared a moment. Each test calls start() without awaiting it, since it can't get
 * on before the queue is run. Several tests change which tabs are wanted or already present during
 * a load, to show that this is looked at again before building.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTabPrebuild, type TabPrebuildDeps } from './prebuild'
import type { TabId } from './tabs'

/** A prebuild whose idle moments run only when the test says; what happened, in order. */
function setup(over: Partial<TabPrebuildDeps> = {}) {
  const steps: string[] = []
  const idle: (() => void)[] = []
  // Filled by build and read by has, so a tab built here counts as having its page from then on.
  const built = new Set<TabId>()
  const deps: TabPrebuildDeps = {
    wanted: () => ['message', 'find', 'personal'],
    has: (id) => built.has(id),
    load: (id) => {
      steps.push(`load ${id}`)
      return Promise.resolve({ default: id })
    },
    // The loaded module carries its tab's id, so "build find from find" proves that a tab was
    // built from its own code.
    build: (id, module) => {
      steps.push(`build ${id} from ${(module as { default: string }).default}`)
      built.add(id)
    },
    idle: (work) => idle.push(work),
    log: vi.fn(),
    ...over,
  }
  const prebuild = createTabPrebuild(deps)
  /** Runs the idle moments one at a time until none is waiting. */
  async function runIdle(): Promise<number> {
    let ran = 0
    for (;;) {
      // What awaits the loaded code goes on first.
      await new Promise((resolve) => setTimeout(resolve, 0))
      // One piece at a time, with a timer turn before each look, so work queued by the step just
      // run is seen. An empty queue after that turn ends the run.
      const work = idle.shift()
      if (!work) return ran
      // Noted before the work runs, so two steps with no 'idle' between them would have shared one
      // moment.
      steps.push('idle')
      work()
      ran++
    }
  }
  return { steps, prebuild, runIdle }
}

describe('making the other tabs ready ahead', () => {
  it('loads and builds one tab at a time, each step in an idle moment of its own', async () => {
    const { steps, prebuild, runIdle } = setup()
    void prebuild.start()
    // Three tabs with two moments each, one to load and one to build.
    expect(await runIdle()).toBe(6)
    expect(steps).toEqual([
      'idle',
      'load message',
      'idle',
      'build message from message',
      'idle',
      'load find',
      'idle',
      'build find from find',
      'idle',
      'load personal',
      'idle',
      'build personal from personal',
    ])
  })

  it('leaves a tab that has its page already (shown, or being shown) to the router', async () => {
    const shown = new Set<TabId>(['find'])
    // This has() never learns of builds, so message and personal still look unbuilt after theirs;
    // each is handled once all the same.
    const { steps, prebuild, runIdle } = setup({ has: (id) => shown.has(id) })
    void prebuild.start()
    await runIdle()
    expect(steps.filter((s) => s !== 'idle')).toEqual([
      'load message',
      'build message from message',
      'load personal',
      'build personal from personal',
    ])
  })

  it('does not build a tab the member opened while its code was on its way', async () => {
    let opened = false
    const { steps, prebuild, runIdle } = setup({
      wanted: () => ['find'],
      has: () => opened,
      load: (id) => {
        steps.push(`load ${id}`)
        opened = true
        return Promise.resolve({ default: id })
      },
    })
    void prebuild.start()
    await runIdle()
    // The second idle moment comes after the code has arrived, and the tab is looked at again
    // within it: find has its page by now, so nothing is built.
    expect(steps).toEqual(['idle', 'load find', 'idle'])
  })

  // Columns: the case, the tabs wanted once the first load has begun, and the steps expected. In
  // the first row message is loaded but never built, while find still gets both steps; in the
  // second the run ends after one load.
  it.each<[string, TabId[], string[]]>([
    ['a member signed out meanwhile', ['find'], ['load message', 'load find', 'build find from find']],
    ['none wanted any more', [], ['load message']],
  ])('builds no tab no longer wanted: %s', async (_, after, expected) => {
    let wanted: TabId[] = ['message', 'find']
    const { steps, prebuild, runIdle } = setup({
      wanted: () => wanted,
      load: (id) => {
        steps.push(`load ${id}`)
        wanted = after
        return Promise.resolve({ default: id })
      },
    })
    void prebuild.start()
    await runIdle()
    expect(steps.filter((s) => s !== 'idle')).toEqual(expected)
  })

  it('goes on with the next tab when one tab fails to load, and logs it', async () => {
    const log = vi.fn()
    const { steps, prebuild, runIdle } = setup({
      wanted: () => ['message', 'find'],
      log,
      load: (id) => {
        steps.push(`load ${id}`)
        // Only message is rejected, so the steps show the failure costing that tab its build and
        // nothing of find.
        return id === 'message' ? Promise.reject(new Error('offline')) : Promise.resolve({ default: id })
      },
    })
    void prebuild.start()
    await runIdle()
    expect(steps.filter((s) => s !== 'idle')).toEqual(['load message', 'load find', 'build find from find'])
    expect(log).toHaveBeenCalledExactlyOnceWith('tab message made ready ahead:', expect.any(Error))
  })

  it('builds nothing more once stopped (its page is gone)', async () => {
    const { steps, prebuild, runIdle } = setup()
    void prebuild.start()
    // Stopped after start() but before any idle moment has run, so even work already queued must
    // neither load nor build.
    prebuild.stop()
    await runIdle()
    expect(steps.filter((s) => s !== 'idle')).toEqual([])
  })
})
