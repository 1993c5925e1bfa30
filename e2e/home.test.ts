// The home tab as a member sees it: slides, shortcuts, the three article lists and the report block.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  pressBack,
  screenshot,
  signInAs,
  waitForApp,
  type Phone,
  toastText,
  useBrowserTest,
  recordNavigation,
  navigations,
  picturesLoaded,
} from './support'

const t = useBrowserTest()

/**
 * The part of an entry that the tests read. An empty thumbnail means the article has no picture of
 * its own.
 */
interface Entry {
  zorvArticle: { id: number; title: string; thumbnail: string }
}

/**
 * The query goes into the address as it is, so callers encode the Chinese values themselves.
 */
const apiList = (query: string) => t.apiData<Entry[]>(`app/symbol/article?${query}`)

/**
 * Limited to the current page of the main view, so matching elements on other pages cannot be
 * picked up.
 */
const home = (page: Page) => page.locator('.view-main .page-current .tab-home')

describe('the home tab', () => {
  it('shows the banner and four server slides, the eight shortcuts, three lists with pictures and the report block', async () => {
    // Fetched side by side, in the order in which the page shows the lists; the loop below pairs
    // them by position. The heading 文化站 belongs to the value 文化艺术.
    const [news, culture, microClass] = await Promise.all([
      apiList('highLevel=' + encodeURIComponent('闻资讯')),
      apiList('value=' + encodeURIComponent('文化艺术')),
      apiList('value=' + encodeURIComponent('微课堂')),
    ])
    const phone = await t.homePhone()
    const { page } = phone
    const tab = home(page)

    // Slides: the built-in banner, then the first four server pictures (the server has five).
    await expect.poll(() => tab.locator('.home-slide img').count()).toBe(5)
    // The src property gives the full address even where the attribute is relative, so it can be
    // compared with t.url.
    const sources = await tab
      .locator('.home-slide img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // The part after banner- is left open, since it is not fixed in this test.
    expect(sources[0]).toMatch(/\/assets\/banner-[\w-]+\.jpg$/)
    expect(sources.slice(1)).toEqual([1, 2, 3, 4].map((n) => `${t.url}/static/slide/${n}.jpg`))
    // Slides after the first load once they come near: the banner at once, the others as the strip moves.
    expect(
      await tab.locator('.home-slide img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('loading'))),
    ).toEqual(['eager', 'lazy', 'lazy', 'lazy', 'lazy'])
    await expect.poll(() => picturesLoaded(page.locator('.page-current .home-slide:first-child img'))).toBe(true)
    for (let i = 1; i < 5; i++) {
      await tab.locator('.home-slides-strip').evaluate((el, i) => {
        // One step is the strip's width plus 50 pixels between slides: on a strip 360 wide the
        // stops are 410, 820, 1230 and 1640.
        el.scrollLeft = i * (el.clientWidth + 50)
      }, i)
      // nth-child counts from 1 and i from 0, so i = 1 waits for the second slide. Waiting in each
      // round gives a lazy picture time to load before the strip moves on.
      await expect
        .poll(() => picturesLoaded(page.locator(`.page-current .home-slide:nth-child(${i + 1}) img`)))
        .toBe(true)
    }
    // Back to the banner, so the screenshot of the top shows the first slide.
    await tab.locator('.home-slides-strip').evaluate((el) => {
      el.scrollLeft = 0
    })
    expect(await tab.locator('.home-slides-dot').count()).toBe(5)
    const strip = await tab.locator('.home-slides-strip').boundingBox()
    // 12 × 16 is 192 CSS pixels.
    expect(strip?.height).toBe(12 * 16)

    // Shortcuts: two rows of four, icon above text, in named colours.
    const cells = await tab.locator('.home-shortcut').evaluateAll((links) =>
      links.map((a) => {
        // The icon is drawn from a word inside its element, so that word is part of the link's
        // text. Taking it out leaves the label: "description闻资讯" becomes "闻资讯".
        const icon = a.querySelector('.icon') as HTMLElement
        const box = a.getBoundingClientRect()
        return {
          icon: icon.textContent,
          color: getComputedStyle(icon).color,
          text: a.textContent.replace(icon.textContent, '').trim(),
          top: Math.round(box.top),
          width: Math.round(box.width),
        }
      }),
    )
    expect(cells.map((c) => [c.text, c.icon, c.color])).toEqual([
      ['闻资讯', 'description', 'rgb(33, 150, 243)'],
      ['文化站', 'business', 'rgb(76, 217, 100)'],
      ['通知栏', 'chat_bubble_outline', 'rgb(255, 149, 0)'],
      ['签到处', 'border_color', 'rgb(216, 30, 6)'],
      ['群英汇', 'people', 'rgb(255, 204, 0)'],
      ['微课堂', 'live_tv', 'rgb(142, 142, 147)'],
      ['填填看', 'playlist_add_check', 'rgb(0, 0, 0)'],
      ['投递箱', 'drafts', 'rgb(255, 45, 85)'],
    ])
    // A set of size 1 means all values are equal: the first four share one top, the fifth lies
    // lower, and all eight have the same width. The rounding above keeps fractions of a pixel from
    // splitting them.
    expect(new Set(cells.slice(0, 4).map((c) => c.top)).size).toBe(1)
    expect(cells[4]!.top).toBeGreaterThan(cells[0]!.top)
    expect(new Set(cells.map((c) => c.width)).size).toBe(1)

    // Lists: headings in order, every entry the server gave, its picture or the default one.
    expect(await tab.locator('.home-list-title').allInnerTexts()).toEqual(['闻资讯', '文化站', '微课堂'])
    const lists = tab.locator('.home-articles')
    for (const [index, entries] of [news, culture, microClass].entries()) {
      const items = lists.nth(index).locator('.item-link')
      // evaluateAll below does not wait, so the full number of rows has to be there first.
      await expect.poll(() => items.count()).toBe(entries.length)
      const shown = await items.evaluateAll((links) =>
        links.map((a) => ({
          href: a.getAttribute('href'),
          title: a.querySelector('.article-row-title')?.textContent,
          src: (a.querySelector('img') as HTMLImageElement).src,
        })),
      )
      // A row without a thumbnail shows the default picture, which may be embedded as a data
      // address or served as a file; the pattern accepts either.
      expect(shown).toEqual(
        entries.map(({ zorvArticle: a }) => ({
          href: `/article/${a.id}`,
          title: a.title,
          src: a.thumbnail
            ? `${t.url}/static/thumbnail/${a.thumbnail}/regular/small`
            : expect.stringMatching(/^data:image\/png;base64,|\/assets\/default-thumbnail-[\w-]+\.png$/),
        })),
      )
    }
    // Guards the check above: without an article lacking a thumbnail in the news, its default
    // picture would go untested there.
    expect(news.some((e) => !e.zorvArticle.thumbnail)).toBe(true)
    await expect.poll(() => picturesLoaded(page.locator('.page-current .article-row-thumb'))).toBe(true)
    const thumbWidth = await tab
      .locator('.article-row-thumb')
      .first()
      .evaluate((img) => img.getBoundingClientRect().width)
    // 6 × 16 is 96 CSS pixels.
    expect(thumbWidth).toBe(6 * 16)

    // The report block.
    const report = tab.locator('.home-report')
    expect(await tab.locator('.home-report-title').innerText()).toBe('违法和不良信息举报')
    expect(await report.locator('img').getAttribute('src')).toBe(`${t.url}/static/report.png`)
    await expect.poll(() => picturesLoaded(page.locator('.page-current .home-report img'))).toBe(true)
    const link = report.locator('a', { hasText: '点击此链接' })
    expect(await link.getAttribute('href')).toBe('https://www.12377.cn/')
    expect(await link.getAttribute('target')).toBe('_blank')
    expect(await link.getAttribute('class')).toContain('external')
    expect(await link.evaluate((a) => getComputedStyle(a).color)).toBe('rgb(21, 101, 192)')
    const lines = await report.locator('p').allInnerTexts()
    // The first paragraph is skipped; the remaining three must match exactly and in order.
    expect(lines.slice(1)).toEqual(['网址：点击此链接', '违法和不良信息举报电话：12377', '举报邮箱：jubao@12377.cn'])
    expect(await report.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center')

    await screenshot(page, 'home-top')
    // The browser limits scrollTop to the furthest possible position, so setting the full height
    // lands at the bottom.
    await page
      .locator('.view-main .page-current .page-content')
      .first()
      .evaluate((el) => (el.scrollTop = el.scrollHeight))
    await screenshot(page, 'home-bottom')
    phone.expectNoErrors()
    await phone.close()
  })

  it('moves its slides one by one, with the dots following', async () => {
    const phone = await t.homePhone()
    const { page } = phone
    const strip = home(page).locator('.home-slides-strip')
    await expect.poll(() => home(page).locator('.home-slide').count()).toBe(5)
    const box = (await strip.boundingBox())!
    // The strip is a native scroller; a sideways wheel turn past half a slide moves one slide on.
    // (Synthetic touch drags do not scroll in headless Chromium.)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Three quarters of the width is past the halfway point but short of a second slide: on a
    // strip 360 wide it is 270 of a 410 step, so snapping goes on to the next one.
    await page.mouse.wheel(box.width * 0.75, 0)
    // Finds the active dot's place among its siblings, counted from 0, so 1 is the second dot.
    await expect
      .poll(() =>
        home(page)
          .locator('.home-slides-dot.active')
          .evaluate((d) => [...d.parentElement!.children].indexOf(d)),
      )
      .toBe(1)
    // Snapped: the second slide fills the strip exactly.
    await expect.poll(() => strip.evaluate((el) => Math.round(el.scrollLeft) === el.clientWidth + 50)).toBe(true)
    await screenshot(page, 'home-second-slide')
    phone.expectNoErrors()
    await phone.close()
  })
})

describe('the home tab with other answers', () => {
  /** A phone whose requests matching pattern are answered by handler, reloaded so the tab asks again. */
  async function phoneWith(
    routes: Record<string, (route: import('playwright-core').Route) => Promise<void>>,
  ): Promise<Phone> {
    // The first load has already asked the server by the time the routes are set, so the reload is
    // what brings the handlers into play. waitForApp then makes sure the app is up again before a
    // test touches it.
    const phone = await t.phone()
    for (const [pattern, handler] of Object.entries(routes)) await phone.page.route(pattern, handler)
    await phone.page.reload()
    await waitForApp(phone.page)
    return phone
  }
  // The app's answers carry their content under data, so the faked ones are wrapped the same way.
  const json = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ data }) })

  // The numbers are how many addresses the server gives and how many slides appear; a count of -1
  // stands for a failed request.
  it.each([
    ['seven addresses: the banner and the first four', 7, 5],
    ['an empty list: the banner alone', 0, 1],
    ['a failure: the banner alone', -1, 1],
  ])('slides for %s', async (_case, count, shown) => {
    // The five pictures repeat, and n keeps the addresses distinct: i = 5 gives 1.jpg?n=5. Both 0
    // and -1 give an empty list.
    const urls = Array.from({ length: Math.max(count, 0) }, (_, i) => `${t.url}/static/slide/${(i % 5) + 1}.jpg?n=${i}`)
    const phone = await phoneWith({
      '**/api/zorv/app/thumbnail': (route) =>
        count < 0 ? route.fulfill({ status: 500, body: '{}' }) : route.fulfill(json(urls)),
    })
    // A banner on its own could also be a page still waiting for its answer, so the articles are
    // awaited before slides are counted.
    await home(phone.page).locator('.home-articles .item-link').first().waitFor()
    await expect.poll(() => home(phone.page).locator('.home-slide').count()).toBe(shown)
    const sources = await home(phone.page)
      .locator('.home-slide img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // With seven addresses this is the first four in order; in the other two cases both sides are
    // empty.
    expect(sources.slice(1)).toEqual(urls.slice(0, 4))
    expect(await home(phone.page).locator('.home-slides-dot').count()).toBe(shown)
    await phone.close()
  })

  it('shows a failed 微课堂 list as a failure line under its heading, the others filled, and retries it', async () => {
    let failing = true
    // The pattern carries 微课堂 in its percent-encoded form, as it stands in the requested address,
    // and so leaves the other two lists to the server.
    const phone = await phoneWith({
      '**/api/zorv/app/symbol/article?value=%E5%BE%AE%E8%AF%BE%E5%A0%82': (route) =>
        failing ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    })
    const tab = home(phone.page)
    const lists = tab.locator('.home-articles')
    await expect.poll(() => lists.nth(0).locator('.item-link').count()).toBeGreaterThan(0)
    await expect.poll(() => lists.nth(1).locator('.item-link').count()).toBeGreaterThan(0)
    expect(await tab.locator('.home-list-title').allInnerTexts()).toEqual(['闻资讯', '文化站', '微课堂'])
    const failure = tab.locator('.load-state-failed')
    await failure.waitFor()
    // A failed list has no .home-articles element, so two remain. After the retry there are three,
    // and the new one is at index 2.
    expect(await lists.count()).toBe(2)
    // The line names the cause: the server failed, not the network.
    expect(await failure.innerText()).toContain('服务暂时不可用，请稍后重试')
    // Has to change before the tap, since the handler reads it when the retry arrives.
    failing = false
    await failure.getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => lists.count()).toBe(3)
    await expect.poll(() => lists.nth(2).locator('.item-link').count()).toBeGreaterThan(0)
    phone.expectNoErrors([/status of 500/])
    await phone.close()
  })

  it('clamps a five-line title to three lines, keeping its own line breaks', async () => {
    const title = '第一行\n第二行\n第三行\n第四行\n第五行'
    const phone = await phoneWith({
      '**/api/zorv/app/symbol/article?highLevel=*': (route) =>
        route.fulfill(json([{ zorvArticle: { id: 1, title, thumbnail: '' } }])),
    })
    const titleEl = home(phone.page).locator('.home-articles').first().locator('.article-row-title')
    await titleEl.waitFor()
    // clientHeight covers the visible part and scrollHeight the whole text. With a line height of
    // 20 pixels, 60 / 20 gives 3 lines shown and 100 / 20 gives 5 in full; rounding absorbs
    // fractions.
    const lines = await titleEl.evaluate((el) => {
      // parseFloat drops the px. The style must set a line height, since "normal" would give NaN.
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight)
      return {
        shown: Math.round(el.clientHeight / lineHeight),
        full: Math.round(el.scrollHeight / lineHeight),
        size: getComputedStyle(el).fontSize,
      }
    })
    expect(lines).toEqual({ shown: 3, full: 5, size: '15px' })
    await phone.close()
  })
})

describe('the shortcuts', () => {
  it('signed out: plain links open their centres, gated ones show the sign-in toast, 填填看 opens the sign-in page', async () => {
    const phone = await t.homePhone()
    const { page } = phone
    // Has to start before the first tap, so that each address opened from here on is recorded.
    await recordNavigation(page)
    const cell = (text: string) => home(page).locator('.home-shortcut', { hasText: text })

    // The title is listed separately because it can differ from the shortcut: 文化站 opens a page
    // titled 文化艺术.
    for (const [text, url, title] of [
      ['闻资讯', '/center/news', '闻资讯'],
      ['文化站', '/center/culture/article', '文化艺术'],
      ['微课堂', '/center/knowledge/article', '微课堂'],
    ]) {
      await cell(text!).tap()
      await expect.poll(() => navigations(page)).toContain(url)
      // The centre opens with its own title, and back returns.
      await expect.poll(() => page.locator('.view-main .page-current .navbar .title').innerText()).toBe(title)
      await pressBack(page)
      // The next tap needs the home tab back on screen, so wait for the shortcut to show again.
      await cell(text!).waitFor()
    }
    // Taken after the three centres, so any address opened by the four gated shortcuts would raise
    // the count.
    const before = (await navigations(page)).length

    for (const text of ['通知栏', '群英汇', '投递箱']) {
      await cell(text).tap()
      // Earlier toasts may still be in the page, so the last one is read.
      await expect.poll(() => toastText(page).last().textContent()).toBe('请登陆后再进行后续操作！')
    }
    await cell('签到处').tap()
    await expect.poll(() => toastText(page).last().textContent()).toBe('请登陆后再进行签到！')
    expect((await navigations(page)).length).toBe(before)

    await cell('填填看').tap()
    // The address opened and the page's name differ: /loginSyncLoad leads to the page named login.
    await expect.poll(() => navigations(page)).toContain('/loginSyncLoad')
    await page.locator('.view-main .page-current[data-name="login"]').waitFor()
    await phone.close()
  })

  it('signed in: the gated shortcuts go straight to their pages', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await home(page).locator('.home-shortcut').first().waitFor()
    // Those pages are not all there yet: record the request and stay.
    await recordNavigation(page, false)
    for (const [text, url] of [
      ['通知栏', '/activity'],
      ['群英汇', '/group'],
      ['填填看', '/questionanswer'],
      ['投递箱', '/mailbox'],
    ]) {
      await home(page).locator('.home-shortcut', { hasText: text! }).tap()
      // Reads the newest record, so each shortcut is matched with its own address and not with one
      // left by an earlier tap.
      await expect.poll(async () => (await navigations(page)).at(-1)).toBe(url)
    }
    // A signed-in member gets no toast from any of the four.
    expect(await toastText(page).count()).toBe(0)
    await phone.close()
  })
})
