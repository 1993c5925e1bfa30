// What a newcomer's first start relies on: the colour stylesheet the toolkit writes, compressed
// and cached files, and an app address opened directly.
import { get } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import * as toolkitUtils from 'framework7/shared/utils.js'
import { describe, expect, it } from 'vitest'
import { currentPage, distDir, holdRequests, navTitle, useBrowserTest } from './support'

// The toolkit's own stylesheet writer, which its type declarations leave out.
const { colorThemeCSSStyles } = toolkitUtils as unknown as {
  colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string
}

const t = useBrowserTest()

/** The scripts and style sheets index.html loads. */
function entryAssets(): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  // Takes src and href alike, but just .js and .css files under /assets/: a link to
  // /assets/index-ab.css is listed, an icon is not.
  return [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!)
}

/**
 * The body holds the bytes as they came over the wire, still compressed when content-encoding says
 * so; Node gives the header names in lower case.
 */
interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A GET whose body comes back as sent (fetch would undo the compression). */
function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  // Chunks are kept as buffers and joined at the end, since compressed bytes would not survive
  // being turned into text. An error in the request or in the response stream rejects.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    }).on('error', reject)
  })
}

describe('colours', () => {
  it('the colour stylesheet is the one the toolkit works out from its colours', async () => {
    const phone = await t.phone()
    const shown = await phone.page.evaluate(() => {
      const root = document.querySelector('.framework7-root') as HTMLElement & {
        f7: { colors: Record<string, string>; mdColorScheme: string; colorsStyleEl: HTMLStyleElement }
      }
      // Colours, scheme and stylesheet are read in one call; the writer is then run in Node on the
      // same colours and scheme, and its text must equal the page's exactly.
      return { colors: root.f7.colors, scheme: root.f7.mdColorScheme, css: root.f7.colorsStyleEl.textContent }
    })
    // Guards the comparison below, which would prove little if the page had hardly any colours.
    expect(Object.keys(shown.colors).length).toBeGreaterThanOrEqual(15)
    expect(shown.colors.primary).toBe('#d81e06')
    expect(shown.css).toBe(colorThemeCSSStyles(shown.colors, shown.scheme))
    phone.expectNoErrors()
    await phone.close()
  })
})

describe('compression and caching', () => {
  it('sends the entry scripts and styles as brotli or gzip copies, cached for a year', async () => {
    const assets = entryAssets()
    expect(assets.length).toBeGreaterThanOrEqual(2)
    let compressed = 0
    for (const asset of assets) {
      const original = readFileSync(join(distDir, asset))
      // One encoding is offered at a time, so the server has no choice between them and both
      // copies of a file get tested.
      for (const [encoding, ext, decode] of [
        ['br', '.br', brotliDecompressSync],
        ['gzip', '.gz', gunzipSync],
      ] as const) {
        const res = await rawGet(t.url + asset, { 'accept-encoding': encoding })
        expect(res.status, asset).toBe(200)
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        // Without this header a shared cache could hand a brotli body to a client that asked for
        // gzip.
        expect(res.headers.vary).toMatch(/accept-encoding/i)
        // A file of a few bytes has no copy (it would save nothing); it goes out as the server sees fit.
        if (!existsSync(join(distDir, asset + ext))) {
          expect(original.length, asset).toBeLessThan(1024)
          const sent = res.headers['content-encoding'] === encoding ? decode(res.body) : res.body
          expect(sent.equals(original), asset).toBe(true)
          continue
        }
        // Counts copies rather than files: a script and a style sheet with two encodings each make
        // the four asked for at the end.
        compressed++
        expect(res.headers['content-encoding'], asset).toBe(encoding)
        // A copy must save more than a tenth: for 100,000 bytes it has to stay under 90,000.
        expect(res.body.length).toBeLessThan(original.length * 0.9)
        expect(decode(res.body).equals(original), asset).toBe(true)
      }
    }
    // The entry script and style sheet at least.
    expect(compressed).toBeGreaterThanOrEqual(4)
  })

  it('sends the entry page uncached and JSON answers compressed', async () => {
    // An app address gets the entry page itself. Browsers must ask for it afresh because it names
    // the scripts and styles, which are cached for a year.
    const page = await rawGet(t.url + '/article/5', { 'accept-encoding': 'br' })
    expect(page.headers['cache-control']).toBe('no-cache')
    // Compressed once it is large enough to be worth it (the server test covers that case).
    const entry = page.headers['content-encoding'] === 'br' ? brotliDecompressSync(page.body) : page.body
    expect(entry.toString()).toContain('<div id="app">')

    const res = await rawGet(`${t.url}/api/zorv/app/symbol/article?highLevel=${encodeURIComponent('闻资讯')}`, {
      'accept-encoding': 'gzip',
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['cache-control']).toBe('no-store')
    const answer = JSON.parse(gunzipSync(res.body).toString()) as { data: unknown[] }
    expect(answer.data.length).toBeGreaterThan(0)
  })
})

/** Collects layout shifts from the first moment of every page of the context. */
const recordShifts = () => {
  // The function is sent to the browser as source text, so it can use nothing from this module. It
  // starts with an empty list in each new document.
  const w = window as unknown as { shifts: { value: number; sources: string[] }[] }
  w.shifts = []
  new PerformanceObserver((list) => {
    // Every shift counts, also those the browser files under recent input: the test gives none.
    for (const e of list.getEntries() as unknown as { value: number; sources: { node?: Node }[] }[]) {
      // The class names of the moved elements are kept beside the value, so that a failed
      // comparison with an empty list says what moved.
      w.shifts.push({
        value: e.value,
        sources: e.sources.map((s) => (s.node as Element | undefined)?.className ?? '?'),
      })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}
const shifts = (page: import('playwright-core').Page) =>
  page.evaluate(() => (window as unknown as { shifts: { value: number; sources: string[] }[] }).shifts)

describe('layout shift', () => {
  it('nothing moves on the home tab while its slides, lists and pictures arrive, nor on an article page', async () => {
    // An init script applies to documents loaded after it is added, so this first load is not
    // recorded and the reload below is the one measured.
    const phone = await t.phone({ waitForApp: false })
    const { page } = phone
    await phone.context.addInitScript(recordShifts)
    // The lists and slides answer only once their placeholders are on screen.
    const release = await holdRequests(page, '/api/zorv/app/symbol/article')
    const releaseSlides = await holdRequests(page, '/api/zorv/app/thumbnail')
    await page.reload()
    const home = currentPage(page)
    await home.locator('.load-skeleton-row').first().waitFor()
    // The second callback runs after the frame of the first has been drawn, so the placeholders
    // are really on screen before the answers are let go.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    releaseSlides()
    release()
    await home.locator('.home-articles .item-link').first().waitFor()
    await expect.poll(() => home.locator('.home-slides-dot').count()).toBe(5)
    await page.waitForLoadState('networkidle')
    // Every picture on screen has arrived (the later slides wait until they are scrolled to).
    const onScreenLoaded = () =>
      home.locator('img').evaluateAll((imgs) =>
        imgs
          .filter((i) => {
            // Strict comparisons leave out a picture that merely touches the edge: a slide
            // starting at x = innerWidth is off screen and is not waited for.
            const r = i.getBoundingClientRect()
            return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
          })
          .every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      )
    await expect.poll(onScreenLoaded).toBe(true)
    // No tolerance: one recorded shift of whatever size fails.
    expect(await shifts(page)).toEqual([])

    // An article whose body begins with a picture.
    await page.evaluate(() => {
      ;(window as unknown as { shifts: unknown[] }).shifts = []
    })
    // Moving through the router keeps the same document, and with it the observer and the list
    // just emptied.
    await page.evaluate(() =>
      (
        document.querySelector('.view-main') as HTMLElement & { f7View: { router: { navigate(u: string): void } } }
      ).f7View.router.navigate('/article/2'),
    )
    const article = page.locator('.view-main .page-current[data-name="article"]')
    await article.locator('.article-body figure img').waitFor()
    await expect
      .poll(() =>
        article
          .locator('.article-body img')
          .evaluateAll((imgs) =>
            imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true)
    await page.waitForLoadState('networkidle')
    expect(await shifts(page)).toEqual([])
    await phone.close()
  })
})

describe('an app address opened directly', () => {
  it('"/article/5" shows the article above the index page, and back leads to the index page', async () => {
    const phone = await t.phone({ path: '/article/5' })
    const { page } = phone
    const article = page.locator('.view-main .page-current[data-name="article"]')
    await expect.poll(() => article.locator('.article-title').innerText()).not.toBe('')
    expect((await navTitle(page).innerText()).trim()).toBe('文章')

    // The phone opened on the article, so back can lead to the index page only if that was put
    // beneath it.
    await article.locator('.navbar .back').tap()
    await expect.poll(async () => (await navTitle(page).innerText()).trim()).toBe('Tarvel')
    await currentPage(page).locator('.home-articles').first().waitFor()
    // Signed out, the two mark requests are refused.
    phone.expectNoErrors([/status of 401 .*\/(like|favorite)\)/])
    await phone.close()
  })

  it('an address no page answers to opens the index page', async () => {
    const phone = await t.phone({ path: '/no-such-page/7' })
    await expect.poll(async () => (await navTitle(phone.page).innerText()).trim()).toBe('Tarvel')
    // One page means the index stands alone, with nothing for the unknown address stacked above or
    // below it.
    expect(await phone.page.locator('.view-main .page').count()).toBe(1)
    phone.expectNoErrors()
    await phone.close()
  })
})

describe('pages after the first screen', () => {
  it('wait for the rest of the toolkit, and a failed fetch of it is tried again by the next page', async () => {
    const phone = await t.phone({ waitForApp: false })
    const { page } = phone
    // Counts requests for the file, not refusals: the first finds 0 and is aborted, the second
    // finds 1 and passes.
    let refused = 0
    // Refused until a page has asked for it once.
    await page.route(/\/assets\/toolkit-rest-[\w-]+\.js$/, (route) =>
      refused++ === 0 ? route.abort('connectionfailed') : route.fallback(),
    )
    await page.reload()
    await currentPage(page).locator('.home-articles .item-link').first().waitFor()
    // The home lists have appeared without this file. Waiting for its first request makes sure the
    // one failure is used up before the next page asks.
    await expect.poll(() => refused).toBeGreaterThan(0)

    await page.evaluate(() =>
      (
        document.querySelector('.view-main') as HTMLElement & { f7View: { router: { navigate(u: string): void } } }
      ).f7View.router.navigate('/loginSyncLoad'),
    )
    const login = page.locator('.view-main .page-current[data-name="login"]')
    await login.waitFor()
    // Its inputs and dialog come with the rest of the toolkit.
    await login.locator('input').first().fill('zhangwei')
    // A second request shows that the failed fetch was not kept as the final answer.
    expect(refused).toBeGreaterThanOrEqual(2)
    // These patterns cover the errors that the aborted request itself causes.
    phone.expectNoErrors([/ERR_CONNECTION_FAILED|Failed to fetch|dynamically imported module|toolkit-rest/])
    await phone.close()
  })
})
