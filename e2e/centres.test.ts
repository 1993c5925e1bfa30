// Category centres as a member uses them: the card lists, the centre pages with their tabs and
// swipeable slides, the swipe-versus-tap rule, the knowledge page and its two study centres.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Locator, Page } from 'playwright-core'
import {
  accessibilityViolations,
  currentPage,
  navTitle,
  navigateTo,
  requests,
  screenshot,
  type Phone,
  useBrowserTest,
  pageNamed,
  picturesLoaded,
} from './support'

const t = useBrowserTest()

interface Card {
  name: string
  thumbnail: string
  categoryList: string[]
}

interface Tab {
  id: number
  name: string
}

const enc = encodeURIComponent
/**
 * Expected values are read from the endpoints the pages themselves use, so most comparisons below
 * follow the served data and its order instead of a fixed list.
 */
const cardsOf = (item: string) => t.apiData<Card[]>(`app/category/levelTwo?item=${enc(item)}`)
const tabsOf = (symbol: string) => t.apiData<Tab[]>(`app/category?symbol=${enc(symbol)}`)

const slides = (page: Page) => currentPage(page).locator('.center-slide')
const tabLinks = (page: Page) => currentPage(page).locator('.center-tab')
const activeTabText = (page: Page) => currentPage(page).locator('.center-tab-active').innerText()

/** The slide whose left edge is at the strip's left edge (the one shown). */
async function shownSlide(page: Page): Promise<number> {
  // Divides the scroll offset by the width of one slide. With a strip 390 px wide, an offset of
  // 780 gives 2, while 500 in mid-swipe gives 1.28 and rounds to 1. Because a moving strip already
  // rounds to its nearest slide, callers poll this value.
  return currentPage(page)
    .locator('.center-slides')
    .evaluate((strip) => Math.round(strip.scrollLeft / strip.clientWidth))
}

/**
 * Returns as soon as the centre page is there. Its tabs and articles load separately, so each test
 * still waits for the rows or tabs it needs.
 */
async function openCenter(path: string): Promise<Phone> {
  const phone = await t.phone()
  await navigateTo(phone.page, path)
  await pageNamed(phone.page, 'center').waitFor()
  return phone
}

/** Touches go through the browser's own input pipeline, so they scroll and tap as a finger does. */
function finger(cdp: CDPSession) {
  // A touchEnd must carry an empty point list, since the protocol lists the fingers still down;
  // the coordinates passed with it are therefore dropped.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  return {
    /** Down at (x, y), then along each leg (dx, dy) in small steps, then up where it ended. */
    async drag(page: Page, x: number, y: number, ...legs: [number, number][]): Promise<void> {
      await send('touchStart', x, y)
      for (const [dx, dy] of legs) {
        // Splits a leg into moves of about 12 px: for (-260, 0), 260 / 12 rounds to 22 steps of
        // roughly 11.8 px, with 16 ms between them, about one frame each. The minimum of 1 keeps a
        // very short or zero leg from dividing by zero and still sends one move.
        const steps = Math.max(1, Math.round(Math.hypot(dx, dy) / 12))
        for (let i = 1; i <= steps; i++) {
          await send('touchMove', x + (dx * i) / steps, y + (dy * i) / steps)
          await page.waitForTimeout(16)
        }
        // Moves the start point to the end of this leg, so legs join up: (-60, 0) followed by (60,
        // 0) finishes where the finger went down.
        x += dx
        y += dy
      }
      await send('touchEnd', x, y)
    },
  }
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox()
  // boundingBox gives null for an element that isn't visible. Throwing here names the cause, where
  // a touch at made-up coordinates would fail later and less clearly.
  if (!box) throw new Error('element not shown')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('the card list', () => {
  it('opens from the home shortcut "闻资讯" with the news cards: picture, caption layer and tab names', async () => {
    const cards = await cardsOf('闻资讯')
    const phone = await t.phone()
    const { page } = phone
    await currentPage(page).locator('.home-shortcut', { hasText: '闻资讯' }).tap()
    await expect.poll(() => navTitle(page).innerText()).toBe('闻资讯')
    const asked = requests(page, 'app/category/levelTwo')
    expect(asked.map((r) => r.query.get('item'))).toEqual(['闻资讯'])

    const items = currentPage(page).locator('.card-list-items li')
    // evaluateAll reads whatever is there without waiting, so the count has to settle before the
    // cards are collected below.
    await expect.poll(() => items.count()).toBe(cards.length)
    const shown = await items.evaluateAll((lis) =>
      lis.map((li) => ({
        href: li.querySelector('a')?.getAttribute('href'),
        caption: li.querySelector('.card-list-caption')?.textContent,
        texts: Array.from(li.querySelectorAll('.card-list-text')).map((s) => s.textContent),
        src: li.querySelector('img')?.getAttribute('src'),
      })),
    )
    // Compares whole cards in order. The link carries the encoded category name, while the caption
    // shows it plain, so a mix-up of the two fails here.
    expect(shown).toEqual(
      cards.map((c) => ({
        href: `/center/${enc(c.name)}/article`,
        caption: c.name,
        texts: c.categoryList,
        src: `${t.url}/static/thumbnail/${c.thumbnail}/regular/small`,
      })),
    )
    await expect.poll(() => picturesLoaded(currentPage(page).locator('.card-list-picture img'))).toBe(true)

    // The caption layer: the picture's full size, black at 30%, white 18 px text centred on 7rem.
    const layer = await currentPage(page)
      .locator('.card-list-picture')
      .first()
      .evaluate((picture) => {
        const caption = picture.querySelector('.card-list-caption') as HTMLElement
        const p = picture.getBoundingClientRect()
        const c = caption.getBoundingClientRect()
        const style = getComputedStyle(caption)
        return {
          same: p.width === c.width && p.height === c.height,
          width: p.width,
          bg: style.backgroundColor,
          color: style.color,
          size: style.fontSize,
          line: style.lineHeight,
          align: style.textAlign,
        }
      })
    // The line height is what centres the caption vertically: 112px is 7rem at a root size of
    // 16px. The width and the "same" flag show that the layer covers its picture and doesn't spill
    // over.
    expect(layer).toEqual({
      same: true,
      width: 160,
      bg: 'rgba(0, 0, 0, 0.3)',
      color: 'rgb(255, 255, 255)',
      size: '18px',
      line: '112px',
      align: 'center',
    })
    await screenshot(page, 'centres-card-list-news')
    expect(await accessibilityViolations(page)).toEqual([])

    // A card opens the centre page of its category, asked for by its name.
    await items.filter({ hasText: '统战动态' }).tap()
    await pageNamed(page, 'center').waitFor()
    await expect.poll(() => navTitle(page).innerText()).toBe('统战动态')
    // The question mark in the fragment matters: the card list's own request has "/levelTwo" after
    // "category" and is not meant to be counted here.
    expect(requests(page, 'app/category?').map((r) => r.query.get('symbol'))).toEqual(['统战动态'])
    await expect
      .poll(() => tabLinks(page).allInnerTexts())
      .toEqual(cards.find((c) => c.name === '统战动态')!.categoryList)
    phone.expectNoErrors()
  })

  it('shows "文化站" for /center/culture and asks levelTwo with item 文化站', async () => {
    const phone = await t.phone()
    await navigateTo(phone.page, '/center/culture')
    await expect.poll(() => navTitle(phone.page).innerText()).toBe('文化站')
    await currentPage(phone.page).locator('.card-list-items li').first().waitFor()
    expect(requests(phone.page, 'app/category/levelTwo').map((r) => r.query.get('item'))).toEqual(['文化站'])
  })

  it('shows the loading sign, then a failure with a retry that loads the cards', async () => {
    const phone = await t.phone()
    const { page } = phone
    // Each intercepted request puts its own resolver here, so the first release() frees the first
    // request and the second one frees the retry. The empty function only serves until a request
    // has arrived.
    let release: () => void = () => {}
    let fail = true
    await page.route('**/app/category/levelTwo*', async (route) => {
      await new Promise<void>((resolve) => (release = resolve))
      // The flag is read after the hold ends, so the value at the time of release decides the
      // answer, not the value when the request came in.
      if (fail) await route.fulfill({ status: 500, json: { data: null, message: '服务器内部错误' } })
      else await route.continue()
    })
    await navigateTo(page, '/center/news')
    await expect.poll(() => currentPage(page).locator('.load-state-loading').count()).toBe(1)
    release()
    await currentPage(page).getByText('服务暂时不可用，请稍后重试').waitFor()
    // Must change before the retry is tapped and released, or the second request would fail like
    // the first.
    fail = false
    await currentPage(page).getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => currentPage(page).locator('.load-state-loading').count()).toBe(1)
    release()
    await expect.poll(() => currentPage(page).locator('.card-list-items li').count()).toBe(3)
    phone.expectNoErrors([/status of 500/])
  })
})

describe('the centre page', () => {
  it('shows "文化艺术" with one tab per category, and asks every category at once', async () => {
    const tabs = await tabsOf('文化艺术')
    const phone = await openCenter('/center/culture/article')
    const { page } = phone
    await expect.poll(() => navTitle(page).innerText()).toBe('文化艺术')
    expect(requests(page, 'app/category?').map((r) => r.query.get('symbol'))).toEqual(['文化艺术'])
    await expect.poll(() => tabLinks(page).allInnerTexts()).toEqual(tabs.map((c) => c.name))
    expect(await slides(page).count()).toBe(tabs.length)
    // Waits until one article request per category has gone out while only the first tab is
    // marked. The pattern needs a numeric id, which keeps other addresses ending in "/article" out
    // of the count. The next check then compares the paths in order.
    await expect
      .poll(() => requests(page, '/article').filter((r) => /\/app\/category\/\d+\/article$/.test(r.path)).length)
      .toBe(tabs.length)
    expect(
      requests(page, '/article')
        .map((r) => r.path)
        .filter((p) => p.includes('app/category/')),
    ).toEqual(tabs.map((c) => `/api/zorv/app/category/${c.id}/article`))
    expect(await activeTabText(page)).toBe(tabs[0]!.name)

    // Slides fill the page below the bars, whatever their content.
    const page_ = await currentPage(page).boundingBox()
    const slide = await slides(page).first().boundingBox()
    expect(slide?.height).toBe(page_?.height)
    const first = slides(page).first().locator('.article-row')
    await first.first().waitFor()
    expect(await first.first().locator('.article-row-title').innerText()).toBe(
      '翰墨丹青颂同心——全区统一战线书画作品展开幕',
    )

    // Tab text: white at 70%, the marked one fully white, changing in 0.3 s; big enough to tap.
    const style = await tabLinks(page).evaluateAll((links) =>
      links.slice(0, 2).map((a) => {
        const s = getComputedStyle(a)
        const box = a.getBoundingClientRect()
        return { color: s.color, transition: s.transitionDuration, tall: box.height >= 44, wide: box.width >= 44 }
      }),
    )
    expect(style).toEqual([
      { color: 'rgb(255, 255, 255)', transition: expect.stringContaining('0.3s'), tall: true, wide: true },
      { color: 'rgba(255, 255, 255, 0.7)', transition: expect.stringContaining('0.3s'), tall: true, wide: true },
    ])
    await screenshot(page, 'centres-culture')
    expect(await accessibilityViolations(page)).toEqual([])
    phone.expectNoErrors()
  })

  it('follows the slide with the marked tab: swiping to the third marks it, tapping the first slides back', async () => {
    const phone = await openCenter('/center/culture/article')
    const { page } = phone
    const names = await tabsOf('文化艺术').then((tabs) => tabs.map((c) => c.name))
    await slides(page).first().locator('.article-row').first().waitFor()
    const cdp = await page.context().newCDPSession(page)
    const hand = finger(cdp)

    for (const target of [1, 2]) {
      // Starts the swipe at the height of an article row in the slide now shown, so the finger
      // lands on something that could open. For target 1 that is a row of slide 0.
      const from = await centreOf(
        slides(page)
          .nth(target - 1)
          .locator('.article-row')
          .first(),
      )
      // Goes from x = 330 to x = 70. Moving the finger left brings in the next slide, so the strip
      // should come to rest one slide further on.
      await hand.drag(page, 330, from.y, [-260, 0])
      await expect.poll(() => shownSlide(page)).toBe(target)
      await expect.poll(() => activeTabText(page)).toBe(names[target])
    }
    // Nothing opened while swiping.
    expect(await pageNamed(page, 'center').count()).toBe(1)
    expect(requests(page, 'app/article/')).toEqual([])

    await tabLinks(page).first().tap()
    await expect.poll(() => shownSlide(page)).toBe(0)
    await expect.poll(() => activeTabText(page)).toBe(names[0])
    // Jumps over two slides in one go, from 0 to 3, so the marked tab must end on the target and
    // not on a slide passed on the way. The centre needs at least four categories for this.
    await tabLinks(page).nth(3).tap()
    await expect.poll(() => shownSlide(page)).toBe(3)
    await expect.poll(() => activeTabText(page)).toBe(names[3])
    phone.expectNoErrors()
  })

  it('opens nothing for a touch that moves, and the article for the next still tap', async () => {
    const phone = await openCenter('/center/knowledge/article')
    const { page } = phone
    const item = slides(page).first().locator('.article-row').first()
    await item.waitFor()
    const title = await item.locator('.article-row-title').innerText()
    const cdp = await page.context().newCDPSession(page)
    const hand = finger(cdp)
    const at = await centreOf(item)

    // A short scroll, a short sideways move and a swipe that comes back: none of them opens.
    const moves: [number, number][][] = [
      [[0, -24]],
      [[24, 0]],
      [
        [-60, 0],
        [60, 0],
      ],
    ]
    for (const legs of moves) {
      await hand.drag(page, at.x, at.y, ...legs)
      // Gives a page opened by mistake time to appear; without the pause the counts below could
      // pass before it did.
      await page.waitForTimeout(400)
      expect(await pageNamed(page, 'center').count()).toBe(1)
      expect(await pageNamed(page, 'article').count()).toBe(0)
      await expect.poll(() => shownSlide(page)).toBe(0)
    }
    expect(requests(page, 'app/article/')).toEqual([])

    // Follows directly on the moves, so it also shows that ignoring a moved touch doesn't carry
    // over to the next, still one.
    await item.tap()
    await pageNamed(page, 'article').waitFor()
    await expect.poll(() => currentPage(page).locator('.article-title').innerText()).toBe(title)
    phone.expectNoErrors([/status of 401/])
  })

  it('opens an article with a mouse click or the keyboard as well', async () => {
    const phone = await openCenter('/center/culture/article')
    const { page } = phone
    const item = slides(page).first().locator('.article-row').first()
    await item.waitFor()
    await item.click()
    await pageNamed(page, 'article').waitFor()
    await navigateTo(page, '/center/culture/article')
    await pageNamed(page, 'center').waitFor()
    // Enter acts on the focused element, so the link inside the row is focused here, not the row
    // itself. The centre was opened afresh above because the click had left it for the article.
    const link = slides(page).first().locator('.article-row a').first()
    await link.waitFor()
    await link.focus()
    await page.keyboard.press('Enter')
    await pageNamed(page, 'article').waitFor()
  })

  it('shows "该分类没有文章!!" for an empty answer, and a failure with a retry for a failed one', async () => {
    const phone = await t.phone()
    const { page } = phone
    const tabs = await tabsOf('文化艺术')
    let failing = true
    await page.route('**/app/category/*/article', async (route) => {
      // The id is the path's second-last part: "/api/zorv/app/category/12/article" splits so that
      // at(-2) gives "12".
      const id = Number(new URL(route.request().url()).pathname.split('/').at(-2))
      // One category answers successfully with an empty list and the next with a 503, side by side
      // in one centre, so the two messages can be told apart. The remaining categories get their
      // real articles.
      if (id === tabs[1]!.id) return route.fulfill({ json: { data: [] } })
      if (id === tabs[2]!.id && failing)
        return route.fulfill({ status: 503, json: { data: null, message: '暂停服务' } })
      return route.continue()
    })
    await navigateTo(page, '/center/culture/article')
    await pageNamed(page, 'center').waitFor()
    await slides(page).nth(1).getByText('该分类没有文章!!').waitFor()
    expect(await slides(page).nth(2).getByText('该分类没有文章!!').count()).toBe(0)
    await slides(page).nth(2).getByText('服务暂时不可用，请稍后重试').waitFor()
    // Brings the failed slide into view first, so that its retry button is tapped where a member
    // would see it.
    await tabLinks(page).nth(2).tap()
    await expect.poll(() => shownSlide(page)).toBe(2)
    failing = false
    await slides(page).nth(2).getByRole('button', { name: '重试' }).tap()
    await slides(page).nth(2).locator('.article-row').first().waitFor()
    // Retrying one category must leave the others alone: the first slide still has its rows.
    expect(await slides(page).first().locator('.article-row').count()).toBeGreaterThan(0)
    await tabLinks(page).nth(1).tap()
    await expect.poll(() => shownSlide(page)).toBe(1)
    await screenshot(page, 'centres-empty-category')
    expect(await accessibilityViolations(page)).toEqual([])
    phone.expectNoErrors([/status of 503/])
  })

  it('shows the empty text and no slides for a centre without categories, and a retry when the request fails', async () => {
    const phone = await openCenter('/center/没有这个中心/article')
    const { page } = phone
    await expect.poll(() => navTitle(page).innerText()).toBe('没有这个中心')
    await currentPage(page).getByText('该中心还没有分类').waitFor()
    expect(await tabLinks(page).count()).toBe(0)
    expect(await slides(page).count()).toBe(0)

    let failing = true
    // Registered only after the unknown centre was checked, so that the empty result above came
    // from the server and the failure affects just the next centre.
    await page.route('**/app/category?*', (route) =>
      failing ? route.fulfill({ status: 500, json: { data: null, message: '服务器内部错误' } }) : route.continue(),
    )
    await navigateTo(page, '/center/knowledge/article')
    await currentPage(page).getByText('服务暂时不可用，请稍后重试').waitFor()
    failing = false
    await currentPage(page).getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => tabLinks(page).allInnerTexts()).toEqual(['政党制度', '统战理论', '侨务知识'])
    phone.expectNoErrors([/status of 500/])
  })
})

describe('the knowledge page and the study centres', () => {
  it('leads to "/center/courseSpirit" and "/center/courseZORV", each with its own cards and articles', async () => {
    const phone = await t.phone()
    const { page } = phone
    await navigateTo(page, '/knowledge')
    // The page's name is spelled differently from its path, and the lookup has to use the page's
    // spelling.
    await pageNamed(page, 'konwledge').waitFor()
    expect(await navTitle(page).innerText()).toBe('知识学习')
    const buttons = currentPage(page).locator('.knowledge-button')
    expect(await buttons.allInnerTexts()).toEqual(['中央市委区委主要会议文件精神', '学习统战知识'])
    expect(await buttons.evaluateAll((links) => links.map((a) => getComputedStyle(a).color))).toEqual([
      'rgb(0, 0, 0)',
      'rgb(0, 0, 0)',
    ])
    const pictures = currentPage(page).locator('.knowledge-picture')
    await expect.poll(() => picturesLoaded(pictures)).toBe(true)
    // The src property gives the full address, so only its end is matched, and the middle of the
    // file name is left open because the build sets it.
    expect(await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual([
      expect.stringMatching(/\/assets\/banner-[\w-]+\.jpg$/),
      expect.stringMatching(/\/assets\/study-[\w-]+\.jpg$/),
    ])
    await screenshot(page, 'centres-knowledge')
    expect(await accessibilityViolations(page)).toEqual([])

    for (const [index, [button, item]] of (
      [
        ['中央市委区委主要会议文件精神', '中央市委区委主要会议文件精神'],
        ['学习统战知识', '学习统战知识'],
      ] as const
    ).entries()) {
      await currentPage(page).locator('.knowledge-button', { hasText: button }).tap()
      await expect.poll(() => navTitle(page).innerText()).toBe(item)
      const cards = await cardsOf(item)
      // Without this, an empty answer would match an empty list below, and the failure would only
      // show as a tap that finds no card.
      expect(cards.length).toBeGreaterThan(0)
      const items = currentPage(page).locator('.card-list-items li')
      // A card's text starts with its caption, followed by its tab names, so the first line alone
      // is the category name.
      await expect
        .poll(() => items.allInnerTexts().then((texts) => texts.map((s) => s.split('\n')[0])))
        .toEqual(cards.map((c) => c.name))
      await screenshot(page, `centres-study-${index + 1}`)

      await items.first().tap()
      await pageNamed(page, 'center').waitFor()
      await expect.poll(() => navTitle(page).innerText()).toBe(cards[0]!.name)
      await slides(page).first().locator('.article-row').first().waitFor()
      // The next round looks for its button on the current page, so the knowledge page has to be
      // current again.
      await navigateTo(page, '/knowledge')
      await pageNamed(page, 'konwledge').waitFor()
    }
    phone.expectNoErrors()
  })

  it('shows one category\'s articles at "/article-list/:id"', async () => {
    const [first] = await tabsOf('中央会议精神')
    const phone = await t.phone()
    await navigateTo(phone.page, `/article-list/${first!.id}`)
    await pageNamed(phone.page, 'article-list').waitFor()
    expect(await navTitle(phone.page).innerText()).toBe('分类文章')
    const rows = currentPage(phone.page).locator('.article-row')
    await rows.first().waitFor()
    // Titles are compared with the served list in order, so a missing, extra or reordered article
    // fails.
    const served = await t.apiData<{ title: string }[]>(`app/category/${first!.id}/article`)
    expect(await rows.locator('.article-row-title').allInnerTexts()).toEqual(served.map((a) => a.title))
    await rows.first().tap()
    await pageNamed(phone.page, 'article').waitFor()
  })
})
