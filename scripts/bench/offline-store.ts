// Bench (and check): what the phone keeps for offline use after a visit of 60 articles: the service
// worker's caches (the app's files, the pictures) and the answers in IndexedDB, each bounded.
import type { Browser, Page } from 'playwright-core'
import { phoneContextOptions, startServer } from '../../e2e/support'
import { KEPT_PICTURES } from '../vite-offline'
import { SHELF_SIZES } from '../../src/core/offline/kept'
import { fillFeed } from './feed'
import { homeTabSettled, kb, openArticleAndLeave } from './shared'

const OPENED = 60

interface Kept {
  caches: { name: string; entries: number; bytes: number }[]
  shelves: Record<string, { entries: number; bytes: number }>
}

/** Sizes of every Cache Storage entry and of the IndexedDB answers, as the page sees them. */
function measure(page: Page): Promise<Kept> {
  return page.evaluate(async () => {
    const caches_ = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      let bytes = 0
      const requests = await cache.keys()
      for (const request of requests) bytes += (await (await cache.match(request))?.blob())?.size ?? 0
      caches_.push({ name, entries: requests.length, bytes })
    }
    const entries = await new Promise<[string, unknown][]>((resolve, reject) => {
      const open = indexedDB.open('tarvel-offline')
      open.onerror = () => reject(open.error ?? new Error('open failed'))
      open.onsuccess = () => {
        const store = open.result.transaction('kept').objectStore('kept')
        const keys = store.getAllKeys()
        const values = store.getAll()
        values.onsuccess = () => resolve(keys.result.map((k, i) => [String(k), values.result[i]]))
        values.onerror = () => reject(values.error ?? new Error('getAll failed'))
      }
    })
    const shelves: Record<string, { entries: number; bytes: number }> = {}
    const encoder = new TextEncoder()
    for (const [key, value] of entries) {
      const shelf = key.split('|')[0] ?? key
      const entry = (shelves[shelf] ??= { entries: 0, bytes: 0 })
      entry.entries++
      entry.bytes += encoder.encode(typeof value === 'string' ? value : JSON.stringify(value)).length
    }
    return { caches: caches_, shelves }
  })
}

/** Prints what is kept; false when a shelf or the picture cache holds more than its bound. */
export async function reportOfflineStore(browser: Browser): Promise<boolean> {
  const server = await startServer()
  const context = await browser.newContext(phoneContextOptions)
  try {
    await fillFeed(server)
    const res = await fetch(`${server.url}/api/zorv/app/article?limit=${OPENED}`)
    const ids = ((await res.json()) as { data: { id: number }[] }).data.map((a) => a.id)
    const page = await context.newPage()
    await page.goto(server.url)
    await homeTabSettled(page)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    for (const id of ids) await openArticleAndLeave(page, id)
    // The answers are written after the pages have them.
    await page.waitForTimeout(500)
    const kept = await measure(page)

    console.log(`\nKept for offline use after ${ids.length} articles opened (signed out):`)
    let total = 0
    for (const c of kept.caches) {
      console.log(`  worker cache ${c.name.padEnd(28)} ${String(c.entries).padStart(4)} entries  ${kb(c.bytes)}`)
      total += c.bytes
    }
    for (const [shelf, s] of Object.entries(kept.shelves)) {
      console.log(`  IndexedDB ${shelf.padEnd(31)} ${String(s.entries).padStart(4)} entries  ${kb(s.bytes)}`)
      total += s.bytes
    }
    console.log(`  together ${kb(total)}`)
    // Each shelf's order record is one entry beside its answers.
    const over = (Object.entries(SHELF_SIZES) as [string, number][]).filter(
      ([shelf, size]) => (kept.shelves[shelf]?.entries ?? 0) > size,
    )
    const pictures = kept.caches.find((c) => c.name === 'pictures')?.entries ?? 0
    if (pictures > KEPT_PICTURES) over.push(['pictures', KEPT_PICTURES])
    for (const [what, size] of over) console.log(`  ${what} holds more than its ${size} entries`)
    return over.length === 0
  } finally {
    await context.close()
    await server.close()
  }
}
