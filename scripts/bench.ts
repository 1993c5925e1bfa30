// Benchmark (not a test): first-screen bundle size against the budget, then timed steps in Chromium.
// Usage: npm run bench [-- --no-build] [-- --runs 5] [-- --only "<step name part>"] [-- --no-load] [-- --load-seconds 3]
// Then the memory check: a centre page opened and left 50 times must not grow the heap; then a
// short load run of the reference server (bench-server.ts).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_USER, distDir, launchBrowser, phoneContextOptions, repoRoot, signInAs, startServer } from '../e2e/support'
import { defaultLoad, reportServerLoad } from './bench-server'

const KB = 1000
const budget = { js: 150 * KB, css: 40 * KB }

export interface BenchStep {
  name: string
  /** Opens what it measures in a fresh page (the app is at url) and returns milliseconds. */
  run(page: Page, url: string): Promise<number>
}

/**
 * Resolves with the page's performance.now() (ms since navigation start) at the first frame
 * in which an element matching selector is visible with exactly this text.
 */
async function shownAt(page: Page, selector: string, text: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    ({ selector, text }) => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        const box = el.getBoundingClientRect()
        if (box.width > 0 && box.height > 0 && el.innerText.trim() === text) return performance.now()
      }
      return false
    },
    { selector, text },
    { polling: 'raf', timeout },
  )
  return (await handle.jsonValue()) as number
}

const indexTitle = '.view-main .page-current .navbar .title'

/** The id of the news article whose title starts with this text. */
async function newsArticleId(url: string, titleStart: string): Promise<number> {
  const res = await fetch(`${url}/api/zorv/app/symbol/article?highLevel=${encodeURIComponent('闻资讯')}`)
  const list = ((await res.json()) as { data: { zorvArticle: { id: number; title: string } }[] }).data
  const entry = list.find((e) => e.zorvArticle.title.startsWith(titleStart))
  if (!entry) throw new Error(`no news article "${titleStart}…"`)
  return entry.zorvArticle.id
}

const steps: BenchStep[] = [
  {
    name: 'index page shown (navigation start to title "Tarvel" visible)',
    async run(page, url) {
      await page.goto(url, { waitUntil: 'commit' })
      return shownAt(page, indexTitle, 'Tarvel')
    },
  },
  {
    name: 'home tab lists shown (navigation start to all three article lists filled)',
    async run(page, url) {
      await page.goto(url, { waitUntil: 'commit' })
      const handle = await page.waitForFunction(
        () => {
          const lists = Array.from(document.querySelectorAll('.view-main .page-current .home-articles'))
          const filled = lists.filter((list) => {
            const item = list.querySelector('.item-link')
            return item !== null && item.getBoundingClientRect().height > 0
          })
          return lists.length === 3 && filled.length === 3 ? performance.now() : false
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
      return (await handle.jsonValue()) as number
    },
  },
  {
    name: 'long article opened (~20,000 characters: router navigation to its last paragraph laid out)',
    async run(page, url) {
      const id = await newsArticleId(url, '同心筑梦四十载')
      await page.goto(url)
      await shownAt(page, indexTitle, 'Tarvel')
      // No named functions inside the page code: the script runner would wrap them in a helper the page lacks.
      await page.evaluate((id) => {
        const view = document.querySelector('.view-main') as HTMLElement & { f7View: { router: { navigate(u: string): void } } }
        ;(window as unknown as { benchStart: number }).benchStart = performance.now()
        view.f7View.router.navigate(`/article/${id}`)
      }, id)
      const handle = await page.waitForFunction(
        () => {
          const last = document.querySelector('.view-main .page[data-name="article"] .article-body > :last-child')
          const shown = last !== null && (last.textContent ?? '').includes('华彩乐章') && last.getBoundingClientRect().height > 0
          return shown ? performance.now() - (window as unknown as { benchStart: number }).benchStart : false
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
      return (await handle.jsonValue()) as number
    },
  },
  {
    name: 'member search answered (a name typed on "群英汇" to its result row laid out)',
    async run(page, url) {
      await page.goto(url)
      await signInAs(page, DEMO_USER, DEMO_PASSWORD)
      await page.evaluate(() => {
        const view = document.querySelector('.view-main') as HTMLElement & { f7View: { router: { navigate(u: string): void } } }
        view.f7View.router.navigate('/group')
      })
      await page.waitForFunction(() => document.querySelectorAll('.page-current select[name="identity"] option').length > 1)
      await page.evaluate(() => {
        const input = document.querySelector('.page-current .searchbar input') as HTMLInputElement
        ;(window as unknown as { benchStart: number }).benchStart = performance.now()
        input.value = '张'
        input.dispatchEvent(new Event('input', { bubbles: true }))
      })
      const handle = await page.waitForFunction(
        () => {
          const row = document.querySelector<HTMLElement>('.page-current .group-member .item-title')
          const shown = row !== null && row.innerText.trim() === '张伟 13800138001' && row.getBoundingClientRect().height > 0
          return shown ? performance.now() - (window as unknown as { benchStart: number }).benchStart : false
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
      return (await handle.jsonValue()) as number
    },
  },
  {
    name: 'quiz shown (router navigation to "填填看" to the answer page\'s hand-in button laid out)',
    async run(page, url) {
      await page.goto(url)
      await signInAs(page, DEMO_USER, DEMO_PASSWORD)
      await page.evaluate(() => {
        const view = document.querySelector('.view-main') as HTMLElement & { f7View: { router: { navigate(u: string): void } } }
        ;(window as unknown as { benchStart: number }).benchStart = performance.now()
        view.f7View.router.navigate('/questionanswer')
      })
      // The answer page is served beside the app here, so its document is readable.
      const handle = await page.waitForFunction(
        () => {
          const frame = document.querySelector<HTMLIFrameElement>('.page[data-name="questionanswer"] iframe.quiz-frame')
          const button = frame?.contentDocument?.querySelector('#submit')
          const shown = button && button.getBoundingClientRect().height > 0
          return shown ? performance.now() - (window as unknown as { benchStart: number }).benchStart : false
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
      return (await handle.jsonValue()) as number
    },
  },
]

// ── bundle size ────────────────────────────────────────────────────────────────

interface Asset {
  file: string
  raw: number
  gzip: number
}

function sizeOf(file: string): Asset {
  const data = readFileSync(join(distDir, file))
  return { file, raw: data.length, gzip: gzipSync(data).length }
}

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? listFiles(full) : [relative(distDir, full)]
  })
}

/** Files index.html makes the browser fetch before the first screen: entry, preloads, styles. */
function firstScreenFiles(html: string): string[] {
  const refs: string[] = []
  const tag = /<(script|link)\b([^>]*)>/gi
  for (const [, name, attrs] of html.matchAll(tag)) {
    const attr = (key: string) => attrs.match(new RegExp(`\\b${key}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1]
    if (name.toLowerCase() === 'script' && attr('type') === 'module' && attr('src')) refs.push(attr('src')!)
    const rel = attr('rel')
    if (name.toLowerCase() === 'link' && (rel === 'modulepreload' || rel === 'stylesheet') && attr('href')) {
      refs.push(attr('href')!)
    }
  }
  return refs
    .filter((ref) => !/^[a-z]+:\/\//i.test(ref) && !ref.startsWith('data:'))
    .map((ref) => ref.replace(/[?#].*$/, '').replace(/^(\.\/|\/)+/, ''))
}

const fmt = (n: number) => `${(n / KB).toFixed(1).padStart(7)} kB`

function reportSizes(): boolean {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const first = [...new Set(firstScreenFiles(html))].map(sizeOf)
  const js = first.filter((a) => a.file.endsWith('.js'))
  const css = first.filter((a) => a.file.endsWith('.css'))
  const total = (list: Asset[]) => list.reduce((sum, a) => sum + a.gzip, 0)

  console.log('\nFirst screen (loaded by index.html), gzip:')
  for (const a of first) console.log(`  ${fmt(a.gzip)}  (raw ${fmt(a.raw)})  ${a.file}`)
  const jsOk = total(js) <= budget.js
  const cssOk = total(css) <= budget.css
  console.log(`  JS  ${fmt(total(js))} of ${fmt(budget.js)} budget  ${jsOk ? 'ok' : 'OVER BUDGET'}`)
  console.log(`  CSS ${fmt(total(css))} of ${fmt(budget.css)} budget  ${cssOk ? 'ok' : 'OVER BUDGET'}`)

  const firstSet = new Set(first.map((a) => a.file))
  const others = listFiles(distDir)
    .filter((f) => !firstSet.has(f) && f !== 'index.html')
    .map(sizeOf)
    .sort((a, b) => b.gzip - a.gzip)
  console.log(`\nOther files (${others.length}), gzip:`)
  for (const a of others) console.log(`  ${fmt(a.gzip)}  (raw ${fmt(a.raw)})  ${a.file}`)
  return jsOk && cssOk
}

// ── timing ─────────────────────────────────────────────────────────────────────

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** What the browser really fetches until the index page shows (lazy chunks, fonts, pictures). */
async function reportFetched(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext(phoneContextOptions)
  try {
    const page = await context.newPage()
    const files: string[] = []
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname.replace(/^\/+/, '')
      if (new URL(req.url()).origin === new URL(url).origin && existsSync(join(distDir, path)) && path) files.push(path)
    })
    await page.goto(url, { waitUntil: 'commit' })
    await shownAt(page, indexTitle, 'Tarvel')
    const assets = [...new Set(files)].filter((f) => f !== 'index.html').map(sizeOf)
    const kind = (f: string) => (/\.js$/.test(f) ? 'JS' : /\.css$/.test(f) ? 'CSS' : /\.(woff2?|ttf)$/.test(f) ? 'font' : 'other')
    console.log('\nFetched by the browser until the index page shows, gzip:')
    for (const k of ['JS', 'CSS', 'font', 'other']) {
      const list = assets.filter((a) => kind(a.file) === k)
      if (list.length === 0) continue
      const sum = list.reduce((n, a) => n + a.gzip, 0)
      console.log(`  ${k.padEnd(5)} ${fmt(sum)}  ${list.map((a) => a.file.replace(/^assets\//, '')).join(', ')}`)
    }
  } finally {
    await context.close()
  }
}

async function runSteps(selected: BenchStep[], runs: number): Promise<void> {
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    // One request first so the server's own start-up is not counted in the first sample.
    await fetch(`${server.url}/`)
    await reportFetched(browser, server.url)
    console.log(`\nTimings in headless Chromium, phone viewport, median of ${runs} cold runs (fresh context each):`)
    for (const step of selected) {
      const samples: number[] = []
      for (let i = 0; i < runs; i++) {
        const context = await browser.newContext(phoneContextOptions)
        try {
          samples.push(await step.run(await context.newPage(), server.url))
        } finally {
          await context.close()
        }
      }
      const list = samples.map((ms) => ms.toFixed(0)).join(', ')
      console.log(`  ${median(samples).toFixed(0).padStart(6)} ms  ${step.name}  [${list}]`)
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

// ── memory ─────────────────────────────────────────────────────────────────────

const KiB = 1024
const MB = 1024 * 1024
/** Opening and leaving a centre page this many times must leave the heap where it was. */
const CENTRE_VISITS = 50
const CENTRE_WARM_UP = 5
/** Growth allowed over all the visits: page objects must be released, listeners removed. */
const centreBudget = { objectBytes: 64 * KiB, nodes: 20, listeners: 2 }

/** Heap snapshot node types that hold the app's own data (not compiled code or the browser's). */
const OBJECT_TYPES = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'symbol', 'bigint'])

interface HeapSample {
  /** The whole JS heap, including compiled code and DevTools' own records of the requests. */
  heap: number
  /** JS objects, closures, arrays and strings: where a page or a listener kept alive would show. */
  objects: number
  nodes: number
  listeners: number
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
}

/** The heap after a full collection: its size, the bytes of JS objects, DOM nodes and listeners. */
async function heapSample(cdp: CDPSession): Promise<HeapSample> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  const chunks: string[] = []
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(chunks.join('')) as HeapSnapshot
  const fields = snap.snapshot.meta.node_fields
  const typeNames = snap.snapshot.meta.node_types[0]
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let objects = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (OBJECT_TYPES.has(typeNames[snap.nodes[i + typeAt]!]!)) objects += snap.nodes[i + sizeAt]!
  }
  return { heap: usedSize, objects, nodes: counters.nodes, listeners: counters.jsEventListeners }
}

/**
 * Opens the culture centre (four categories, their lists loaded) and goes back to the index page,
 * `times` times. The loop runs inside the page, so the harness adds no scripts of its own to the
 * heap it measures.
 */
async function visitCentre(page: Page, times: number): Promise<void> {
  // No named functions inside the page code: the script runner would wrap them in a helper the page lacks.
  await page.evaluate(async (times) => {
    type Router = { navigate(u: string): void; back(): void; allowPageChange: boolean }
    const router = (document.querySelector('.view-main') as HTMLElement & { f7View: { router: Router } }).f7View.router
    for (let i = 0; i < times; i++) {
      router.navigate('/center/culture/article')
      const deadline = performance.now() + 30_000
      for (;;) {
        const slides = document.querySelectorAll('.view-main .page-current[data-name="center"] .center-slide')
        if (slides.length === 4 && Array.from(slides).every((s) => s.querySelector('.article-row') !== null) && router.allowPageChange) break
        if (performance.now() > deadline) throw new Error('the centre page did not show its lists')
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      router.back()
      for (;;) {
        if (document.querySelector('.view-main .page[data-name="center"]') === null && router.allowPageChange) break
        if (performance.now() > deadline + 30_000) throw new Error('the centre page did not close')
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    }
  }, times)
}

async function reportCentreMemory(browser: Browser, url: string): Promise<boolean> {
  const context = await browser.newContext(phoneContextOptions)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    await page.goto(url)
    await shownAt(page, indexTitle, 'Tarvel')
    await visitCentre(page, CENTRE_WARM_UP)
    const before = await heapSample(cdp)
    await visitCentre(page, CENTRE_VISITS)
    const after = await heapSample(cdp)
    const grew = {
      heap: after.heap - before.heap,
      objects: after.objects - before.objects,
      nodes: after.nodes - before.nodes,
      listeners: after.listeners - before.listeners,
    }
    const ok = grew.objects <= centreBudget.objectBytes && grew.nodes <= centreBudget.nodes && grew.listeners <= centreBudget.listeners
    const signed = (n: number, unit: (n: number) => string) => `${n >= 0 ? '+' : '-'}${unit(Math.abs(n))}`
    const mb = (n: number) => `${(n / MB).toFixed(2)} MB`
    const kb = (n: number) => `${(n / KiB).toFixed(1)} KiB`
    const count = (n: number) => String(n)
    console.log(`\nCentre page (4 categories) opened and left ${CENTRE_VISITS} times, after ${CENTRE_WARM_UP} warm-up visits; full GC before each sample:`)
    console.log(`  JS objects  ${mb(before.objects)} → ${mb(after.objects)}  (${signed(grew.objects, kb)}; budget +${kb(centreBudget.objectBytes)})`)
    console.log(`  DOM nodes   ${before.nodes} → ${after.nodes}  (${signed(grew.nodes, count)}; budget +${centreBudget.nodes})`)
    console.log(`  listeners   ${before.listeners} → ${after.listeners}  (${signed(grew.listeners, count)}; budget +${centreBudget.listeners})`)
    console.log(`  whole heap  ${mb(before.heap)} → ${mb(after.heap)}  (${signed(grew.heap, mb)}: compiled code and DevTools' request records, not the app's)`)
    console.log(`  ${ok ? 'ok: the pages and their listeners are released' : 'GROWS: pages or their listeners are kept after they are left'}`)
    return ok
  } finally {
    await context.close()
  }
}

const CENTRE_MEMORY = 'centre page memory'

/** Memory checks run on their own server, so the timings above do not share its heap. */
async function runMemory(): Promise<boolean> {
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    return await reportCentreMemory(browser, server.url)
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
  const selected = only ? steps.filter((s) => s.name.includes(only)) : steps
  const memory = !only || CENTRE_MEMORY.includes(only)
  if (selected.length === 0 && !memory) throw new Error(`no step matches --only "${only}"`)
  if (selected.length > 0) await runSteps(selected, runs)
  const memoryOk = memory ? await runMemory() : true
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
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
