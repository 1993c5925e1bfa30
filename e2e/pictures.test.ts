// Pictures that do not change are kept by the browser: a second visit to the home tab (the same
// phone, the page reloaded) takes every picture from the browser's cache and downloads none.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { currentPage, homeListsShown, picturesLoaded, useBrowserTest, waitForApp } from './support'

const t = useBrowserTest()

interface PictureAnswer {
  url: string
  status: number
  /** Sent by the server, not taken from the memory or disk cache. */
  fromNetwork: boolean
}

/** Every picture answer the page receives from now on, as the browser's network layer saw it. */
async function watchPictures(page: Page): Promise<{ answers: PictureAnswer[]; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page)
  const answers: PictureAnswer[] = []
  const fromCache = new Set<string>()
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId))
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    if (type !== 'Image' || response.url.startsWith('data:')) return
    const cached = fromCache.has(requestId) || response.fromDiskCache === true || response.fromServiceWorker === true
    answers.push({ url: new URL(response.url).pathname, status: response.status, fromNetwork: !cached })
  })
  await cdp.send('Network.enable')
  return { answers, cdp }
}

/** The home tab with its lists drawn: the banner and the first of the server's slides, the thumbnails, the report picture. */
async function homeShown(page: Page): Promise<void> {
  await homeListsShown(page)
  const home = currentPage(page)
  // Slides after the banner load as they come near the screen.
  await home.locator('.home-slides-strip').evaluate((el) => (el.scrollLeft = el.clientWidth + 50))
  const pictures = home.locator('.home-slide:nth-child(-n+2) img, .article-row-thumb, .home-report-picture')
  await expect.poll(() => pictures.count()).toBeGreaterThan(3)
  await expect.poll(() => picturesLoaded(pictures)).toBe(true)
}

describe('a second visit', () => {
  it('downloads none of the pictures the first one showed', async () => {
    // The HTTP cache alone: the service worker's own picture cache would hide what the server allows.
    const phone = await t.phone({
      path: '/answer.html',
      waitForApp: false,
      contextOptions: { serviceWorkers: 'block' },
    })
    const { page } = phone
    const { answers, cdp } = await watchPictures(page)
    await page.goto(`${t.url}/`)
    await waitForApp(page)
    await homeShown(page)
    const first = answers.filter((a) => a.fromNetwork && a.status === 200).map((a) => a.url)
    // The banner, a slide, the thumbnails, the report picture: all from the server the first time.
    expect(first.some((url) => /^\/assets\/banner-[\w-]+\.jpg$/.test(url))).toBe(true)
    expect(first.some((url) => url.startsWith('/static/slide/'))).toBe(true)
    expect(first.some((url) => url.startsWith('/static/thumbnail/'))).toBe(true)
    expect(first).toContain('/static/report.png')

    answers.length = 0
    await page.reload()
    await waitForApp(page)
    await homeShown(page)
    // Lazy slides may load a little further this time; what was downloaded once comes from the cache.
    const again = answers.filter((a) => first.includes(a.url))
    const seen = again.map((a) => a.url)
    expect(seen).toContain('/static/report.png')
    expect(seen.some((url) => url.startsWith('/assets/banner-'))).toBe(true)
    expect(seen.some((url) => url.startsWith('/static/slide/'))).toBe(true)
    expect(seen.filter((url) => url.startsWith('/static/thumbnail/')).length).toBeGreaterThan(1)
    expect(again.filter((a) => a.fromNetwork)).toEqual([])
    await cdp.detach()
    phone.expectNoErrors()
    await phone.close()
  })
})
