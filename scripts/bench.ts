// Benchmark (not a test): first-screen bundle size against the budget, then timed steps in Chromium.
// Usage: npm run bench [-- --no-build] [-- --runs 5] [-- --only "<step name part>"]
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_USER, distDir, launchBrowser, phoneContextOptions, repoRoot, signInAs, startServer } from '../e2e/support'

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
  if (selected.length === 0) throw new Error(`no step matches --only "${only}"`)
  await runSteps(selected, runs)
  if (!withinBudget) {
    console.log('\nThe first screen is over its size budget.')
    process.exitCode = 1
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
