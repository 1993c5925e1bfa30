// Large text before signing in, whole texts and big enough targets: the first start's offer of
// the text size, the choices on the sign-in page and the signed-out personal tab, the text
// sizes as a radio group, form rows and dialog buttons as targets at the standard size, the
// quiz page at the chosen size, and the words under the article's toolbar icons.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  accessibilityViolations,
  button,
  currentPage,
  navigateTo,
  screenshot,
  signInAs,
  useBrowserTest,
  waitForApp,
  waitForTitle,
} from './support'
import { keptDisplay } from './layout'
import { textProblems } from './text-checks'

const t = useBrowserTest()

const px = (locator: Locator) => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
/**
 * The class name is handed over as an argument because the callback runs in the browser, where
 * variables of the test do not exist.
 */
const rootHas = (page: Page, cls: string) =>
  page.evaluate((cls) => document.documentElement.classList.contains(cls), cls)
/**
 * Reads the inline style of the root element. The result is text, hence the comparisons with '1'
 * and '2', and it is empty while nothing has been set.
 */
const scale = (page: Page) => page.evaluate(() => document.documentElement.style.getPropertyValue('--tv-text-scale'))

/** WCAG contrast of an element's text against the first opaque background behind it. */
function contrast(locator: Locator): Promise<number> {
  // Runs in the page: finds the background, turns both colours into luminance and divides the
  // lighter by the darker, each raised by 0.05. Black on white gives 1.05 / 0.05 = 21, and two
  // equal colours give 1.
  return locator.evaluate((el) => {
    // Pulls the numbers out of a computed colour: "rgb(255, 0, 0)" gives three, "rgba(0, 0, 0, 0)"
    // gives four with the opacity last.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const lum = ([r = 0, g = 0, b = 0]: number[]) => {
      // Undoes the sRGB curve for one channel. The value is first scaled to 0–1; up to 10 of 255
      // it falls in the linear part, above that the power applies, and 255 comes out as 1.
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    // White stands when no element up to the root has an opaque background, as on a bare browser
    // page.
    let bg: number[] = [255, 255, 255]
    for (let up: Element | null = el; up; up = up.parentElement) {
      const c = rgb(getComputedStyle(up).backgroundColor)
      // Three numbers mean an opaque colour, four need an opacity of 1. Transparent and
      // half-transparent layers are passed over without being blended in, so the ratio is taken
      // against the solid colour behind them.
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
        bg = c.slice(0, 3)
        break
      }
    }
    const [a, b] = [lum(rgb(getComputedStyle(el).color)), lum(bg)]
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
  })
}

describe('the first start', () => {
  it('offers the text size and 长辈版 once, as a radio group, with the app behind it out of reach', async () => {
    const phone = await t.phone({ firstStart: true })
    const { page } = phone
    const sheet = page.getByRole('dialog', { name: '选择合适的字体大小' })
    await sheet.waitFor()
    const radios = sheet.getByRole('radio')
    expect(await radios.count()).toBe(4)
    const radio = (name: string) => sheet.getByRole('radio', { name, exact: true })
    // Polled, since the sheet can be visible a moment before its chosen size is marked.
    await expect.poll(() => radio('标准').isChecked()).toBe(true)
    // The focus starts on the chosen size, and the page behind takes no Tab.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value)).toBe('standard')
    expect(await page.evaluate(() => document.querySelector('.view-main')?.hasAttribute('inert'))).toBe(true)
    expect(await accessibilityViolations(page, '.display-offer')).toEqual([])

    await radio('超大').tap()
    // The new size applies as soon as it is tapped, before "完成" closes the sheet.
    await expect.poll(() => scale(page)).toBe('2')
    expect(await radio('超大').isChecked()).toBe(true)
    expect(await radio('标准').isChecked()).toBe(false)
    await sheet.getByRole('switch', { name: '长辈版' }).press('Enter')
    await expect.poll(() => rootHas(page, 'tv-elder')).toBe(true)
    expect(await textProblems(page, 18)).toEqual([])
    await screenshot(page, 'largetext-first-start-largest-elder')

    await sheet.locator('.button', { hasText: '完成' }).tap()
    // Waits for the sheet to leave the document, because the next line reads inert once, without
    // polling.
    await sheet.waitFor({ state: 'detached' })
    expect(await page.evaluate(() => document.querySelector('.view-main')?.hasAttribute('inert'))).toBe(false)
    await page.reload()
    await waitForApp(page)
    // Nothing signals that an offer will not come, and count() answers at once. The pause gives a
    // late sheet time to appear, so that the 0 means something.
    await page.waitForTimeout(500)
    expect(await page.locator('.display-offer').count()).toBe(0)
    expect(await scale(page)).toBe('2')
    phone.expectNoErrors()
    await phone.close()
  })

  it('is skipped with "跳过", leaving the standard size, and stays closed', async () => {
    const phone = await t.phone({ firstStart: true })
    const { page } = phone
    await page.locator('.display-offer .button', { hasText: '跳过' }).tap()
    await page.locator('.display-offer').waitFor({ state: 'detached' })
    expect(await page.evaluate(() => localStorage.getItem('displayOffered'))).toBe('true')
    // Skipping still leaves an explicit scale of 1 on the root, not an empty value.
    expect(await scale(page)).toBe('1')
    await page.reload()
    await waitForApp(page)
    await page.waitForTimeout(500)
    expect(await page.locator('.display-offer').count()).toBe(0)
    await phone.close()
  })

  it('is not offered on a phone that keeps a choice already', async () => {
    // The start is a first one in all but the kept text size, so it is this choice that holds the
    // offer back.
    const phone = await t.phone({ firstStart: true, localStorage: keptDisplay('large') })
    await phone.page.waitForTimeout(800)
    expect(await phone.page.locator('.display-offer').count()).toBe(0)
    await phone.close()
  })
})

describe('before signing in', () => {
  it('the sign-in page sets 长辈版 and leads to the text sizes, which are a radio group', async () => {
    const phone = await t.phone()
    const { page } = phone
    await navigateTo(page, '/loginSyncLoad')
    await waitForTitle(page, '登录')
    const choices = currentPage(page).locator('.display-choices')
    await choices.getByRole('switch', { name: '长辈版' }).tap()
    await expect.poll(() => rootHas(page, 'tv-elder')).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('elderMode'))).toBe('true')
    // The labels of the form, 12 px at the standard size, reach the floor.
    expect(await px(currentPage(page).locator('.item-label').first())).toBeGreaterThanOrEqual(18)

    await choices.locator('.item-link', { hasText: '字体大小' }).tap()
    await waitForTitle(page, '字体大小')
    const group = currentPage(page).getByRole('radiogroup', { name: '字体大小' })
    // Exact matching matters here: "大" is also part of "特大" and "超大", and a loose match would find
    // several radios.
    const radio = (name: string) => group.getByRole('radio', { name, exact: true })
    await radio('大').tap()
    await expect.poll(() => radio('大').isChecked()).toBe(true)
    // The value is stored as JSON, so the quotation marks belong to the expected text.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('textSize'))).toBe('"large"')
    // Arrow keys move the choice, as in any radio group.
    await radio('大').press('ArrowDown')
    await expect.poll(() => radio('特大').isChecked()).toBe(true)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('textSize'))).toBe('"larger"')
    phone.expectNoErrors()
    await phone.close()
  })

  it('the personal tab of a signed-out reader offers them too', async () => {
    const phone = await t.phone()
    const { page } = phone
    await navigateTo(page, '/index/personal/')
    const choices = page.locator('.view-main .page-current .tab-active .display-choices')
    // The texts below are read at once without waiting, so the block has to be there first.
    await choices.waitFor()
    expect(await choices.locator('.item-title').allInnerTexts()).toEqual(['字体大小', '长辈版'])
    await phone.close()
  })
})

describe('targets at the standard size', () => {
  it('a tap on a form row’s label puts the cursor in its field; dialog buttons are 44 px and "确定" reads at 4.5:1', async () => {
    const phone = await t.phone()
    const { page } = phone
    await navigateTo(page, '/loginSyncLoad')
    await waitForTitle(page, '登录')
    const login = currentPage(page)
    // The tap goes to the label, not the input. Which field got the cursor is told by the focused
    // element's autocomplete value here, and by its type for the password.
    await login.locator('.item-label', { hasText: '用户名' }).tap()
    expect(await page.evaluate(() => document.activeElement?.getAttribute('autocomplete'))).toBe('username')
    await login.locator('.item-label', { hasText: '密码' }).tap()
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type)).toBe('password')
    const rows = await login
      .locator('.item-input')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))
    expect(Math.min(...rows)).toBeGreaterThanOrEqual(44)

    // An account that fails to sign in is the way to bring up the dialog whose button is measured.
    await login.locator('input[autocomplete="username"]').fill('nobody')
    await login.locator('input[type="password"]').fill('wrong-password')
    await button(page, '登录').tap()
    const ok = page.locator('.dialog.modal-in .dialog-button', { hasText: '确定' })
    await ok.waitFor()
    // The dialog fades in, and a box or colour taken during its opening might not be the final
    // one; full opacity marks the end of the fade.
    await expect.poll(() => page.locator('.dialog.modal-in').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    const box = (await ok.boundingBox())!
    expect(box.height).toBeGreaterThanOrEqual(44)
    expect(box.width).toBeGreaterThanOrEqual(44)
    expect(await contrast(ok)).toBeGreaterThanOrEqual(4.5)
    await phone.close()
  })
})

describe('enlarged', () => {
  it('the quiz page draws its text at the chosen size, 18 px at least with 长辈版', async () => {
    const phone = await t.phone({ localStorage: keptDisplay('largest', true) })
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await navigateTo(page, '/questionanswer')
    const frame = page.frameLocator('.quiz-frame')
    // The page's 16 px body text, as the next test finds it at the standard size, doubles to 32 at
    // the largest. The poll allows for the frame loading and taking over the size, and the match
    // allows a deviation under 0.05 px.
    await expect.poll(() => px(frame.locator('body'))).toBeCloseTo(32, 1)
    expect(await px(frame.locator('.intro'))).toBeCloseTo(30, 1)
    const label = (await frame.locator('label').first().boundingBox())!
    expect(label.height).toBeGreaterThanOrEqual(60)
    const radio = (await frame.locator('input[type="radio"]').first().boundingBox())!
    expect(radio.width).toBeGreaterThanOrEqual(30)
    await screenshot(page, 'largetext-quiz-largest-elder')
    await phone.close()
  })

  it('the quiz page stays at its own size at the standard size', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await navigateTo(page, '/questionanswer')
    const frame = page.frameLocator('.quiz-frame')
    await frame.locator('legend').first().waitFor()
    // The body could measure 16 px before a size from the app arrives, so the pause lets a wrong
    // enlargement show itself before the reading.
    await page.waitForTimeout(300)
    expect(await px(frame.locator('body'))).toBe(16)
    await phone.close()
  })

  it.each([
    ['standard', false, false],
    ['large', false, true],
    ['standard', true, true],
  ] as const)('at %s (长辈版 %s) the article toolbar shows words under its icons: %s', async (size, elder, words) => {
    const phone = await t.phone({ localStorage: keptDisplay(size, elder) })
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    // Asks the app's own interface from inside the page, so the request goes out with the page's
    // session. The first article listed is used, so the list must not be empty.
    const id = await page.evaluate(async () => {
      const res = await fetch(`/api/zorv/app/symbol/article?highLevel=${encodeURIComponent('闻资讯')}`)
      return ((await res.json()) as { data: { zorvArticle: { id: number } }[] }).data[0]!.zorvArticle.id
    })
    await navigateTo(page, `/article/${id}`)
    const toolbar = currentPage(page).locator('.article-toolbar')
    // The words are collected in one go without waiting, so the share link has to be in place
    // first.
    await toolbar.locator('.article-share').waitFor()
    // The words may be in the document while hidden, and a hidden element has no height, so only
    // those with a height count as shown.
    const shown = await toolbar
      .locator('.article-tool-word')
      .evaluateAll((els) => els.filter((el) => (el as HTMLElement).offsetHeight > 0).map((el) => el.textContent.trim()))
    expect(shown).toEqual(words ? ['点赞', '收藏', '分享'] : [])
    // The words fit in the bar.
    const inside = await toolbar.evaluate((bar) => {
      const outer = bar.getBoundingClientRect()
      return [...bar.querySelectorAll('.link')].every((link) => {
        const box = link.getBoundingClientRect()
        return box.top >= outer.top - 1 && box.bottom <= outer.bottom + 1
      })
    })
    expect(inside).toBe(true)
    // The name carries the case, e.g. "largetext-article-toolbar-standard-elder", so the pictures
    // do not overwrite each other.
    if (words) await screenshot(page, `largetext-article-toolbar-${size}${elder ? '-elder' : ''}`)
    await phone.close()
  })
})
