// Benchmark (not a test): first-screen bundle size against the budget, what the first screen
// transfers, timed steps in Chromium (at full speed and with the CPU slowed 4×), layout shift and
// long tasks of the start, and the heap after many article openings. Then the memory check: a
// centre page opened and left 50 times must not grow the heap. Then what a member feels at 4× CPU
// beside a floor app (the smallest Framework7 app of this shell, bench/floor/, built into
// .bench/floor-dist and served in the same run): tab switches, an article opened, the see list at
// 600 articles, text size and 长辈版, requests returning home, the circle feed scrolled through
// 1,000 articles (longest task per append, live DOM nodes, heap as it grows) and Lighthouse's
// mobile run of both, as a table with the targets (a report, not a check). Then the offline store
// and a short load run of the reference server. One file per bench under bench/, their shared
// helpers in bench/shared.ts; this runner picks and orders them.
// Usage: npm run bench [-- --no-build] [-- --runs 5] [-- --no-load] [-- --load-seconds 3]
//                      [-- --only "<step name part>" | --only feel | --only display | --only feed | --only lighthouse
//                       | --only offline]
//                      [-- --lighthouse-runs 3] [-- --no-lighthouse] [-- --openings 100] [-- --feed-cpu 4]
// --runs is the number of cold runs each median is taken over (the timed steps and the feel group).
// --only feel runs the feel group alone (with the feed and Lighthouse unless --no-lighthouse);
// --only display only its text size and 长辈版 rows.
// FEED_TRACE=<file> keeps the feed's Chromium trace for a closer look (chrome://tracing, Perfetto).
// Lighthouse 12.2.3 is installed on first use under .bench/ (about 110 MB), not with npm ci.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser, repoRoot, startServer } from '../e2e/support'
import { reportHeap } from './bench/article-heap'
import { CENTRE_MEMORY, runMemory } from './bench/centre-memory'
import { LONG_TASK_MS, runFeedBench, type FeedResult } from './bench/feed'
import { measureFeel, reportFeel, type FeelExtras } from './bench/feel'
import { reportFetched } from './bench/fetched'
import { buildFloor, floorDist, serveFloor } from './bench/floor-app'
import { reportLighthouse } from './bench/lighthouse'
import { reportOfflineStore } from './bench/offline-store'
import { defaultLoad, reportServerLoad } from './bench/server-load'
import { reportSizes } from './bench/sizes'
import { reportStart } from './bench/start'
import { reportTimings, steps, type BenchStep } from './bench/timings'

interface BenchOptions {
  runs: number
  openings: number
  full: boolean
}

/** The benches that share one server and browser: the first screen as fetched, the timed steps, then start-up and heap. */
async function runSteps(selected: BenchStep[], opts: BenchOptions): Promise<void> {
  const { runs } = opts
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    // One request first so the server's own start-up is not counted in the first sample.
    await fetch(`${server.url}/`)
    await reportFetched(browser, server.url)
    await reportTimings(browser, server.url, selected, runs)
    if (opts.full) {
      await reportStart(browser, server.url, runs)
      await reportHeap(browser, server.url, opts.openings)
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

/** Lighthouse's mobile run of the app's index page and of the floor app. */
async function lighthouseBoth(runs: number): Promise<NonNullable<FeelExtras['lighthouse']>> {
  const server = await startServer()
  const floor = await serveFloor()
  try {
    await fetch(`${server.url}/`)
    const app = await reportLighthouse(server.url, runs, "the app's index page")
    return { app, floor: await reportLighthouse(floor.url, runs, 'the floor app'), runs }
  } finally {
    await floor.close()
    await server.close()
  }
}

async function withBrowser<T>(fn: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser()
  try {
    return await fn(browser)
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const valueOf = (flag: string) => {
    const i = args.indexOf(flag)
    return i >= 0 ? args[i + 1] : undefined
  }
  const runs = Number(valueOf('--runs') ?? 5)
  const only = valueOf('--only')

  if (!args.includes('--no-build')) {
    console.log('Building (vite build)…')
    const res = spawnSync(join(repoRoot, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
      cwd: repoRoot,
      stdio: 'inherit',
    })
    if (res.status !== 0) throw new Error('vite build failed')
  }

  const withinBudget = reportSizes()
  const groups = ['feel', 'display', 'feed', 'lighthouse', 'offline']
  const group = (name: string) => only === undefined || only === name
  const selected = only && groups.includes(only) ? [] : only ? steps.filter((s) => s.name.includes(only)) : steps
  const memory = !only || CENTRE_MEMORY.includes(only)
  if (selected.length === 0 && !memory && !(only && groups.includes(only)))
    throw new Error(`no step matches --only "${only}"`)
  const lighthouseRuns = args.includes('--no-lighthouse') ? 0 : Number(valueOf('--lighthouse-runs') ?? 3)
  const feedCpu = Number(valueOf('--feed-cpu') ?? 4)
  if (selected.length > 0) {
    await runSteps(selected, {
      runs,
      openings: Number(valueOf('--openings') ?? 100),
      // --only times the chosen steps alone.
      full: only === undefined,
    })
  }
  const memoryOk = memory ? await runMemory() : true
  const floorNeeded = group('feel') || (only === 'lighthouse' && lighthouseRuns > 0)
  if (floorNeeded && !(args.includes('--no-build') && existsSync(join(floorDist, 'index.html')))) {
    console.log('\nBuilding the floor app…')
    await buildFloor()
  }
  let feed: FeedResult | undefined
  if (group('feel')) {
    const figures = await withBrowser((browser) => measureFeel(browser, runs))
    feed = await withBrowser((browser) => runFeedBench(browser, feedCpu))
    const lighthouse = lighthouseRuns > 0 ? await lighthouseBoth(lighthouseRuns) : undefined
    reportFeel(figures, lighthouse ? { feed, lighthouse } : { feed })
  } else if (only === 'display') {
    reportFeel(await withBrowser((browser) => measureFeel(browser, runs, true)), {})
  } else {
    if (only === 'feed') feed = await withBrowser((browser) => runFeedBench(browser, feedCpu))
    if (only === 'lighthouse' && lighthouseRuns > 0) await lighthouseBoth(lighthouseRuns)
  }
  const feedSmooth = feed?.ok ?? true
  const offlineBounded = group('offline') ? await withBrowser(reportOfflineStore) : true
  if (!args.includes('--no-load')) {
    await reportServerLoad({ ...defaultLoad, seconds: Number(valueOf('--load-seconds') ?? defaultLoad.seconds) })
  }
  if (!withinBudget) {
    console.log('\nThe first screen is over its size budget.')
    process.exitCode = 1
  }
  if (!memoryOk) {
    console.log('\nThe centre page keeps memory after it is left.')
    process.exitCode = 1
  }
  if (!offlineBounded) {
    console.log('\nWhat is kept for offline use outgrows its bounds.')
    process.exitCode = 1
  }
  if (!feedSmooth) {
    console.log(`\nThe feed has a task over ${LONG_TASK_MS} ms at ${feedCpu}× CPU.`)
    process.exitCode = 1
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
