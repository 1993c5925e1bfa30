// Bench (and check): the circle feed scrolled through 1,000 articles: the longest task per page
// appended, and the heap as it grows. FEED_TRACE=<file> keeps the feed's Chromium trace.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import type { Browser } from 'playwright-core'
import { phoneContextOptions, repoRoot, startServer, type TestServer } from '../../e2e/support'
import { median } from './shared'

const FEED_TOTAL = 1000
const HEAP_AT = [50, 500, 1000]
export const LONG_TASK_MS = 50

/** The seed's article generator, loaded by address so the app's type-check leaves the server alone. */
interface FeedSeed {
  FEED_ARTICLE_COUNT: number
  feedArticles(count: number, from?: number): unknown[]
  insertFeedArticles(sqlite: Database.Database, articles: readonly unknown[]): number[]
}

/** Adds generated articles to the bench's own database until it holds FEED_TOTAL. */
export async function fillFeed(server: TestServer): Promise<void> {
  const seed = (await import(pathToFileURL(join(repoRoot, 'server', 'seed', 'feed.ts')).href)) as FeedSeed
  const db = new Database(server.dbPath)
  try {
    const count = db.prepare('SELECT COUNT(*) FROM article').pluck().get() as number
    const missing = FEED_TOTAL - count
    if (missing < 0) throw new Error(`the seeded database already holds ${count} articles`)
    db.transaction(() => seed.insertFeedArticles(db, seed.feedArticles(missing, seed.FEED_ARTICLE_COUNT)))()
  } finally {
    db.close()
  }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  /** Wall time (µs). */
  dur?: number
  /** Time the thread ran (µs): what is left when other processes take the CPU away. */
  tdur?: number
  pid: number
  tid: number
}

interface AppendTask {
  /** The longest task of the append, wall time (ms). */
  wall: number
  /** The CPU time of that task on its thread (ms). */
  cpu: number
}

/** The longest task of the page's main thread inside each pair of append marks. */
function longestTasks(trace: Buffer, appends: number): AppendTask[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const marks = new Map<string, TraceEvent>()
  for (const e of events) if (e.name.startsWith('feed-append-') && !marks.has(e.name)) marks.set(e.name, e)
  const first = marks.get('feed-append-start-0')
  if (!first) throw new Error('the trace holds no append marks')
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.pid === first.pid &&
      e.tid === first.tid,
  )
  return Array.from({ length: appends }, (_, n) => {
    const start = marks.get(`feed-append-start-${n}`)?.ts
    const end = marks.get(`feed-append-end-${n}`)?.ts
    if (start === undefined || end === undefined) throw new Error(`append ${n} has no marks`)
    let longest: TraceEvent | undefined
    for (const t of tasks)
      if (t.ts + (t.dur ?? 0) >= start && t.ts <= end && (t.dur ?? 0) > (longest?.dur ?? -1)) longest = t
    return { wall: (longest?.dur ?? 0) / 1000, cpu: (longest?.tdur ?? 0) / 1000 }
  })
}

export async function runFeedBench(browser: Browser): Promise<boolean> {
  const server = await startServer()
  const context = await browser.newContext(phoneContextOptions)
  try {
    await fillFeed(server)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(server.url)
    await page.locator('.view-main .page-current .navbar .title').first().waitFor()
    const heapMb = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      return usedSize / 1e6
    }
    const baseHeap = await heapMb()

    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as HTMLElement & {
        f7View: { router: { navigate(u: string): void } }
      }
      view.f7View.router.navigate('/circle?parameter=all')
    })
    const feed = page.locator('.view-main .page-current[data-name="circle"]')
    const cardCount = () => feed.locator('.feed-card').count()
    await feed.locator('.feed-card').first().waitFor()
    // Let the opening settle: the first page, and any page the short list asked for by itself.
    await page.waitForTimeout(500)

    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] })
    const heaps: { cards: number; mb: number }[] = []
    let appends = 0
    for (const target of HEAP_AT) {
      // The scrolling runs inside the page, so no call from here lands inside an append.
      // (No named functions in page code: the script runner would wrap them in a helper the page lacks.)
      appends = await page.evaluate(
        async ({ target, from }) => {
          const content = document.querySelector('.view-main .page-current[data-name="circle"] .page-content')!
          const cardsShown = content.getElementsByClassName('feed-card')
          let n = from
          while (cardsShown.length < target) {
            const before = cardsShown.length
            const asked = performance.now()
            performance.mark(`feed-append-start-${n}`)
            content.scrollTo(0, content.scrollHeight)
            while (cardsShown.length <= before) {
              await new Promise((resolve) => requestAnimationFrame(resolve))
              if (performance.now() - asked > 10_000) throw new Error(`the feed stopped at ${before} cards`)
            }
            // Two more frames: the new cards are laid out and painted.
            await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
            performance.mark(`feed-append-end-${n}`)
            n++
          }
          return n
        },
        { target, from: appends },
      )
      heaps.push({ cards: await cardCount(), mb: await heapMb() })
    }
    const trace = await browser.stopTracing()
    if (process.env.FEED_TRACE) (await import('node:fs')).writeFileSync(process.env.FEED_TRACE, trace)
    const tasks = longestTasks(trace, appends)
    const wall = tasks.map((t) => t.wall)
    const cpu = tasks.map((t) => t.cpu)
    const worst = Math.max(...wall)
    const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!
    const ok = worst <= LONG_TASK_MS
    console.log(
      `\nCircle feed, ${FEED_TOTAL} seeded articles scrolled in six-card pages (${appends} appends after the first page):`,
    )
    console.log(
      `  longest task per append: median ${median(wall).toFixed(1)} ms, 95th percentile ${p95(wall).toFixed(1)} ms, worst ${worst.toFixed(1)} ms  ${ok ? 'ok' : `OVER ${LONG_TASK_MS} ms`}`,
    )
    console.log(
      `    its CPU time: median ${median(cpu).toFixed(1)} ms, 95th percentile ${p95(cpu).toFixed(1)} ms, worst ${Math.max(...cpu).toFixed(1)} ms (wall time beyond it: the thread waited, e.g. for other processes on a busy machine)`,
    )
    const tenths = Array.from({ length: 10 }, (_, i) =>
      wall.slice(Math.floor((i * wall.length) / 10), Math.floor(((i + 1) * wall.length) / 10)),
    )
    console.log(`  worst per tenth of the scroll: ${tenths.map((part) => Math.max(...part).toFixed(1)).join(', ')} ms`)
    console.log(`  JS heap after garbage collection: ${baseHeap.toFixed(1)} MB on the index page`)
    let previous = { cards: 0, mb: baseHeap }
    for (const h of heaps) {
      const perCard = ((h.mb - previous.mb) * 1e6) / (h.cards - previous.cards) / 1000
      console.log(
        `    ${String(h.cards).padStart(5)} cards: ${h.mb.toFixed(1)} MB (${perCard.toFixed(1)} kB per card since ${previous.cards ? `${previous.cards} cards` : 'the index page'})`,
      )
      previous = h
    }
    return ok
  } finally {
    await context.close()
    await server.close()
  }
}
