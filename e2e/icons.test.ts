// Icons are subset fonts reached by their ligature names: every icon a page shows must come out
// as one glyph, not as its name spelled in letters (or as nothing).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_USER, currentPage, navigateTo, openTab, signInAs, useBrowserTest } from './support'

const t = useBrowserTest()

interface ShownIcon {
  name: string
  width: number
  size: number
}

/** The icons of the current page with the drawn width of their text and their font size. */
function shownIcons(page: Page): Promise<ShownIcon[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.view-main .page-current :is(.material-icons, .f7-icons)'))
      .filter((el) => el.getClientRects().length > 0 && el.textContent.trim() !== '')
      .map((el) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        const name = el.textContent.trim()
        return { name, width: range.getBoundingClientRect().width, size: parseFloat(getComputedStyle(el).fontSize) }
      }),
  )
}

/** One glyph about as wide as the font is high; a name spelled in letters is several times wider. */
function expectGlyphs(icons: ShownIcon[], expected: string[]): void {
  expect(icons.map((i) => i.name).sort()).toEqual(expect.arrayContaining(expected.sort()))
  for (const icon of icons) {
    // The toolkit renders the name followed by a blank, which adds a little width.
    expect(icon.width, icon.name).toBeGreaterThan(icon.size * 0.8)
    expect(icon.width, icon.name).toBeLessThan(icon.size * 1.5)
  }
}

const allIconFontsLoaded = (page: Page) =>
  page.waitForFunction(
    () =>
      Array.from(document.fonts).filter((f) => /Icons$/.test(f.family.replace(/"/g, '')) && f.status === 'loaded')
        .length >= 4,
  )

describe('icons', () => {
  it('the first screen shows its icons with no font file fetched', async () => {
    const phone = await t.phone({ waitForApp: false })
    const { page } = phone
    // Font files are refused: the first screen's icons must come with the style sheet.
    await page.route(/\.(woff2?|ttf)(\?|$)/, (route) => route.abort())
    await page.reload()
    await currentPage(page).locator('.home-shortcut').first().waitFor()
    await page.evaluate(() => document.fonts.ready)
    expectGlyphs(await shownIcons(page), [
      'bell',
      'qr_code_scanner',
      'house',
      'envelope',
      'search',
      'person',
      'description',
      'business',
      'chat_bubble_outline',
      'border_color',
      'people',
      'live_tv',
      'playlist_add_check',
      'drafts',
    ])
    await phone.close()
  })

  it('the fonts with every icon take over after the first screen: the article toolbar and the personal tab', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await allIconFontsLoaded(page)

    await openTab(page, '我')
    await currentPage(page).locator('.tab-active .f7-icons').first().waitFor()
    const personal = await shownIcons(page)
    expect(personal.length).toBeGreaterThan(5)
    expectGlyphs(personal, ['person_crop_circle_fill'])

    await navigateTo(page, '/article/1')
    const article = page.locator('.view-main .page-current[data-name="article"]')
    await article.locator('.article-toolbar .f7-icons').first().waitFor()
    // The marks toolbar and the read-aloud control ("朗读", or "朗读不可用" without a voice).
    const names = async () => (await shownIcons(page)).map((i) => i.name)
    await expect.poll(names).toEqual(expect.arrayContaining(['forward', 'heart', 'star']))
    await expect.poll(async () => (await names()).some((n) => n.startsWith('volume_'))).toBe(true)
    expectGlyphs(await shownIcons(page), ['heart', 'star', 'forward'])
    phone.expectNoErrors()
    await phone.close()
  })
})
