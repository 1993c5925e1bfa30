// The find tab's entries, the collection with its search bar and the browse track, as a member
// uses them.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  accessibilityViolations,
  currentPage,
  navTitle,
  openTab,
  routerIdle,
  screenshot,
  signInAs,
  toastText,
  useBrowserTest,
  type Phone,
  go,
  goBack,
  pageApi,
  recordNavigation,
  navigations,
} from './support'

const t = useBrowserTest()

const findRows = (page: Page) => currentPage(page).locator('.tab-find .item-link')
const findRow = (page: Page, title: string) => currentPage(page).locator('.tab-find .item-link', { hasText: title })

async function openFind(phone: Phone): Promise<void> {
  await openTab(phone.page, '发现')
  await expect.poll(() => findRows(phone.page).count()).toBe(10)
}

describe('the find tab', () => {
  it('shows ten entries in three lists with their icons, big enough to tap', async () => {
    const phone = await t.phone()
    const { page } = phone
    await openFind(phone)
    expect((await navTitle(page).innerText()).trim()).toBe('发现')
    const lists = await currentPage(page)
      .locator('.tab-find .find-list')
      .evaluateAll((els) =>
        els.map((list) =>
          [...list.querySelectorAll('.item-link')].map((a) => [
            a.querySelector('.find-icon')?.textContent.trim(),
            a.querySelector('.item-title')?.textContent,
          ]),
        ),
      )
    expect(lists).toEqual([
      [
        ['camera', '领导圈'],
        ['lightbulb_outline', '关注'],
      ],
      [
        ['crop_free', '扫一扫'],
        ['remove_red_eye', '看一看'],
      ],
      [
        ['description', '新闻中心'],
        ['business', '文化艺术'],
        ['alarm_on', '活动中心'],
        ['people', '人才中心'],
        ['live_tv', '知识学习'],
        ['drafts', '投递中心'],
      ],
    ])
    // The icon names are ligatures of the icon font, not words to read out.
    const rows = await findRows(page).evaluateAll((links) =>
      links.map((a) => ({
        height: a.getBoundingClientRect().height,
        iconHidden: a.querySelector('.find-icon')?.getAttribute('aria-hidden'),
        iconWidth: (a.querySelector('.find-icon') as HTMLElement).getBoundingClientRect().width,
      })),
    )
    for (const row of rows) expect(row).toEqual({ height: expect.any(Number), iconHidden: 'true', iconWidth: 24 })
    expect(Math.min(...rows.map((r) => r.height))).toBeGreaterThanOrEqual(44)
    await screenshot(page, 'find')
    expect(await accessibilityViolations(page)).toEqual([])
    phone.expectNoErrors()
    await phone.close()
  })

  it('signed out: the open entries open their pages, the gated ones show the sign-in toast and stay', async () => {
    const phone = await t.phone()
    const { page } = phone
    await openFind(phone)
    await recordNavigation(page, false)
    for (const title of ['领导圈', '看一看', '新闻中心', '文化艺术', '知识学习']) await findRow(page, title).tap()
    await expect
      .poll(() => navigations(page))
      .toEqual([
        '/circle?parameter=all',
        '/see',
        '/center/news',
        '/center/culture/article',
        '/center/knowledge/article',
      ])

    for (const title of ['关注', '活动中心', '人才中心', '投递中心']) {
      await findRow(page, title).tap()
      await expect.poll(() => toastText(page).last().textContent()).toBe('请登陆后再进行后续操作！')
    }
    await findRow(page, '扫一扫').tap()
    await expect.poll(() => toastText(page).last().textContent()).toBe('请登陆后再进行签到！')
    expect(await navigations(page)).toHaveLength(5)
    expect((await navTitle(page).innerText()).trim()).toBe('发现')
    expect(
      await page.locator('.scan-overlay, .view-main').evaluateAll((els) => els.map((e) => e.className.split(' ')[0])),
    ).toEqual(['view'])
    phone.expectNoErrors()
    await phone.close()
  })

  it('signed in: the gated entries open their pages', async () => {
    const phone = await t.signedInPhone()
    const { page } = phone
    await openFind(phone)
    await recordNavigation(page, false)
    for (const title of ['关注', '活动中心', '人才中心', '投递中心']) await findRow(page, title).tap()
    await expect
      .poll(() => navigations(page))
      .toEqual(['/circle?parameter=subscribe', '/activity', '/group', '/mailbox'])
    expect(await toastText(page).count()).toBe(0)
    phone.expectNoErrors()
    await phone.close()
  })
})

interface Collected {
  id: number
  title: string
  abstract: string
}

const collection = (page: Page) => page.locator('.view-main .page-current[data-name="collection"]')
const collectedTitles = (page: Page) => collection(page).locator('.collection-list .article-row-title').allInnerTexts()

describe('the collection', () => {
  it("lists the member's collected articles and filters them in place as the member types", async () => {
    const phone = await t.signedInPhone()
    const { page } = phone
    // One more collected article, the newest of all: it comes first.
    const newest = ((await pageApi(page, 'GET', 'app/article?limit=1')).data as Collected[])[0]!
    expect((await pageApi(page, 'POST', `app/article/${newest.id}/like`)).status).toBe(200)
    const collected = (await pageApi(page, 'GET', 'app/article?like=true')).data as Collected[]
    expect(collected[0]!.id).toBe(newest.id)
    expect(collected.length).toBeGreaterThanOrEqual(3)

    await openTab(page, '我')
    await currentPage(page).locator('.personal-column', { hasText: '收藏' }).tap()
    await expect.poll(() => collectedTitles(page)).toEqual(collected.map((a) => a.title))
    expect((await navTitle(page).innerText()).trim()).toBe('收藏')
    const rows = await collection(page)
      .locator('.collection-list .item-link')
      .evaluateAll((links) => links.map((a) => [a.getAttribute('href'), a.querySelector('.item-text')?.textContent]))
    expect(rows).toEqual(collected.map((a) => [`/article/${a.id}`, a.abstract]))
    const input = collection(page).locator('.search-bar-input')
    expect(await input.getAttribute('placeholder')).toBe('在收藏中搜索...')
    await screenshot(page, 'collection')
    expect(await accessibilityViolations(page)).toEqual([])

    // A word of one title only.
    const word = [...collected[0]!.title].slice(0, 4).join('')
    const matching = collected.filter((a) => a.title.includes(word))
    await input.fill(word)
    await expect.poll(() => collectedTitles(page)).toEqual(matching.map((a) => a.title))
    expect(await collection(page).locator('.collection-not-found').count()).toBe(0)

    await input.fill('没有这样的标题')
    await expect.poll(() => collection(page).locator('.collection-not-found').innerText()).toBe('很抱歉，没有结果')
    expect(await collection(page).locator('.collection-list').count()).toBe(0)
    await screenshot(page, 'collection-not-found')
    expect(await accessibilityViolations(page)).toEqual([])

    const clear = collection(page).getByRole('button', { name: '清除' })
    const cancel = collection(page).getByRole('button', { name: '取消' })
    for (const button of [clear, cancel]) expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    await clear.tap()
    await expect.poll(() => collectedTitles(page)).toEqual(collected.map((a) => a.title))
    expect(await input.inputValue()).toBe('')

    await input.fill(word)
    await expect.poll(() => collectedTitles(page)).toEqual(matching.map((a) => a.title))
    await cancel.tap()
    await expect.poll(() => collectedTitles(page)).toEqual(collected.map((a) => a.title))
    expect(await cancel.count()).toBe(0)

    // A row opens its article.
    await collection(page).locator('.collection-list .item-link').first().tap()
    await expect.poll(() => currentPage(page).locator('.article-title').textContent()).toBe(newest.title)
    expect((await pageApi(page, 'DELETE', `app/account/article/${newest.id}/like`)).status).toBe(200)
    phone.expectNoErrors()
    await phone.close()
  })

  it('shows an empty collection as such, and the not-found row only once a text is typed', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, 'liuyang', DEMO_PASSWORD)
    expect((await pageApi(page, 'GET', 'app/article?like=true')).data).toEqual([])
    await go(page, '/collection')
    const empty = collection(page).locator('.load-state-empty')
    await expect.poll(() => empty.innerText()).toBe('还没有收藏文章')
    expect(await collection(page).locator('.collection-not-found').count()).toBe(0)
    await collection(page).locator('.search-bar-input').fill('会议')
    await expect.poll(() => collection(page).locator('.collection-not-found').innerText()).toBe('很抱歉，没有结果')
    phone.expectNoErrors()
    await phone.close()
  })
})

describe('the browse track', () => {
  const track = (page: Page) => page.locator('.view-main .page-current[data-name="track"]')
  // The signed-in member's own track.
  const storedTrack = (page: Page) =>
    page.evaluate(() => {
      const { accountId } = JSON.parse(localStorage.getItem('loginStatus') ?? '{}') as { accountId?: unknown }
      return JSON.parse(localStorage.getItem(`browseHistory:${String(accountId)}`) ?? '[]') as { viewTime: string }[]
    })

  it('lists the articles viewed last, the earliest at the top, each with its view time', async () => {
    const phone = await t.signedInPhone()
    const { page } = phone
    await go(page, '/track')
    await expect
      .poll(() => track(page).locator('.track-empty').innerText())
      .toBe('还没有浏览过文章，读过的文章会留在这里')
    expect(await track(page).locator('.item-link').count()).toBe(0)
    await screenshot(page, 'track-empty')
    expect(await accessibilityViolations(page)).toEqual([])
    // The back arrow is named for screen readers, and takes the member back.
    await routerIdle(page)
    await track(page).getByRole('link', { name: '返回' }).tap()
    await expect.poll(() => currentPage(page).getAttribute('data-name')).toBe('index')

    const articles = ((await pageApi(page, 'GET', 'app/article?limit=3')).data as Collected[]).reverse()
    for (const [i, article] of articles.entries()) {
      await go(page, `/article/${article.id}`)
      await expect.poll(async () => (await storedTrack(page)).length).toBe(i + 1)
      await goBack(page)
      await expect.poll(() => currentPage(page).getAttribute('data-name')).toBe('index')
    }

    await openTab(page, '我')
    await currentPage(page).locator('.personal-menu .item-title', { hasText: '足迹' }).tap()
    const rows = track(page).locator('.item-link')
    await expect.poll(() => rows.count()).toBe(3)
    expect((await navTitle(page).innerText()).trim()).toBe('足迹')
    const shown = await rows.evaluateAll((links) =>
      links.map((a) => [
        a.getAttribute('href'),
        a.querySelector('.item-title')?.textContent,
        a.querySelector('.item-text')?.textContent,
      ]),
    )
    const stored = await storedTrack(page)
    expect(shown).toEqual(articles.map((a, i) => [`/article/${a.id}`, a.title, stored[i]!.viewTime]))
    expect(stored[0]!.viewTime).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/)
    expect(await track(page).locator('.track-empty').count()).toBe(0)
    await screenshot(page, 'track')
    expect(await accessibilityViolations(page)).toEqual([])

    await rows.last().tap()
    await expect.poll(() => currentPage(page).locator('.article-title').textContent()).toBe(articles[2]!.title)
    phone.expectNoErrors()
    await phone.close()
  })
})
