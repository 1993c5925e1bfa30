// Long lists as a member scrolls them, and opening an article from one: the article page's code
// is fetched while the phone is idle, a tapped row shows the page's frame before the article's
// answer, the feed keeps few cards alive however far it goes, and the see list of 600 articles
// shows its first rows at once and its last row after scrolling, from one request.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentPage, go, holdRequests, openTab, requests, routerIdle, useBrowserTest } from './support'

const t = useBrowserTest()

/** The article page's chunks: its own code and the body pipeline's (markdown-it, DOMPurify). */
const articleChunk = /\/assets\/article-[\w-]+\.js$/

interface Summary {
  id: number
  title: string
  thumbnail: string
}

describe('opening an article from a list', () => {
  it("fetches the article page's code once the home tab is up and idle, before any tap", async () => {
    const phone = await t.homePhone()
    const { page } = phone
    // Not part of the first screen: asked for after the page's load event, with the body pipeline
    // (markdown-it and DOMPurify make it the largest chunk).
    const later = () =>
      page.evaluate(() => {
        const load = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd
        return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => /\/assets\/article-[\w-]+\.js$/.test(new URL(e.name).pathname))
          .map((e) => ({ afterLoad: load > 0 && e.startTime > load, size: e.decodedBodySize }))
      })
    await expect.poll(async () => (await later()).filter((e) => e.afterLoad).length).toBe(1)
    expect((await later()).find((e) => e.afterLoad)!.size).toBeGreaterThan(50_000)
    expect(await page.locator('.view-main .page[data-name="article"]').count()).toBe(0)
    expect(requests(page, '/assets/article-').filter((r) => articleChunk.test(r.path)).length).toBeGreaterThanOrEqual(1)
    phone.expectNoErrors()
    await phone.close()
  })

  it("shows the tapped row's title and a loading sign at once, then the body", async () => {
    const phone = await t.homePhone()
    const { page } = phone
    const row = currentPage(page).locator('.home-articles .item-link').first()
    const title = (await row.locator('.article-row-title').innerText()).trim()
    const id = Number((await row.getAttribute('href'))!.split('/').pop())
    const release = await holdRequests(page, `/api/zorv/app/article/${id}`, 'GET')
    await row.tap()
    const article = page.locator('.view-main .page[data-name="article"]')
    await expect.poll(() => article.locator('.article-title').textContent()).toBe(title)
    expect(await article.locator('.load-state-loading').isVisible()).toBe(true)
    expect(await article.locator('.article-body').count()).toBe(0)
    expect((await article.locator('.navbar .title').innerText()).trim()).toBe('文章')

    release()
    await article.locator('.article-body').waitFor()
    expect(await article.locator('.article-title').count()).toBe(1)
    expect((await article.locator('.article-title').innerText()).trim()).toBe(title)
    expect(await article.locator('.load-state-loading').count()).toBe(0)
    phone.expectNoErrors([/status of 401 .*\/(like|favorite)\)/])
    await phone.close()
  })
})

const feed = (page: Page) => page.locator('.view-main .page-current[data-name="circle"]')
const feedScroller = (page: Page) => feed(page).locator('.page-content')
const loadedCards = async (page: Page) => Number(await feed(page).locator('.circle-cards').getAttribute('data-cards'))

describe('the circle feed, far down', () => {
  it('keeps a bounded number of cards alive, with empty stand-ins that keep the height, and shows the earlier cards again', async () => {
    const all = await t.apiData<Summary[]>('app/article')
    const phone = await t.phone()
    const { page } = phone
    await go(page, '/circle?parameter=all')
    await feed(page).locator('.feed-card').first().waitFor()

    // Scrolled down until ten blocks of thirty have come in.
    await expect
      .poll(
        async () => {
          await feedScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return loadedCards(page)
        },
        { timeout: 60_000, interval: 150 },
      )
      .toBeGreaterThanOrEqual(300)
    const alive = await feed(page).locator('.feed-card').count()
    expect(alive).toBeGreaterThan(0)
    expect(alive).toBeLessThanOrEqual(150)

    // Stand-ins are empty, hidden from screen readers and as tall as what they stand for.
    const standIns = feed(page).locator('.block-frame[aria-hidden="true"]')
    expect(await standIns.count()).toBeGreaterThanOrEqual(5)
    expect(await standIns.evaluateAll((els) => els.every((el) => el.childElementCount === 0))).toBe(true)

    // Up to the top a screen at a time: the list keeps its height as blocks come back. (A page
    // still on its way is let in first.)
    await feedScroller(page).evaluate((el) => el.scrollBy(0, -1000))
    await page.waitForTimeout(1000)
    const height = await feedScroller(page).evaluate((el) => el.scrollHeight)
    const heights = new Set<number>()
    for (let top = await feedScroller(page).evaluate((el) => el.scrollTop); top > 0; top -= 700) {
      await feedScroller(page).evaluate((el, top) => el.scrollTo(0, Math.max(0, top)), top)
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      heights.add(await feedScroller(page).evaluate((el) => el.scrollHeight))
    }
    expect([...heights].every((h) => Math.abs(h - height) <= 1)).toBe(true)
    await feedScroller(page).evaluate((el) => el.scrollTo(0, 0))
    const first = feed(page).locator('.feed-card').first()
    await expect.poll(() => first.locator('.feed-card-title').textContent()).toBe(all[0]!.title)
    expect(await first.isVisible()).toBe(true)
    expect(await feed(page).locator('.feed-card').count()).toBeLessThanOrEqual(150)
    phone.expectNoErrors([/status of 401/])
    await phone.close()
  })
})

/** Adds pictured articles straight in the database until 600 have a picture. */
function sixHundredPictured(): void {
  const db = new Database(t.server.dbPath)
  try {
    const pictured = db.prepare("SELECT COUNT(*) FROM article WHERE thumbnail != ''").pluck().get() as number
    const insert = db.prepare(
      "INSERT INTO article (title, abstract, thumbnail, channel_id, created_at, updated_at) VALUES (?, ?, 'banner.jpg', 1, ?, ?)",
    )
    db.transaction(() => {
      for (let i = pictured; i < 600; i++)
        insert.run(`看一看补充第${i}篇`, `摘要${i}`, '2020-01-01T00:00:00', '2020-01-01T00:00:00')
    })()
  } finally {
    db.close()
  }
}

describe('the see list of 600 articles', () => {
  it('shows its first rows, then its last row after scrolling, from one request', async () => {
    sixHundredPictured()
    const pictured = (await t.apiData<Summary[]>('app/article')).filter((a) => a.thumbnail !== '')
    expect(pictured).toHaveLength(600)
    const phone = await t.phone()
    const { page } = phone
    await routerIdle(page)
    await openTab(page, '发现')
    await currentPage(page).locator('.tab-find .item-link', { hasText: '看一看' }).tap()
    const see = page.locator('.view-main .page-current[data-name="see"]')
    const rows = see.locator('.see-list .item-link')
    await expect.poll(() => rows.first().locator('.item-title').textContent()).toBe(pictured[0]!.title)
    expect(await rows.first().isVisible()).toBe(true)

    const last = rows.last()
    await expect
      .poll(
        async () => {
          await see.locator('.page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight))
          const box = await last.boundingBox()
          const inView = box !== null && box.height > 0 && box.y >= 0 && box.y + box.height <= 844
          return inView && (await last.locator('.item-title').textContent()) === pictured.at(-1)!.title
        },
        { timeout: 20_000 },
      )
      .toBe(true)
    expect(await rows.count()).toBe(600)
    expect(await last.getAttribute('href')).toBe(`/article/${pictured.at(-1)!.id}`)
    expect(requests(page, '/api/zorv/app/article').filter((r) => r.path === '/api/zorv/app/article')).toHaveLength(1)
    phone.expectNoErrors()
    await phone.close()
  })
})
