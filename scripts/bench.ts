// Benchmark (not a test): first-screen bundle size against the budget, what the first screen
// transfers, timed steps in Chromium (at full speed and with the CPU slowed 4×), layout shift and
// long tasks of the start, the heap after many article openings, and Lighthouse's mobile run.
// Then the memory check: a centre page opened and left 50 times must not grow the heap; the
// circle feed scrolled through 1,000 articles (longest task per page, heap as it grows); then a
// short load run of the reference server. One file per bench under bench/, their shared helpers in
// bench/shared.ts; this runner picks and orders them.
// Usage: npm run bench [-- --no-build] [-- --runs 5] [-- --only "<step name part>" | --only feed | --only offline] [-- --no-load] [-- --load-seconds 3]
//                      [-- --lighthouse-runs 3] [-- --no-lighthouse] [-- --openings 100]
// FEED_TRACE=<file> keeps the feed's Chromium trace for a closer look (chrome://tracing, Perfetto).
// Lighthouse 12.2.3 is installed on first use under .bench/ (about 110 MB), not with npm ci.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { launchBrowser, repoRoot, startServer } from '../e2e/support'
import { reportHeap } from './bench/article-heap'
import { CENTRE_MEMORY, runMemory } from './bench/centre-memory'
import { LONG_TASK_MS, runFeedBench } from './bench/feed'
import { reportFetched } from './bench/fetched'
import { reportLighthouse } from './bench/lighthouse'
import { reportOfflineStore } from './bench/offline-store'
import { defaultLoad, reportServerLoad } from './bench/server-load'
import { reportSizes } from './bench/sizes'
import { reportStart } from './bench/start'
import { reportTimings, steps, type BenchStep } from './bench/timings'

interface BenchOptions {
  runs: number
  openings: number
  lighthouseRuns: number
  full: boolean
}

/** The benches that share one server and browser: the first screen as fetched, the timed steps, then start-up, heap and Lighthouse. */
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
      if (opts.lighthouseRuns > 0) await reportLighthouse(server.url, opts.lighthouseRuns)
    }
  } finally {
    await browser.close()
    await server.close()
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
  const feedOnly = only === 'feed'
  const selected = feedOnly ? [] : only ? steps.filter((s) => s.name.includes(only)) : steps
  const memory = !only || CENTRE_MEMORY.includes(only)
  if (selected.length === 0 && !memory && !feedOnly && only !== 'offline')
    throw new Error(`no step matches --only "${only}"`)
  if (selected.length > 0) {
    await runSteps(selected, {
      runs,
      openings: Number(valueOf('--openings') ?? 100),
      lighthouseRuns: args.includes('--no-lighthouse') ? 0 : Number(valueOf('--lighthouse-runs') ?? 3),
      // --only times the chosen steps alone.
      full: only === undefined,
    })
  }
  const memoryOk = memory ? await runMemory() : true
  let feedSmooth = true
  if (!only || feedOnly) {
    const browser = await launchBrowser()
    try {
      feedSmooth = await runFeedBench(browser)
    } finally {
      await browser.close()
    }
  }
  let offlineBounded = true
  if (!only || only === 'offline') {
    const browser = await launchBrowser()
    try {
      offlineBounded = await reportOfflineStore(browser)
    } finally {
      await browser.close()
    }
  }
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
    console.log(`\nThe feed has a task over ${LONG_TASK_MS} ms.`)
    process.exitCode = 1
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
