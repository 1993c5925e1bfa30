// What the benches share: units and formats, waiting for what the page shows, the first-screen
// files index.html names, and heap samples taken after a full collection.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'

export const KB = 1000

/**
 * Resolves with the page's performance.now() (ms since navigation start) at the first frame
 * in which an element matching selector is visible with exactly this text.
 */
export async function shownAt(page: Page, selector: string, text: string, timeout = 30_000): Promise<number> {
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

export const indexTitle = '.view-main .page-current .navbar .title'

/** The id of the news article whose title starts with this text. */
export async function newsArticleId(url: string, titleStart: string): Promise<number> {
  const res = await fetch(`${url}/api/zorv/app/symbol/article?highLevel=${encodeURIComponent('闻资讯')}`)
  const list = ((await res.json()) as { data: { zorvArticle: { id: number; title: string } }[] }).data
  const entry = list.find((e) => e.zorvArticle.title.startsWith(titleStart))
  if (!entry) throw new Error(`no news article "${titleStart}…"`)
  return entry.zorvArticle.id
}

/** Files index.html has the browser fetch for the first screen: scripts, preloads, styles (also those its start script adds from the template). */
export function firstScreenFiles(html: string): string[] {
  const refs: string[] = []
  const tag = /<(script|link)\b([^>]*)>/gi
  // Both groups are required, so the defaults never apply.
  for (const [, name = '', attrs = ''] of html.matchAll(tag)) {
    const attr = (key: string) => attrs.match(new RegExp(`\\b${key}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1]
    if (name.toLowerCase() === 'script' && attr('src')) refs.push(attr('src')!)
    const rel = attr('rel')
    const style = rel === 'stylesheet' || (rel === 'preload' && attr('as') === 'style')
    if (name.toLowerCase() === 'link' && (rel === 'modulepreload' || style) && attr('href')) {
      refs.push(attr('href')!)
    }
  }
  return refs
    .filter((ref) => !/^[a-z]+:\/\//i.test(ref) && !ref.startsWith('data:'))
    .map((ref) => ref.replace(/[?#].*$/, '').replace(/^(\.\/|\/)+/, ''))
}

export const fmt = (n: number) => `${(n / KB).toFixed(1).padStart(7)} kB`

export const median = (xs: number[]) => {
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

/** The p-th percentile (0–100) by the nearest rank at or above it; NaN for no samples. */
export const percentile = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]!
}

/** Waits until the home tab's three lists are filled and every picture on screen has loaded. */
export async function homeTabSettled(page: Page): Promise<number> {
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

export async function slowCpu(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

export const KiB = 1024
const MB = 1024 * 1024
export const signed = (n: number, unit: (n: number) => string) => `${n >= 0 ? '+' : '-'}${unit(Math.abs(n))}`
export const mb = (n: number) => `${(n / MB).toFixed(2)} MB`
export const kb = (n: number) => `${(n / KiB).toFixed(1)} KiB`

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
export async function heapSample(cdp: CDPSession): Promise<HeapSample> {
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
 * Opens an article by the router (no transition), waits for its last paragraph, and goes back
 * to the index page. `meanwhile`, made before the call, is awaited before the body is looked for.
 */
export async function openArticleAndLeave(page: Page, id: number, meanwhile?: Promise<unknown>): Promise<void> {
  await page.evaluate((id) => {
    const view = document.querySelector('.view-main') as HTMLElement & {
      f7View: { router: { navigate(u: string, o: object): void } }
    }
    view.f7View.router.navigate(`/article/${id}`, { animate: false })
  }, id)
  await meanwhile
  await page.locator('.view-main .page-current[data-name="article"] .article-body > :last-child').waitFor()
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as HTMLElement & {
      f7View: { router: { back(u?: string, o?: object): void } }
    }
    view.f7View.router.back(undefined, { animate: false })
  })
  await page.locator('.view-main .page-current[data-name="index"]').waitFor()
}
