// Bench (and check): the circle feed scrolled through 1,000 articles: the longest task per page
// appended, and the heap as it grows. FEED_TRACE=<file> keeps the feed's Chromium trace.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import type { Browser } from 'playwright-core'
import { phoneContextOptions, repoRoot, startServer, type TestServer } from '../../e2e/support'
import { median, percentile } from './shared'

export const FEED_TOTAL = 1000
const HEAP_AT = [50, 500, 1000]
export const LONG_TASK_MS = 50

/** The seed's article generator, loaded by address so the app's type-check leaves the server alone. */
interface FeedSeed {
  FEED_ARTICLE_COUNT: number
  feedArticles(count: number, from?: number): unknown[]
  insertFeedArticles(sqlite: Database.Database, articles: readonly unknown[]): number[]
}

/**
 * Adds the seed's generated articles to the bench's own database until it holds total of them
 * (only those with a picture counted and added when withPicture is set).
 */
export async function fillArticles(server: TestServer, total: number, withPicture = false): Promise<void> {
  const seed = (await import(pathToFileURL(join(repoRoot, 'server', 'seed', 'feed.ts')).href)) as FeedSeed
  const db = new Database(server.dbPath)
  try {
    const where = withPicture ? " WHERE thumbnail != ''" : ''
    const count = db.prepare(`SELECT COUNT(*) FROM article${where}`).pluck().get() as number
    const missing = total - count
    if (missing < 0) throw new Error(`the seeded database already holds ${count} articles`)
    // About one generated article in three has no picture: make enough, keep what counts.
    const made = seed.feedArticles(withPicture ? missing * 2 + 50 : missing, seed.FEED_ARTICLE_COUNT)
    const kept = withPicture ? made.filter((a) => (a as { thumbnail: string }).thumbnail !== '') : made
    if (kept.length < missing) throw new Error('the generator made too few articles with a picture')
    db.transaction(() => seed.insertFeedArticles(db, kept.slice(0, missing)))()
  } finally {
    db.close()
  }
}

/** Adds generated articles to the bench's own database until it holds FEED_TOTAL. */
export const fillFeed = (server: TestServer): Promise<void> => fillArticles(server, FEED_TOTAL)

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

export interface FeedResult {
  /** No append had a task over LONG_TASK_MS. */
  ok: boolean
  cpu: number
  appends: number
  /** The longest task per append (wall time, ms): its 95th percentile and the worst. */
  p95: number
  worst: number
  /** Elements in the document and DOM nodes alive (after a collection) at the end of the scroll. */
  elements: number
  nodes: number
}

/** The circle feed scrolled through FEED_TOTAL cards with the CPU slowed cpu times. */
export async function runFeedBench(browser: Browser, cpu = 4): Promise<FeedResult> {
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
    await feed.locator('.feed-card').first().waitFor()
    // Let the opening settle: the first page, and any page the short list asked for by itself.
    await page.waitForTimeout(500)
    if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })

    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] })
    const heaps: { cards: number; mb: number }[] = []
    let appends = 0
    for (const target of HEAP_AT) {
      // The scrolling runs inside the page, so no call from here lands inside an append.
      // Cards far out of sight may give way to placeholders, so cards are counted as seen (by
      // their link) when they arrive at the end, and an append shows as a new last card.
      // (No named functions in page code: the script runner would wrap them in a helper the page lacks.)
      const reached = await page.evaluate(
        async ({ target, from }) => {
          const w = window as unknown as { benchSeen?: Set<string> }
          const seen = (w.benchSeen ??= new Set<string>())
          const content = document.querySelector('.view-main .page-current[data-name="circle"] .page-content')!
          const cards = content.getElementsByClassName('feed-card')
          let n = from
          for (;;) {
            // The newest cards first, until one already seen.
            for (let i = cards.length - 1; i >= 0; i--) {
              const card = cards[i]!
              const key = card.querySelector('a[href]')?.getAttribute('href') ?? card.textContent
              if (seen.has(key)) break
              seen.add(key)
            }
            if (seen.size >= target) break
            const last = cards[cards.length - 1]
            const asked = performance.now()
            performance.mark(`feed-append-start-${n}`)
            content.scrollTo(0, content.scrollHeight)
            // The last card changes only with an append (the last block is always drawn). The
            // card list, not the layout, is read in these callbacks: a layout read here would
            // pull the frame's layout into the bench's own callback, ahead of the app's.
            while (cards[cards.length - 1] === last) {
              await new Promise((resolve) => requestAnimationFrame(resolve))
              if (performance.now() - asked > 20_000) throw new Error(`the feed stopped at ${seen.size} cards`)
            }
            // The append ends when the feed stops changing (new cards may come in over several
            // frames): two frames in a row with nothing changed in it, so the last change is laid
            // out and painted.
            let changed = true
            const changes = new MutationObserver(() => (changed = true))
            changes.observe(content, { childList: true, subtree: true, attributes: true, characterData: true })
            while (changed) {
              changed = false
              await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
            }
            changes.disconnect()
            performance.mark(`feed-append-end-${n}`)
            n++
            // The cards are counted in a task of their own, outside the append's marks.
            await new Promise((resolve) => setTimeout(resolve, 0))
          }
          return { n, cards: seen.size }
        },
        { target, from: appends },
      )
      appends = reached.n
      heaps.push({ cards: reached.cards, mb: await heapMb() })
    }
    const trace = await browser.stopTracing()
    if (process.env.FEED_TRACE) (await import('node:fs')).writeFileSync(process.env.FEED_TRACE, trace)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    await cdp.send('HeapProfiler.collectGarbage')
    const { nodes } = await cdp.send('Memory.getDOMCounters')
    const tasks = longestTasks(trace, appends)
    const wall = tasks.map((t) => t.wall)
    const cpuTimes = tasks.map((t) => t.cpu)
    const worst = Math.max(...wall)
    const ok = worst <= LONG_TASK_MS
    const speed = cpu === 1 ? 'full speed' : `${cpu}× CPU`
    console.log(
      `\nCircle feed at ${speed}, ${FEED_TOTAL} seeded articles scrolled in six-card pages (${appends} appends after the first page), one scroll:`,
    )
    console.log(
      `  longest task per append: median ${median(wall).toFixed(1)} ms, 95th percentile ${percentile(wall, 95).toFixed(1)} ms, worst ${worst.toFixed(1)} ms  ${ok ? 'ok' : `OVER ${LONG_TASK_MS} ms`}`,
    )
    console.log(
      `    its CPU time: median ${median(cpuTimes).toFixed(1)} ms, 95th percentile ${percentile(cpuTimes, 95).toFixed(1)} ms, worst ${Math.max(...cpuTimes).toFixed(1)} ms (wall time beyond it: the thread waited, e.g. for other processes on a busy machine)`,
    )
    const tenths = Array.from({ length: 10 }, (_, i) =>
      wall.slice(Math.floor((i * wall.length) / 10), Math.floor(((i + 1) * wall.length) / 10)),
    )
    console.log(`  worst per tenth of the scroll: ${tenths.map((part) => Math.max(...part).toFixed(1)).join(', ')} ms`)
    console.log(`  at the end: ${elements} elements in the document, ${nodes} DOM nodes alive after a collection`)
    console.log(`  JS heap after garbage collection: ${baseHeap.toFixed(1)} MB on the index page`)
    let previous = { cards: 0, mb: baseHeap }
    for (const h of heaps) {
      const perCard = ((h.mb - previous.mb) * 1e6) / (h.cards - previous.cards) / 1000
      console.log(
        `    ${String(h.cards).padStart(5)} cards: ${h.mb.toFixed(1)} MB (${perCard.toFixed(1)} kB per card since ${previous.cards ? `${previous.cards} cards` : 'the index page'})`,
      )
      previous = h
    }
    return { ok, cpu, appends, p95: percentile(wall, 95), worst, elements, nodes }
  } finally {
    await context.close()
    await server.close()
  }
}
