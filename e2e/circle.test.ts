// The leaders' circle feed and the see list as a member uses them: opened from the find tab,
// paged six at a time while scrolling, resting after the end, and opening articles.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  accessibilityViolations,
  currentPage,
  navTitle,
  openTab,
  requests,
  screenshot,
  signInAs,
  useBrowserTest,
  type Phone,
  go,
  goBack,
  pageApi,
} from './support'

const t = useBrowserTest()

interface Summary {
  id: number
  title: string
  abstract: string
  thumbnail: string
  updated_at: string
  channel: number | null
}

const apiArticles = (query = '') => t.apiData<Summary[]>(`app/article${query}`)

function channels(): { id: number; name: string; description: string }[] {
  return t.withDb(
    (db) =>
      db.prepare('SELECT id, name, description FROM channel ORDER BY id').all() as {
        id: number
        name: string
        description: string
      }[],
  )
}

/** A new channel holding `count` articles newer than all others; answers its id. */
function channelWithArticles(name: string, count: number): number {
  const db = new Database(t.server.dbPath)
  try {
    const id = Number(db.prepare('INSERT INTO channel (name, description) VALUES (?, ?)').run(name, '').lastInsertRowid)
    const insert = db.prepare(
      'INSERT INTO article (title, abstract, channel_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    for (let i = 0; i < count; i++) {
      const at = `2030-01-0${1 + (i % 9)}T0${i % 10}:00:00.000Z`
      insert.run(`${name}第${i + 1}篇`, `${name}的摘要`, id, at, at)
    }
    return id
  } finally {
    db.close()
  }
}

/** Makes the signed-in member of the page follow exactly these channels; answers their ids as served. */
async function followOnly(page: Page, channelIds: number[]): Promise<number[]> {
  const current = (await pageApi(page, 'GET', 'app/account/channel')).data as { channelId: number }[]
  for (const { channelId } of current)
    expect((await pageApi(page, 'DELETE', `app/account/channel/${channelId}`)).status).toBe(200)
  for (const id of channelIds) expect((await pageApi(page, 'POST', `app/account/channel/${id}`)).status).toBe(200)
  return ((await pageApi(page, 'GET', 'app/account/channel')).data as { channelId: number }[]).map((s) => s.channelId)
}

const circle = (page: Page) => page.locator('.view-main .page-current[data-name="circle"]')
const cards = (page: Page) => circle(page).locator('.feed-card')
const articleRequests = (page: Page) =>
  requests(page, '/api/zorv/app/article?').map((r) => r.url.slice(r.url.indexOf('app/article')))

async function scrollToEnd(page: Page): Promise<void> {
  await circle(page)
    .locator('.page-content')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

async function openFromFind(phone: Phone, entry: string): Promise<void> {
  await openTab(phone.page, '发现')
  await currentPage(phone.page).locator('.tab-find .item-link', { hasText: entry }).tap()
}

describe('the circle feed', () => {
  it('shows everybody the whole feed, six cards a page, with channel names and dates, though the subscriptions are refused', async () => {
    const phone = await t.phone()
    const { page } = phone
    const all = await apiArticles()
    const names = new Map(channels().map((c) => [c.id, c.name]))

    await openFromFind(phone, '领导圈')
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(6)
    expect((await navTitle(page).innerText()).trim()).toBe('领导圈')
    // Signed out: the subscription request is refused, and the feed goes on all the same.
    const subscriptions = requests(page, '/api/zorv/app/account/channel')
    expect(subscriptions).toHaveLength(1)
    expect((await subscriptions[0]!.request.response())?.status()).toBe(401)
    expect(articleRequests(page)[0]).toBe('app/article?limit=6')

    const shown = await cards(page).evaluateAll((els) =>
      els.slice(0, 6).map((card) => ({
        channel: card.querySelector('.feed-card-channel')?.textContent,
        date: card.querySelector('.feed-card-date')?.textContent,
        title: card.querySelector('.feed-card-title')?.textContent,
        text: card.querySelector('.feed-card-text')?.textContent,
        href: card.querySelector('a')?.getAttribute('href'),
        thumbWidth: card.querySelector('img')!.getBoundingClientRect().width,
      })),
    )
    expect(shown).toEqual(
      all.slice(0, 6).map((a) => ({
        channel: names.get(a.channel!),
        date: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/),
        title: a.title,
        text: a.abstract,
        href: `/article/${a.id}`,
        thumbWidth: 5 * 16,
      })),
    )
    await screenshot(page, 'circle-all')
    expect(await accessibilityViolations(page)).toEqual([])

    await scrollToEnd(page)
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(12)
    await scrollToEnd(page)
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(18)
    const sent = articleRequests(page)
    expect(sent.slice(0, 3)).toEqual([
      'app/article?limit=6',
      'app/article?limit=6&offset=6',
      'app/article?limit=6&offset=12',
    ])
    // One page at a time: every page answered before the next was asked for.
    expect(new Set(sent).size).toBe(sent.length)
    const titles = await cards(page).locator('.feed-card-title').allInnerTexts()
    expect(titles).toEqual(all.slice(0, titles.length).map((a) => a.title))

    // A card opens its article; back returns to the feed where it was.
    const third = cards(page).nth(8)
    const title = await third.locator('.feed-card-title').innerText()
    await third.locator('a').tap()
    await expect.poll(() => currentPage(page).locator('.article-title').textContent()).toBe(title)
    await goBack(page)
    await expect.poll(() => cards(page).count()).toBe(titles.length)
    phone.expectNoErrors([/status of 401/])
    await phone.close()
  })

  it('shows the followed channels only, under the title 关注, and rests 60 s after the end', async () => {
    const small = channelWithArticles('小频道', 8)
    const other = channels()[0]!
    const phone = await t.phone()
    const { page } = phone
    await page.clock.install()
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    expect(await followOnly(page, [])).toEqual([])

    // Followed as a member does it: "我", "关注", "全部", a switch for each channel.
    await openTab(page, '我')
    await currentPage(page).locator('.personal-column', { hasText: '关注' }).tap()
    await expect.poll(() => navTitle(page).innerText()).toBe('关注管理')
    await currentPage(page).locator('.follow-tabs .tab-link', { hasText: '全部' }).tap()
    for (const name of ['小频道', other.name]) {
      const toggle = currentPage(page).getByRole('switch', { name: `关注${name}` })
      await toggle.tap()
      await expect.poll(() => toggle.isChecked()).toBe(true)
    }
    const followed = ((await pageApi(page, 'GET', 'app/account/channel')).data as { channelId: number }[]).map(
      (e) => e.channelId,
    )
    expect([...followed].sort()).toEqual([small, other.id].sort())
    await goBack(page)

    // The find tab's "关注" shows their articles only.
    await openFromFind(phone, '关注')
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(6)
    expect((await navTitle(page).innerText()).trim()).toBe('关注')
    expect(articleRequests(page)[0]).toBe(`app/article?channel=${followed.join(',')}&limit=6`)
    const theirs = await apiArticles(`?channel=${followed.join(',')}`)
    const names = await cards(page).locator('.feed-card-channel').allInnerTexts()
    expect(names.slice(0, 6)).toEqual(theirs.slice(0, 6).map((a) => (a.channel === small ? '小频道' : other.name)))
    expect(new Set(names)).toEqual(new Set(['小频道', other.name]))
    expect(await accessibilityViolations(page)).toEqual([])
    await goBack(page)

    // Only the small channel: 6, then 2, then nothing more.
    expect(await followOnly(page, [small])).toEqual([small])
    await go(page, '/circle?parameter=subscribe')
    await expect.poll(() => cards(page).count()).toBe(8)
    await scrollToEnd(page)
    const hint = circle(page).locator('.circle-hint')
    await expect.poll(() => hint.isVisible()).toBe(true)
    expect(await hint.innerText()).toBe('暂时没有更多文章了，稍等再刷新看看吧。')
    expect(await cards(page).count()).toBe(8)
    expect(await circle(page).locator('.infinite-end-sign').count()).toBe(0)
    const ended = articleRequests(page).filter((u) => u.startsWith(`app/article?channel=${small}&`))
    expect(ended).toEqual([
      `app/article?channel=${small}&limit=6`,
      `app/article?channel=${small}&limit=6&offset=6`,
      `app/article?channel=${small}&limit=6&offset=12`,
    ])
    await screenshot(page, 'circle-end')

    // Scrolling during the rest asks nothing; after 60 s the end, still in sight, asks again.
    await scrollToEnd(page)
    await page.clock.fastForward(59_000)
    await scrollToEnd(page)
    expect(articleRequests(page).filter((u) => u.startsWith(`app/article?channel=${small}&`))).toHaveLength(3)
    await page.clock.fastForward(2_000)
    await expect
      .poll(() => articleRequests(page).filter((u) => u.startsWith(`app/article?channel=${small}&`)).length)
      .toBe(4)
    expect(articleRequests(page).at(-1)).toBe(`app/article?channel=${small}&limit=6&offset=12`)
    await expect.poll(() => hint.isVisible()).toBe(true)

    // Left during the rest: its timer goes with the page and nothing more is asked.
    await goBack(page)
    await expect.poll(() => circle(page).count()).toBe(0)
    const before = articleRequests(page).length
    await page.clock.fastForward(120_000)
    await page.waitForTimeout(300)
    expect(articleRequests(page)).toHaveLength(before)
    phone.expectNoErrors()
    await phone.close()
  })

  it('shows a member who follows nothing where to follow channels', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, 'liuyang', DEMO_PASSWORD)
    expect(await followOnly(page, [])).toEqual([])
    await go(page, '/circle?parameter=subscribe')
    await expect.poll(() => circle(page).locator('.circle-empty').textContent()).toBe('还没有关注任何频道')
    expect(articleRequests(page)).toEqual(['app/article?channel=&limit=6'])
    expect(await circle(page).locator('.circle-follow').getAttribute('href')).toBe('/follow')
    expect(await accessibilityViolations(page)).toEqual([])
    await circle(page).locator('.circle-follow').tap()
    await expect.poll(() => navTitle(page).innerText()).toBe('关注管理')
    phone.expectNoErrors()
    await phone.close()
  })

  it('shows a failed page with a retry that loads it', async () => {
    const phone = await t.phone()
    const { page } = phone
    await page.route('**/api/zorv/app/article?limit=6', (route) =>
      route.fulfill({ status: 500, json: { data: null, message: '服务器错误' } }),
    )
    await go(page, '/circle?parameter=all')
    const failure = circle(page).locator('.load-state-failed')
    await expect.poll(() => failure.isVisible()).toBe(true)
    // The line says why: the server failed, not the network.
    expect(await failure.innerText()).toContain('服务暂时不可用，请稍后重试')
    expect(await cards(page).count()).toBe(0)
    const retry = failure.locator('.load-state-retry')
    expect((await retry.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    expect(await accessibilityViolations(page)).toEqual([])

    await page.unroute('**/api/zorv/app/article?limit=6')
    await retry.tap()
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(6)
    phone.expectNoErrors([/status of (401|500)/])
    await phone.close()
  })
})

describe('the see list', () => {
  it('lists the articles that have a picture, in order, each with its own date, and opens them', async () => {
    const pictured = (await apiArticles()).filter((a) => a.thumbnail !== '')
    const phone = await t.phone()
    const { page } = phone
    await openFromFind(phone, '看一看')
    const rows = currentPage(page).locator('.see-list .item-link')
    await expect.poll(() => rows.count()).toBe(pictured.length)
    expect((await navTitle(page).innerText()).trim()).toBe('看一看')
    const firstRows = await rows.evaluateAll((links) =>
      links.slice(0, 5).map((a) => ({
        href: a.getAttribute('href'),
        title: a.querySelector('.item-title')?.textContent,
        subtitle: a.querySelector('.item-subtitle')?.textContent,
        text: a.querySelector('.item-text')?.textContent,
        pictures: a.querySelectorAll('img').length,
      })),
    )
    expect(firstRows).toEqual(
      pictured.slice(0, 5).map((a) => ({
        href: `/article/${a.id}`,
        title: a.title,
        subtitle: a.abstract,
        text: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/),
        pictures: 0,
      })),
    )
    expect(new Set(firstRows.map((r) => r.text)).size).toBeGreaterThan(1)
    await screenshot(page, 'see')
    expect(await accessibilityViolations(page)).toEqual([])

    await rows.nth(1).tap()
    await expect.poll(() => currentPage(page).locator('.article-title').textContent()).toBe(pictured[1]!.title)
    // Signed out, the article's marks are refused.
    phone.expectNoErrors([/status of 401 .*\/(like|favorite)\)/])
    await phone.close()
  })
})
