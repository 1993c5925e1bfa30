// Benchmark (not a test): first-screen bundle size against the budget, what the first screen
// transfers, timed steps in Chromium (at full speed and with the CPU slowed 4×), layout shift and
// long tasks of the start, the heap after many article openings, and Lighthouse's mobile run.
// Then the memory check: a centre page opened and left 50 times must not grow the heap; the
// circle feed scrolled through 1,000 articles (longest task per page, heap as it grows); then a
// short load run of the reference server (bench-server.ts).
// Usage: npm run bench [-- --no-build] [-- --runs 5] [-- --only "<step name part>" | --only feed] [-- --no-load] [-- --load-seconds 3]
//                      [-- --lighthouse-runs 3] [-- --no-lighthouse] [-- --openings 100]
// FEED_TRACE=<file> keeps the feed's Chromium trace for a closer look (chrome://tracing, Perfetto).
// Lighthouse 12.2.3 is installed on first use under .bench/ (about 110 MB), not with npm ci.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { pathToFileURL } from 'node:url'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  distDir,
  findChromium,
  launchBrowser,
  phoneContextOptions,
  repoRoot,
  signInAs,
  startServer,
  type TestServer,
} from '../e2e/support'
import { defaultLoad, reportServerLoad } from './bench-server'

const KB = 1000
const budget = { js: 150 * KB, css: 40 * KB }

export interface BenchStep {
  name: string
  /** CPU slow-down applied to the page before it opens (1 = none). */
  cpu?: number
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

const indexShown: BenchStep['run'] = async (page, url) => {
  await page.goto(url, { waitUntil: 'commit' })
  return shownAt(page, indexTitle, 'Tarvel')
}

const steps: BenchStep[] = [
  { name: 'index page shown (navigation start to title "Tarvel" visible)', run: indexShown },
  { name: 'index page shown at 4× CPU (navigation start to title "Tarvel" visible)', cpu: 4, run: indexShown },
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
        const view = document.querySelector('.view-main') as HTMLElement & {
          f7View: { router: { navigate(u: string): void } }
        }
        ;(window as unknown as { benchStart: number }).benchStart = performance.now()
        view.f7View.router.navigate(`/article/${id}`)
      }, id)
      const handle = await page.waitForFunction(
        () => {
          const last = document.querySelector('.view-main .page[data-name="article"] .article-body > :last-child')
          const shown =
            last !== null && (last.textContent ?? '').includes('华彩乐章') && last.getBoundingClientRect().height > 0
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
        const view = document.querySelector('.view-main') as HTMLElement & {
          f7View: { router: { navigate(u: string): void } }
        }
        view.f7View.router.navigate('/group')
      })
      await page.waitForFunction(
        () => document.querySelectorAll('.page-current select[name="identity"] option').length > 1,
      )
      await page.evaluate(() => {
        const input = document.querySelector('.page-current .searchbar input') as HTMLInputElement
        ;(window as unknown as { benchStart: number }).benchStart = performance.now()
        input.value = '张'
        input.dispatchEvent(new Event('input', { bubbles: true }))
      })
      const handle = await page.waitForFunction(
        () => {
          const row = document.querySelector<HTMLElement>('.page-current .group-member .item-title')
          const shown =
            row !== null && row.innerText.trim() === '张伟 13800138001' && row.getBoundingClientRect().height > 0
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
        const view = document.querySelector('.view-main') as HTMLElement & {
          f7View: { router: { navigate(u: string): void } }
        }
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
    .filter((f) => !firstSet.has(f) && f !== 'index.html' && !/\.(br|gz)$/.test(f))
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

/** A dist file's bytes as sent with each encoding: the build's copies, else compressed here. */
function encodedSizes(file: string): { raw: number; gzip: number; br: number } {
  const path = join(distDir, file)
  const data = readFileSync(path)
  const copy = (ext: string, make: () => Buffer) =>
    existsSync(path + ext) ? statSync(path + ext).size : Math.min(data.length, make().length)
  const precompressed = existsSync(path + '.br') || existsSync(path + '.gz')
  if (!precompressed && /\.(woff2|png|jpe?g|webp|gif)$/i.test(file))
    return { raw: data.length, gzip: data.length, br: data.length }
  return {
    raw: data.length,
    gzip: copy('.gz', () => gzipSync(data, { level: 9 })),
    br: copy('.br', () => brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } })),
  }
}

/** The bytes of the icon fonts inlined in the entry style sheets (woff2, before base64). */
function inlinedIconBytes(cssFiles: string[]): number {
  let bytes = 0
  for (const file of cssFiles) {
    const css = readFileSync(join(distDir, file), 'utf8')
    for (const m of css.matchAll(/url\(["']?data:font\/woff2;base64,([A-Za-z0-9+/=]+)/g))
      bytes += Buffer.from(m[1]!, 'base64').length
  }
  return bytes
}

/** Waits until the home tab's three lists are filled and every picture on screen has loaded. */
async function homeTabSettled(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const lists = Array.from(document.querySelectorAll('.view-main .page-current .home-articles'))
      const filled = lists.filter((list) => {
        const item = list.querySelector('.item-link')
        return item !== null && item.getBoundingClientRect().height > 0
      })
      if (lists.length !== 3 || filled.length !== 3) return false
      const onScreen = Array.from(document.querySelectorAll<HTMLImageElement>('.view-main .page-current img')).filter(
        (img) => {
          const box = img.getBoundingClientRect()
          return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
        },
      )
      return onScreen.every((img) => img.complete) ? performance.now() : false
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  )
  return (await handle.jsonValue()) as number
}

/** What the browser fetches for the first screen (index page and home tab, pictures on screen). */
async function reportFetched(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext(phoneContextOptions)
  try {
    const page = await context.newPage()
    const files: string[] = []
    const pictures: { path: string; bytes: number }[] = []
    const origin = new URL(url).origin
    let titleShown = false
    const fontsBeforeTitle: string[] = []
    page.on('request', (req) => {
      const u = new URL(req.url())
      const path = u.pathname.replace(/^\/+/, '')
      if (u.origin !== origin || !path) return
      if (existsSync(join(distDir, path)) && statSync(join(distDir, path)).isFile()) {
        files.push(path)
        if (!titleShown && /\.(woff2?|ttf)$/.test(path)) fontsBeforeTitle.push(path)
      }
    })
    page.on('response', async (res) => {
      const u = new URL(res.url())
      if (u.origin !== origin || !u.pathname.startsWith('/static/')) return
      const body = await res.body().catch(() => Buffer.alloc(0))
      pictures.push({ path: u.pathname, bytes: body.length })
    })
    await page.goto(url, { waitUntil: 'commit' })
    await shownAt(page, indexTitle, 'Tarvel')
    titleShown = true
    await homeTabSettled(page)
    await page.waitForLoadState('networkidle')

    const unique = [...new Set(files)].filter((f) => f !== 'index.html')
    const kind = (f: string) =>
      /\.js$/.test(f) ? 'JS' : /\.css$/.test(f) ? 'CSS' : /\.(woff2?|ttf)$/.test(f) ? 'fonts' : 'pictures'
    console.log('\nFirst screen as fetched (index page, home tab, pictures on screen, fonts loaded after it):')
    console.log(`  ${'kind'.padEnd(9)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}  files`)
    const total = { gzip: 0, br: 0 }
    for (const k of ['JS', 'CSS', 'fonts', 'pictures']) {
      const list = unique.filter((f) => kind(f) === k).map((f) => ({ f, ...encodedSizes(f) }))
      const served = k === 'pictures' ? pictures : []
      if (list.length === 0 && served.length === 0) continue
      const gz = list.reduce((n, a) => n + a.gzip, 0) + served.reduce((n, p) => n + p.bytes, 0)
      const br = list.reduce((n, a) => n + a.br, 0) + served.reduce((n, p) => n + p.bytes, 0)
      total.gzip += gz
      total.br += br
      const names = [...list.map((a) => a.f.replace(/^assets\//, '')), ...served.map((p) => p.path)]
      console.log(`  ${k.padEnd(9)} ${fmt(gz)} ${fmt(br)}  ${names.join(', ')}`)
    }
    console.log(`  ${'total'.padEnd(9)} ${fmt(total.gzip)} ${fmt(total.br)}`)
    const html = readFileSync(join(distDir, 'index.html'), 'utf8')
    const entryCss = firstScreenFiles(html).filter((f) => f.endsWith('.css'))
    const inlined = inlinedIconBytes(entryCss)
    const fetchedBefore = [...new Set(fontsBeforeTitle)].reduce((n, f) => n + encodedSizes(f).raw, 0)
    console.log(
      `  icon bytes before the first screen: ${fmt(inlined + fetchedBefore)} (inlined ${fmt(inlined).trim()}, fetched ${fmt(fetchedBefore).trim()})`,
    )
  } finally {
    await context.close()
  }
}

async function slowCpu(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

// ── start-up: layout shift and long tasks ──────────────────────────────────────

/** Collects layout shifts and long tasks from the first moment of the page. */
const observeStart = () => {
  const w = window as unknown as {
    benchShifts: { value: number; time: number; input: boolean }[]
    benchTasks: { start: number; duration: number }[]
  }
  w.benchShifts = []
  w.benchTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as unknown as { value: number; startTime: number; hadRecentInput: boolean }[]) {
      w.benchShifts.push({ value: e.value, time: e.startTime, input: e.hadRecentInput })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.benchTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}

/**
 * Cumulative layout shift as browsers count it: the worst window of shifts (gaps under 1 s, at
 * most 5 s). Shifts flagged as after recent input count too: the bench gives no input, and
 * headless Chromium flags some shifts of a reloaded page so.
 */
export function clsOf(shifts: { value: number; time: number; input: boolean }[]): number {
  let worst = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const s of [...shifts].sort((a, b) => a.time - b.time)) {
    if (s.time - last > 1000 || s.time - first > 5000) {
      sum = 0
      first = s.time
    }
    sum += s.value
    last = s.time
    worst = Math.max(worst, sum)
  }
  return worst
}

interface StartObservation {
  cls: number
  longest: number
  tasks: number
}

async function observeStartOnce(browser: Browser, url: string, cpu: number): Promise<StartObservation> {
  const context = await browser.newContext(phoneContextOptions)
  try {
    await context.addInitScript(observeStart)
    const page = await context.newPage()
    if (cpu !== 1) await slowCpu(context, page, cpu)
    await page.goto(url, { waitUntil: 'commit' })
    await homeTabSettled(page)
    // Late pictures and the icon fonts that load after the first screen.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    const seen = await page.evaluate(() => {
      const w = window as unknown as {
        benchShifts: { value: number; time: number; input: boolean }[]
        benchTasks: { start: number; duration: number }[]
      }
      return { shifts: w.benchShifts, tasks: w.benchTasks }
    })
    return {
      cls: clsOf(seen.shifts),
      longest: Math.max(0, ...seen.tasks.map((t) => t.duration)),
      tasks: seen.tasks.length,
    }
  } finally {
    await context.close()
  }
}

async function reportStart(browser: Browser, url: string, runs: number): Promise<void> {
  console.log(`\nStart-up until the home tab is filled, median of ${runs} cold runs:`)
  for (const cpu of [1, 4]) {
    const seen: StartObservation[] = []
    for (let i = 0; i < runs; i++) seen.push(await observeStartOnce(browser, url, cpu))
    const cls = median(seen.map((s) => s.cls))
    const longest = median(seen.map((s) => s.longest))
    const label = cpu === 1 ? 'full speed' : `${cpu}× CPU`
    console.log(
      `  ${label.padEnd(10)} CLS of the home tab ${cls.toFixed(3)} [${seen.map((s) => s.cls.toFixed(3)).join(', ')}]`,
    )
    console.log(
      `  ${label.padEnd(10)} longest task ${longest.toFixed(0)} ms (tasks over 50 ms: ${seen.map((s) => s.tasks).join(', ')}) [${seen.map((s) => s.longest.toFixed(0)).join(', ')}]`,
    )
  }
}

// ── memory: article openings while signed out ─────────────────────────────────

async function reportHeap(browser: Browser, url: string, openings: number): Promise<void> {
  const id = await newsArticleId(url, '同心筑梦四十载')
  const context = await browser.newContext(phoneContextOptions)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(url)
    await homeTabSettled(page)
    await cdp.send('HeapProfiler.enable')
    const openOnce = async () => {
      // The page's two mark requests are refused (401) while signed out.
      const marks = Promise.all([
        page.waitForResponse((r) => r.url().endsWith(`/article/${id}/like`)),
        page.waitForResponse((r) => r.url().endsWith(`/article/${id}/favorite`)),
      ])
      await page.evaluate((id) => {
        const view = document.querySelector('.view-main') as HTMLElement & {
          f7View: { router: { navigate(u: string, o: object): void } }
        }
        view.f7View.router.navigate(`/article/${id}`, { animate: false })
      }, id)
      await marks
      await page.locator('.view-main .page-current[data-name="article"] .article-body > :last-child').waitFor()
      await page.evaluate(() => {
        const view = document.querySelector('.view-main') as HTMLElement & {
          f7View: { router: { back(u?: string, o?: object): void } }
        }
        view.f7View.router.back(undefined, { animate: false })
      })
      await page.locator('.view-main .page-current[data-name="index"]').waitFor()
    }
    // The first openings compile and optimise the page's code; the heap settles after them.
    const warmUp = 20
    for (let i = 0; i < warmUp; i++) await openOnce()
    const before = await heapSample(cdp)
    for (let i = 0; i < openings; i++) await openOnce()
    const after = await heapSample(cdp)
    const grew = after.objects - before.objects
    console.log(
      `\nArticle page opened and left ${openings} times while signed out (two refused mark requests each), after ${warmUp} warm-up openings; full GC before each sample:`,
    )
    console.log(
      `  JS objects  ${mb(before.objects)} → ${mb(after.objects)}  (${signed(grew, kb)}, ${(grew / openings / KiB).toFixed(2)} KiB per opening)`,
    )
    console.log(`  DOM nodes   ${before.nodes} → ${after.nodes}; listeners ${before.listeners} → ${after.listeners}`)
    console.log(
      `  whole heap  ${mb(before.heap)} → ${mb(after.heap)}  (${signed(after.heap - before.heap, mb)}: with compiled code and DevTools' request records)`,
    )
  } finally {
    await context.close()
  }
}

// ── Lighthouse ─────────────────────────────────────────────────────────────────

const LIGHTHOUSE_VERSION = '12.2.3'
const lighthouseDir = join(repoRoot, '.bench', `lighthouse-${LIGHTHOUSE_VERSION}`)
const lighthouseBin = join(lighthouseDir, 'node_modules', '.bin', 'lighthouse')

function ensureLighthouse(): void {
  if (existsSync(lighthouseBin)) return
  console.log(
    `\nInstalling lighthouse@${LIGHTHOUSE_VERSION} under ${relative(repoRoot, lighthouseDir)} (first run only)…`,
  )
  mkdirSync(lighthouseDir, { recursive: true })
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const res = spawnSync(
    npm,
    [
      'install',
      '--prefix',
      lighthouseDir,
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      '--loglevel',
      'error',
      `lighthouse@${LIGHTHOUSE_VERSION}`,
    ],
    { stdio: 'inherit' },
  )
  if (res.status !== 0 || !existsSync(lighthouseBin)) throw new Error('installing Lighthouse failed')
}

interface LighthouseRun {
  score: number
  a11y: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

/** Runs a command without blocking this process, which serves the pages being measured. */
function runAsync(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'ignore', 'inherit'] })
    child.on('error', reject)
    child.on('exit', (code) => resolve(code ?? 1))
  })
}

async function lighthouseOnce(url: string, out: string): Promise<LighthouseRun> {
  const flags = [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
  // The default configuration is the mobile one: simulated slow 4G and a 4× slower CPU.
  const code = await runAsync(
    lighthouseBin,
    [
      url,
      '--quiet',
      '--only-categories=performance,accessibility',
      '--output=json',
      `--output-path=${out}`,
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { ...process.env, CHROME_PATH: findChromium() },
  )
  if (code !== 0) throw new Error(`lighthouse exited with ${code}`)
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: Record<string, { score: number }>
    audits: Record<string, { numericValue: number }>
  }
  const value = (id: string) => report.audits[id]!.numericValue
  return {
    score: report.categories.performance!.score,
    a11y: report.categories.accessibility!.score,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  }
}

async function reportLighthouse(url: string, runs: number): Promise<void> {
  ensureLighthouse()
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-lighthouse-'))
  try {
    const all: LighthouseRun[] = []
    for (let i = 0; i < runs; i++) all.push(await lighthouseOnce(url + '/', join(dir, `run-${i}.json`)))
    const m = (pick: (r: LighthouseRun) => number) => median(all.map(pick))
    const list = (pick: (r: LighthouseRun) => number, digits = 0) => all.map((r) => pick(r).toFixed(digits)).join(', ')
    console.log(`\nLighthouse ${LIGHTHOUSE_VERSION} mobile (simulated slow 4G, 4× CPU), index page, median of ${runs}:`)
    console.log(`  performance score ${Math.round(m((r) => r.score) * 100)}  [${list((r) => r.score * 100)}]`)
    console.log(`  FCP ${m((r) => r.fcp).toFixed(0)} ms  [${list((r) => r.fcp)}]`)
    console.log(`  LCP ${m((r) => r.lcp).toFixed(0)} ms  [${list((r) => r.lcp)}]`)
    console.log(`  TBT ${m((r) => r.tbt).toFixed(0)} ms  [${list((r) => r.tbt)}]`)
    console.log(`  CLS ${m((r) => r.cls).toFixed(3)}  [${list((r) => r.cls, 3)}]`)
    console.log(`  accessibility score ${Math.round(m((r) => r.a11y) * 100)}`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

interface BenchOptions {
  runs: number
  openings: number
  lighthouseRuns: number
  full: boolean
}

async function runSteps(selected: BenchStep[], opts: BenchOptions): Promise<void> {
  const { runs } = opts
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
          const page = await context.newPage()
          if (step.cpu && step.cpu !== 1) await slowCpu(context, page, step.cpu)
          samples.push(await step.run(page, server.url))
        } finally {
          await context.close()
        }
      }
      const list = samples.map((ms) => ms.toFixed(0)).join(', ')
      console.log(`  ${median(samples).toFixed(0).padStart(6)} ms  ${step.name}  [${list}]`)
    }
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

// ── memory ─────────────────────────────────────────────────────────────────────

const KiB = 1024
const MB = 1024 * 1024
const signed = (n: number, unit: (n: number) => string) => `${n >= 0 ? '+' : '-'}${unit(Math.abs(n))}`
const mb = (n: number) => `${(n / MB).toFixed(2)} MB`
const kb = (n: number) => `${(n / KiB).toFixed(1)} KiB`
/** Opening and leaving a centre page this many times must leave the heap where it was. */
const CENTRE_VISITS = 50
const CENTRE_WARM_UP = 5
/** Growth allowed over all the visits: page objects must be released, listeners removed. */
const centreBudget = { objectBytes: 64 * KiB, nodes: 20, listeners: 2 }

/** Heap snapshot node types that hold the app's own data (not compiled code or the browser's). */
const OBJECT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
])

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
        if (
          slides.length === 4 &&
          Array.from(slides).every((s) => s.querySelector('.article-row') !== null) &&
          router.allowPageChange
        )
          break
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
    const ok =
      grew.objects <= centreBudget.objectBytes &&
      grew.nodes <= centreBudget.nodes &&
      grew.listeners <= centreBudget.listeners
    const count = (n: number) => String(n)
    console.log(
      `\nCentre page (4 categories) opened and left ${CENTRE_VISITS} times, after ${CENTRE_WARM_UP} warm-up visits; full GC before each sample:`,
    )
    console.log(
      `  JS objects  ${mb(before.objects)} → ${mb(after.objects)}  (${signed(grew.objects, kb)}; budget +${kb(centreBudget.objectBytes)})`,
    )
    console.log(
      `  DOM nodes   ${before.nodes} → ${after.nodes}  (${signed(grew.nodes, count)}; budget +${centreBudget.nodes})`,
    )
    console.log(
      `  listeners   ${before.listeners} → ${after.listeners}  (${signed(grew.listeners, count)}; budget +${centreBudget.listeners})`,
    )
    console.log(
      `  whole heap  ${mb(before.heap)} → ${mb(after.heap)}  (${signed(grew.heap, mb)}: compiled code and DevTools' request records, not the app's)`,
    )
    console.log(
      `  ${ok ? 'ok: the pages and their listeners are released' : 'GROWS: pages or their listeners are kept after they are left'}`,
    )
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

// ── the circle feed ───────────────────────────────────────────────────────────

const FEED_TOTAL = 1000
const HEAP_AT = [50, 500, 1000]
const LONG_TASK_MS = 50

/** The seed's article generator, loaded by address so the app's type-check leaves the server alone. */
interface FeedSeed {
  FEED_ARTICLE_COUNT: number
  feedArticles(count: number, from?: number): unknown[]
  insertFeedArticles(sqlite: Database.Database, articles: readonly unknown[]): number[]
}

/** Adds generated articles to the bench's own database until it holds FEED_TOTAL. */
async function fillFeed(server: TestServer): Promise<void> {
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

async function runFeedBench(browser: Browser): Promise<boolean> {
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
  if (selected.length === 0 && !memory && !feedOnly) throw new Error(`no step matches --only "${only}"`)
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
  if (!feedSmooth) {
    console.log(`\nThe feed has a task over ${LONG_TASK_MS} ms.`)
    process.exitCode = 1
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
