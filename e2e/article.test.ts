// The article page as a member reads it: opened from the home lists, styled body, channel link,
// marks, sharing, the browse track, and bodies full of XSS payloads that must run nothing.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  navTitle,
  repoRoot,
  requests,
  screenshot,
  type Phone,
  currentPage,
  navigateTo,
  toastText,
  useBrowserTest,
} from './support'

/**
 * The tests share one server and its demo data through t, so a test that changes a mark has to set
 * it back before it ends.
 */
const t = useBrowserTest()

/**
 * Both titles must be in the news list, where newsEntry compares them exactly, and on the home
 * page, where openFromHome matches them as part of a row's text.
 */
const MEETING = '区政协召开十届三次常委会议 协商推进老旧小区改造'
const SURVEY = '区委统战部开展“同心聚力·助企纾困”专题调研'

interface ListEntry {
  zorvArticle: { id: number; title: string; view: number }
}

/**
 * Asks the server from Node instead of through the page, so the id and view count don't depend on
 * what the app shows, and the call isn't among the page's own requests. An unknown title throws
 * here rather than surfacing later as an undefined id.
 */
async function newsEntry(title: string): Promise<ListEntry['zorvArticle']> {
  const res = await fetch(`${t.url}/api/zorv/app/symbol/article?highLevel=${encodeURIComponent('闻资讯')}`)
  const entry = ((await res.json()) as { data: ListEntry[] }).data.find((e) => e.zorvArticle.title === title)
  if (!entry) throw new Error(`no news article "${title}"`)
  return entry.zorvArticle
}

/**
 * Limited to the current page, so an article page kept in the DOM behind it can't match. The
 * locator is resolved at each use, so it may be created before the article opens.
 */
const articlePage = (page: Page) => page.locator('.view-main .page-current[data-name="article"]')

/** Taps the home list item with this title and waits for its body. */
async function openFromHome(page: Page, title: string): Promise<void> {
  // The text match is by substring and several rows may fit, hence first().
  await currentPage(page).locator('.home-articles .item-link', { hasText: title }).first().tap()
  // The title and the body are awaited separately: the title proves it is the right article, and
  // the first visible body element lets callers measure styles straight away.
  await expect.poll(() => articlePage(page).locator('.article-title').textContent()).toBe(title)
  await articlePage(page).locator('.article-body > *').first().waitFor()
}

/**
 * Before the first entry the key is absent and the result is an empty array, so callers can poll
 * from the start.
 */
async function browseHistory(page: Page): Promise<unknown[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('browseHistory') ?? '[]') as unknown[])
}

describe('reading an article', () => {
  it('opens from the home list with its header, styled body and channel link, and lands in the browse track', async () => {
    // Must be read before the article opens, because opening it counts as a view: a listed count
    // of 41 has to show as 42 on the page.
    const listed = await newsEntry(MEETING)
    const phone = await t.homePhone()
    const { page } = phone
    await openFromHome(page, MEETING)
    const article = articlePage(page)

    expect((await navTitle(page).innerText()).trim()).toBe('文章')
    expect(await article.locator('.article-date').innerText()).toBe('2025/12/18 10:30')
    expect(await article.locator('.article-view').innerText()).toBe(`浏览:${listed.view + 1}`)
    const channel = article.locator('.article-channel')
    // Polled, unlike the date and the view count, because openFromHome doesn't wait for the
    // channel's name.
    await expect.poll(() => channel.innerText()).toBe('临穆统战')
    expect(await channel.getAttribute('href')).toMatch(/^\/channel\/\d+$/)

    // The body styles, as the reader sees them.
    const styles = await article.locator('.article-body').evaluate((body) => {
      // Computed values come back resolved, colours as rgb() and lengths in px, so the
      // expectations below are written in that form. A selector without a match throws and fails
      // the test.
      const css = (selector: string) => getComputedStyle(body.querySelector(selector)!)
      const text = body.querySelector('p:not(:empty)')!
      return {
        bodyWidth: Math.round(body.getBoundingClientRect().width),
        imgWidth: Math.round(body.querySelector('figure.image img')!.getBoundingClientRect().width),
        figcaption: [
          body.querySelector('figure.image figcaption')!.textContent,
          css('figure.image figcaption').textAlign,
        ],
        paragraph: [getComputedStyle(text).fontSize, getComputedStyle(text).textAlign],
        mark: css('mark').backgroundColor,
        penRed: css('.pen-red').color,
        quote: [
          css('blockquote').borderLeft,
          parseFloat(css('blockquote').paddingLeft) / parseFloat(css('blockquote').fontSize),
          css('blockquote').marginLeft,
          css('blockquote').color,
          css('blockquote').overflow,
        ],
        h2: [css('h2').fontSize, css('h2').fontWeight, css('h2').lineHeight, css('h2').marginBottom],
        h3: css('h3').fontSize,
        breaks: body.querySelectorAll('p br').length,
      }
    })
    // Comparing bodyWidth with imgWidth says that the picture fills the body, whatever the screen
    // width. The quote's 1.5 is padding divided by font size: 22.5px at a 15px font, for instance.
    // A mark of rgba(0, 0, 0, 0) is transparent, so it shows no highlight.
    expect(styles).toEqual({
      bodyWidth: styles.imgWidth,
      imgWidth: expect.any(Number),
      figcaption: ['常委会议现场', 'center'],
      paragraph: ['15px', 'justify'],
      mark: 'rgba(0, 0, 0, 0)',
      penRed: 'rgb(211, 47, 47)',
      quote: ['5px solid rgb(204, 204, 204)', 1.5, '0px', 'rgb(99, 97, 97)', 'hidden'],
      h2: ['20px', '500', '24px', '8px'],
      h3: '18px',
      breaks: expect.any(Number),
    })
    // The exact number depends on the article's text; what matters is that line breaks inside
    // paragraphs survive.
    expect(styles.breaks).toBeGreaterThan(0)
    // naturalWidth stays 0 until a picture has loaded, and also when loading fails, so this waits
    // for every picture and times out on a broken one.
    await expect
      .poll(() =>
        article
          .locator('.article-body img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true)

    // Signed out: no toolbar, yet both status requests went out.
    expect(await article.locator('.toolbar').count()).toBe(0)
    expect(requests(page, `/api/zorv/app/article/${listed.id}/like`)).toHaveLength(1)
    expect(requests(page, `/api/zorv/app/article/${listed.id}/favorite`)).toHaveLength(1)

    // The id is the text from the route, hence String(), and the time has minute precision, so
    // only its shape is checked.
    await expect
      .poll(() => browseHistory(page))
      .toEqual([
        { title: MEETING, id: String(listed.id), viewTime: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/) },
      ])
    await screenshot(page, 'article-top')
    // The page scrolls inside .page-content, not in the window.
    await article.locator('.page-content').evaluate((el) => (el.scrollTop = 900))
    await screenshot(page, 'article-body')

    await article.locator('.navbar .back').tap()
    await expect.poll(() => navTitle(page).innerText()).toBe('Tarvel')
    // Signed out, the two status requests are answered with 401, which the browser logs as errors.
    // The pattern includes the parenthesis that closes the address, so a 401 from another address
    // still fails.
    phone.expectNoErrors([/status of 401 .*\/(like|favorite)\)/])
    await phone.close()
  })

  it('opens a body link in a window of its own and keeps the page history', async () => {
    const phone = await t.homePhone()
    const { page, context } = phone
    // Set on the context because the link opens a new page, which a route on this page alone
    // wouldn't cover.
    await context.route('https://www.linmu.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>ok</p>' }),
    )
    await openFromHome(page, SURVEY)
    const link = articlePage(page).locator('.article-body a', { hasText: '临穆区营商环境专栏' })
    // HTML compares target keywords without regard to case, so this spelling opens a new window as
    // _blank does.
    expect(await link.getAttribute('target')).toBe('_Blank')
    // The wait has to start before the click; otherwise the window could open before anything
    // listens for it.
    const [popup] = await Promise.all([context.waitForEvent('page'), link.click()])
    await expect.poll(() => popup.url()).toBe('https://www.linmu.example/yingshang')
    await popup.close()
    expect(await articlePage(page).locator('.article-title').textContent()).toBe(SURVEY)
    await articlePage(page).locator('.navbar .back').tap()
    await expect.poll(() => navTitle(page).innerText()).toBe('Tarvel')
    await phone.close()
  })

  it('asks for the article as the finger lifts from a home row, and the page uses that answer: one request per opening', async () => {
    const listed = await newsEntry(SURVEY)
    const phone = await t.homePhone()
    const { page } = phone
    // The status requests share this path as a prefix, so the filter keeps only those that end in
    // the id itself.
    const articleRequests = () =>
      requests(page, `/api/zorv/app/article/${listed.id}`).filter((r) => r.path.endsWith(`/${listed.id}`))
    const row = currentPage(page).locator('.home-articles .item-link', { hasText: SURVEY }).first()

    // A press that became a scroll asks for nothing (the server would count a view) and opens nothing.
    const finger = { isPrimary: true, button: 0, pointerType: 'touch', pointerId: 7, clientX: 100 }
    // The finger moves up 60px, from 300 to 240. Dispatched events are not followed by a click, so
    // only the row's pointer handling is exercised.
    await row.dispatchEvent('pointerdown', { ...finger, clientY: 300 })
    await row.dispatchEvent('pointerup', { ...finger, clientY: 240 })
    // That nothing happens can't be polled for, so a fixed wait gives an unwanted request time to
    // appear.
    await page.waitForTimeout(300)
    expect(articleRequests()).toEqual([])
    expect(await navTitle(page).innerText()).toBe('Tarvel')

    // A tap asks once, as the finger lifts, before the click: the page uses that answer.
    await page.evaluate((path) => {
      const seen: string[] = []
      ;(window as unknown as { __seen: string[] }).__seen = seen
      // The original is kept so that the wrapper can pass each call on instead of calling itself.
      const fetch = window.fetch.bind(window)
      window.fetch = (input, init) => {
        // A Request object doesn't turn into its address as a string, so its url is read; strings
        // and URL objects do.
        if (String(input instanceof Request ? input.url : input).endsWith(path)) seen.push('request')
        return fetch(input, init)
      }
      // Capturing on the document runs before the row's own click handlers, so a request sent by
      // one of them would be recorded after 'click'.
      document.addEventListener('click', () => seen.push('click'), { capture: true, once: true })
    }, `/app/article/${listed.id}`)
    await openFromHome(page, SURVEY)
    expect(articleRequests()).toHaveLength(1)
    // The order shows that the request left before the click, and the absence of a second
    // 'request' that the opened page didn't ask again.
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['request', 'click'])

    // Another opening asks once more.
    await articlePage(page).locator('.navbar .back').tap()
    await expect.poll(() => navTitle(page).innerText()).toBe('Tarvel')
    await openFromHome(page, SURVEY)
    // The count covers both openings, one request each. Still 1 would mean that the first answer
    // was used again.
    expect(articleRequests()).toHaveLength(2)
    phone.expectNoErrors([/status of 401 .*\/(like|favorite)\)/])
    await phone.close()
  })

  it('adds one track entry per opening, with the route text as id', async () => {
    const listed = await newsEntry(SURVEY)
    const phone = await t.homePhone()
    const { page } = phone
    for (let i = 0; i < 2; i++) {
      await openFromHome(page, SURVEY)
      // Waits for 1 entry in the first pass and 2 in the second, so each is stored before the page
      // is left.
      await expect.poll(async () => (await browseHistory(page)).length).toBe(i + 1)
      await articlePage(page).locator('.navbar .back').tap()
      await expect.poll(() => navTitle(page).innerText()).toBe('Tarvel')
    }
    const history = (await browseHistory(page)) as { id: unknown; title: string }[]
    expect(history.map((e) => [e.id, e.title])).toEqual([
      [String(listed.id), SURVEY],
      [String(listed.id), SURVEY],
    ])
    await phone.close()
  })
})

describe('signed in', () => {
  // The caller owns the returned phone and has to close it.
  async function signedInArticle(title: string): Promise<Phone> {
    const phone = await t.signedInPhone()
    await currentPage(phone.page).locator('.home-articles .item-link').first().waitFor()
    await openFromHome(phone.page, title)
    return phone
  }
  const icon = (page: Page, name: string) => articlePage(page).locator(`.toolbar .article-${name} .icon`)
  // The icon font draws a glyph from its name, so the element's text tells which icon is showing.
  const iconName = async (page: Page, name: string) => (await icon(page, name).textContent())?.trim()

  it("marks and unmarks with the star and the heart, each only on the server's answer", async () => {
    const { id } = await newsEntry(MEETING)
    const phone = await signedInArticle(MEETING)
    const { page } = phone
    const toolbarIcons = (await articlePage(page).locator('.toolbar .link .icon').allTextContents()).map((t) =>
      t.trim(),
    )
    // The unfilled heart and star also confirm that the article starts without marks, which the
    // loop below relies on.
    expect(toolbarIcons).toEqual(['heart', 'star', 'forward'])

    // The names cross over: the collect button is the star and uses the server's like path, while
    // the favorite button is the heart and uses favorite.
    for (const [name, mark, off, on] of [
      ['collect', 'like', 'star', 'star_fill'],
      ['favorite', 'favorite', 'heart', 'heart_fill'],
    ] as const) {
      await icon(page, name).tap()
      await expect.poll(() => iconName(page, name)).toBe(on)
      // The GET is the status request made on opening, the POST comes from the tap.
      expect(requests(page, `/api/zorv/app/article/${id}/${mark}`).map((r) => r.method)).toEqual(['GET', 'POST'])
      // Unmarking goes to a different path, under account, and leaves the article unmarked for the
      // next step.
      await icon(page, name).tap()
      await expect.poll(() => iconName(page, name)).toBe(off)
      expect(requests(page, `/api/zorv/app/account/article/${id}/${mark}`).map((r) => r.method)).toEqual(['DELETE'])
    }

    // A refused request leaves the icon as it was.
    await page.route(`**/api/zorv/app/article/${id}/like`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, body: '{"data":null,"message":"x"}' })
        : route.fallback(),
    )
    await icon(page, 'collect').tap()
    // The first POST came from the loop above, the second is the refused one.
    await expect
      .poll(() => requests(page, `/api/zorv/app/article/${id}/like`).filter((r) => r.method === 'POST').length)
      .toBe(2)
    // The request is counted when it is sent, so the page needs a moment to handle the answer
    // before the icon is checked.
    await page.waitForTimeout(200)
    expect(await iconName(page, 'collect')).toBe('star')
    phone.expectNoErrors([/status of 500/])
    await phone.close()
  })

  it('shows the marks the server holds when the article opens again', async () => {
    const { id } = await newsEntry(SURVEY)
    const phone = await signedInArticle(SURVEY)
    const { page } = phone
    await icon(page, 'collect').tap()
    await expect.poll(() => iconName(page, 'collect')).toBe('star_fill')
    await articlePage(page).locator('.navbar .back').tap()
    await expect.poll(() => navTitle(page).innerText()).toBe('Tarvel')
    await openFromHome(page, SURVEY)
    await expect.poll(() => iconName(page, 'collect')).toBe('star_fill')
    // The heart stays empty, so the two marks are kept apart.
    expect(await iconName(page, 'favorite')).toBe('heart')
    await screenshot(page, 'article-signed-in')
    // Leave the demo data as it was for the other tests.
    await icon(page, 'collect').tap()
    // The icon changes only on the server's answer, so waiting for it ensures the mark is gone
    // before the phone closes.
    await expect.poll(() => iconName(page, 'collect')).toBe('star')
    expect(requests(page, `/api/zorv/app/account/article/${id}/like`)).toHaveLength(1)
    await phone.close()
  })

  it('offers the article\'s own address with "复制链接" in a browser without a share sheet', async () => {
    const { id } = await newsEntry(MEETING)
    const phone = await signedInArticle(MEETING)
    const { page } = phone
    await icon(page, 'share').tap()
    const dialog = page.locator('.dialog.share-link-dialog')
    const link = `${t.url}/article/${id}`
    await expect.poll(() => dialog.locator('.share-link').textContent()).toBe(link)
    await dialog.locator('.dialog-button', { hasText: '复制链接' }).tap()
    // Takes the newest toast, in case an earlier one is still in the DOM.
    await expect.poll(() => toastText(page).last().textContent()).toBe('链接已复制')
    await dialog.waitFor({ state: 'detached' })
    // The address opens the article on its own.
    await page.goto(link)
    await expect.poll(() => articlePage(page).locator('.article-title').first().textContent()).toContain(MEETING)
    await phone.close()
  })
})

describe('article bodies full of XSS payloads', () => {
  // One payload per line; blank lines and lines starting with # are dropped, so a payload can't
  // begin with #.
  const payloads = readFileSync(join(repoRoot, 'testdata', 'xss-payloads.txt'), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('#'))
  // The adapted copy trips a canary instead of a dialog, so that code which ran is counted either way.
  const adapted = payloads.map((p) => p.replace(/\b(alert|confirm|prompt)\b/g, '__xssHit'))
  // Serves as the control: if it shows, the body was rendered, and the empty findings below don't
  // come from an empty page.
  const figure =
    '<figure class="image"><img src="/static/picture/hall.jpg" alt="图"><figcaption>安全的图注</figcaption></figure>'

  // The long timeout is for opening the articles one after another: two whole bodies plus one for
  // every six payloads, each with a fixed wait.
  it(
    'run none of their code, while a benign figure with its caption still shows as markup',
    { timeout: 180_000 },
    async () => {
      const bodies: [string, string][] = [
        // The figure comes first: an unclosed payload (a style element, say) rightly swallows what follows it.
        ['整篇原样', figure + '\n\n' + payloads.join('\n')],
        ['整篇改写', figure + '\n\n' + adapted.join('\n\n')],
      ]
      // In a whole body one unclosed payload can hide all that follow; in a batch it hides five at
      // most. With 14 payloads, i is 0, 6 and 12, which gives batches 1 to 3, the last holding
      // two.
      for (let i = 0; i < adapted.length; i += 6) {
        bodies.push([`分批${i / 6 + 1}`, figure + '\n\n' + adapted.slice(i, i + 6).join('\n\n')])
      }
      const articles = bodies.map(([name, body]) => ({
        title: `XSS ${name}`,
        id: t.insertArticle(`XSS ${name}`, body),
      }))

      const phone = await t.homePhone()
      const { page, context } = phone
      const origin = new URL(t.url).origin
      const outside: string[] = []
      const dialogs: string[] = []
      // With a listener attached, Playwright no longer dismisses dialogs itself, and an open one
      // would block the page.
      page.on('dialog', (dialog) => {
        dialogs.push(`${dialog.type()}: ${dialog.message()}`)
        void dialog.dismiss()
      })
      await context.route(
        (url) => url.origin !== origin && /^https?:$/.test(url.protocol),
        (route) => {
          // Requests to other http(s) origins are recorded and stopped, so a payload that loads
          // something remote is noticed without reaching the network.
          outside.push(route.request().url())
          return route.abort()
        },
      )
      await page.evaluate(() => {
        const w = window as unknown as { __xss: number; __xssHit: () => void }
        // The counter lives in this document, so the articles must be opened without a reload.
        // After one it would be undefined, and the check for 0 would fail.
        w.__xss = 0
        w.__xssHit = () => {
          w.__xss += 1
        }
      })

      for (const article of articles) {
        await navigateTo(page, `/article/${article.id}`)
        // Every body begins with the same figure, so only the title tells that the previous
        // article has been replaced.
        await expect.poll(() => articlePage(page).locator('.article-title').textContent()).toBe(article.title)
        const shown = articlePage(page).locator('.article-body figure.image')
        await shown.locator('figcaption', { hasText: '安全的图注' }).waitFor()
        expect(await shown.locator('img').count(), article.title).toBe(1)
        // Give timers, autofocus and animations their chance to fire.
        await page.waitForTimeout(300)
        // Inspects the DOM as the browser built it, not the HTML text, so unusual spellings in a
        // payload are already resolved. Names are returned instead of counts, so a failure shows
        // what got through.
        const live = await articlePage(page)
          .locator('.article-body')
          .evaluate((body) => ({
            elements: [
              ...body.querySelectorAll(
                'script, iframe, frame, object, embed, form, input, button, textarea, select, style, link, meta, base, svg, math',
              ),
            ].map((e) => e.nodeName),
            handlers: [...body.querySelectorAll('*')].flatMap((e) =>
              [...e.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${e.nodeName} ${a.name}`),
            ),
            scriptLinks: [...body.querySelectorAll('[href], [src]')]
              .map((e) => e.getAttribute('href') ?? e.getAttribute('src') ?? '')
              .filter((url) => /^\s*(javascript|vbscript|data:text)/i.test(url)),
          }))
        expect(live, article.title).toEqual({ elements: [], handlers: [], scriptLinks: [] })
        // Adapted payloads show up in this counter, and the unchanged ones as dialogs in the next
        // check. Both add up over the articles, so the first failing title is the one to look at.
        expect(await page.evaluate(() => (window as unknown as { __xss: number }).__xss), article.title).toBe(0)
        expect(dialogs, article.title).toEqual([])
      }
      // Checked once after the loop, so a late request from an earlier article is included.
      expect(outside).toEqual([])
      await screenshot(page, 'article-xss-batch')
      await phone.close()
    },
  )
})
