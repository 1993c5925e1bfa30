// A page opened by its address (a QR link, a reload): from the first paint until that page is in,
// the bare navigation bar (with the loading sign when it takes long), never the index page; then
// the page without sliding in, with the index page behind it for back. A page whose code cannot be
// fetched leaves the member on the index page, told why.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentPage, goBack, homeListsShown, screenshot, toast, useBrowserTest, waitForTitle } from './support'

const t = useBrowserTest()

const LISTS = '/api/zorv/app/symbol/article'
// The server's JSON page each phone is first opened at has no icon; a signed-out article asks
// for its like and favourite marks and is refused.
const EXPECTED = [/status of 404 .*\/favicon\.ico\)/, /status of 401 .*\/(like|favorite)\)/]
/** How long the addressed page's code is held back: long enough for the index page to be ready below. */
const HOLD_MS = 1500

/** The loading sign over the frame, and the place below the frame's bar where it shows. */
const SIGN = '.frame-wait-sign'
const BELOW_BAR = { x: 0, y: 64, width: 390, height: 120 }

/** What one animation frame showed, recorded in the page from its start. */
interface Seen {
  t: number
  /** The frame index.html paints is still up, covering what lies below it. */
  frame: boolean
  /** What the member sees at the navigation bar's and the content's place is part of the index page. */
  index: boolean
  /** The data-name of the main view's current page. */
  current: string | null
  /** A page slides in or out. */
  sliding: boolean
  /** The loading sign shows over the frame. */
  sign: boolean
}

// Runs before the page's own scripts; looks at each frame as it starts and once it is painted.
function recordFrames(): void {
  const seen: Seen[] = []
  ;(window as unknown as { seen: Seen[] }).seen = seen
  const inIndex = (x: number, y: number) => document.elementFromPoint(x, y)?.closest('[data-name="index"]') != null
  const look = () => {
    const view = document.querySelector('.view-main')
    const frame = document.getElementById('tv-first-paint') !== null
    const sign = (document.querySelector('.frame-wait-sign')?.getBoundingClientRect().height ?? 0) > 0
    seen.push({
      t: performance.now(),
      frame,
      index: !frame && (inIndex(innerWidth / 2, 32) || inIndex(innerWidth / 2, innerHeight / 2)),
      current: view?.querySelector('.page-current')?.getAttribute('data-name') ?? null,
      sliding: view?.classList.contains('router-transition') ?? false,
      sign,
    })
  }
  const tick = () => {
    look()
    setTimeout(look, 0)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/** The addresses of the main view's pages, oldest first. */
const pageHistory = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector('.view-main') as HTMLElement & { f7View: { router: { history: string[] } } }).f7View
        .router.history,
  )

const framesSeen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen[] }).seen)

/**
 * A fresh phone (no service worker: every request reaches the route handlers) opened at the
 * address, its frames recorded from the start; `chunk` matches the addressed page's code.
 */
async function openAt(path: string, chunk: RegExp, answer: 'late' | 'refused' | 'server error') {
  // Opened first at an address of the server that is no app page, so the recorder is in place before the app starts.
  const phone = await t.phone({
    path: '/api/zorv/app/noop',
    waitForApp: false,
    contextOptions: { serviceWorkers: 'block' },
  })
  const { page } = phone
  await page.addInitScript(recordFrames)
  await page.route(chunk, async (route) => {
    if (answer === 'refused') return route.abort('failed')
    if (answer === 'server error') return route.fulfill({ status: 500, body: 'down' })
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS))
    await route.fallback()
  })
  await page.goto(t.url + path)
  return phone
}

describe('a page opened by its address', () => {
  it.each([
    ['an article', 'article', /\/assets\/article-[^/]+\.js$/, '.article-title'],
    ['the about page', 'about', /\/assets\/about-[^/]+\.js$/, '.about-version'],
  ])(
    'shows %s after the bare bar and its loading sign, never the index page; back leads to the index page',
    async (_what, name, chunk, ready) => {
      const path = name === 'article' ? `/article/${t.insertArticle('直达的文章', '从二维码打开。')}` : '/about'
      const phone = await openAt(path, chunk, 'late')
      const { page } = phone
      await page.locator('#tv-first-paint .tvf-nav').waitFor()
      await screenshot(page, `deep-link-${name}-first-paint`)
      const blank = await page.screenshot({ clip: BELOW_BAR })
      await expect.poll(() => page.locator(SIGN).innerText()).toBe('正在加载…')
      await screenshot(page, `deep-link-${name}-loading`)
      // Drawn over the frame, not hidden below it.
      expect((await page.screenshot({ clip: BELOW_BAR })).equals(blank)).toBe(false)
      // A tap where the home tab's first shortcut lies below the frame opens nothing.
      await page.touchscreen.tap(48, 300)
      await currentPage(page).locator(ready).waitFor()
      // A few frames more, so that a flash after the page came in would be seen too.
      await page.waitForTimeout(200)
      await screenshot(page, `deep-link-${name}-shown`)

      const seen = await framesSeen(page)
      expect(seen.filter((s) => s.index)).toEqual([])
      const firstShown = seen.findIndex((s) => !s.frame)
      expect(firstShown).toBeGreaterThan(0)
      // The frame gives way to the addressed page itself, which does not slide in.
      expect(seen.slice(firstShown).map((s) => s.current)).toEqual(seen.slice(firstShown).map(() => name))
      expect(seen.filter((s) => s.sliding)).toEqual([])
      // The loading sign showed while the page's code was held, and went with the frame.
      expect(seen.some((s) => s.frame && s.sign)).toBe(true)
      expect(seen.slice(firstShown).filter((s) => s.sign)).toEqual([])

      // The home tab's lists are for back: asked for only once the addressed page was up.
      const shownAt = seen[firstShown]!.t
      const listsAsked = await page.evaluate(
        (path) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes(path))
            .map((e) => e.startTime),
        LISTS,
      )
      for (const at of listsAsked) expect(at).toBeGreaterThan(shownAt)

      expect(await pageHistory(page)).toEqual(['/index/', path])
      // Focus is on the page shown, as after any page comes in.
      expect(await page.evaluate(() => document.activeElement?.closest('.page')?.getAttribute('data-name'))).toBe(name)
      await goBack(page)
      await waitForTitle(page, 'Tarvel')
      expect(await currentPage(page).getAttribute('data-name')).toBe('index')
      await homeListsShown(page)
      phone.expectNoErrors(EXPECTED)
      await phone.close()
    },
  )

  it.each([
    ['refused (no network)', 'refused', /net::ERR_FAILED .*\/assets\/about-/],
    ['answered with a server error', 'server error', /status of 500 .*\/assets\/about-/],
  ] as const)('whose code is %s leaves the member on the index page, told why', async (_what, answer, fetchLine) => {
    const phone = await openAt('/about', /\/assets\/about-[^/]+\.js$/, answer)
    const { page } = phone
    await toast(page, '加载失败，请稍后重试').waitFor()
    await waitForTitle(page, 'Tarvel')
    expect(await currentPage(page).getAttribute('data-name')).toBe('index')
    expect(await page.locator('#tv-first-paint').count()).toBe(0)
    expect(await pageHistory(page)).toEqual(['/index/'])
    await homeListsShown(page)
    await screenshot(page, `deep-link-${answer.replace(' ', '-')}`)
    // The failed fetch is the browser's own console line; nothing is thrown.
    phone.expectNoErrors([...EXPECTED, fetchLine])
    await phone.close()
  })

  it('at a tab of the index page opens that tab, as before', async () => {
    const phone = await t.phone({ path: '/index/find/' })
    const { page } = phone
    await currentPage(page).locator('#find.tab-active').waitFor()
    await expect.poll(() => page.locator('#tv-first-paint').count()).toBe(0)
    phone.expectNoErrors()
    await phone.close()
  })
})
