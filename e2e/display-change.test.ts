// A text size or 长辈版 change is drawn whole in its first frame, on the page in front and on the
// page behind it when that slides back in: the toolkit's buttons, fields and switches do not grow
// through a transition. Where it can be chosen, the change is rehearsed while idle, unseen.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { currentPage, navigateTo, routerIdle, useBrowserTest, waitForTitle } from './support'

/** What the page records of the document's style passes made through getAnimations(). */
interface Rehearsals {
  /** The text factor on the root at each call. */
  passes: string[]
}

const t = useBrowserTest()

/** The text size of an element in the first frame drawn after the current task and the one after it settles. */
function firstFrameAndSettled(locator: Locator): Promise<[number, number]> {
  return locator.evaluate(async (el) => {
    const size = () => parseFloat(getComputedStyle(el).fontSize)
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    const first = size()
    await new Promise((resolve) => setTimeout(resolve, 600))
    return [first, size()]
  })
}

async function signInPage(page: Page): Promise<Locator> {
  await navigateTo(page, '/loginSyncLoad')
  await waitForTitle(page, '登录')
  await routerIdle(page)
  return currentPage(page)
}

describe('a display change', () => {
  it('shows the sign-in button at its new size from the first frame', async () => {
    const phone = await t.phone()
    const { page } = phone
    const login = await signInPage(page)
    const button = login.locator('.button', { hasText: '登录' }).first()
    const standard = await button.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    await login.getByRole('switch', { name: '长辈版' }).tap()
    const [first, settled] = await firstFrameAndSettled(button)
    expect(settled).toBeGreaterThanOrEqual(18)
    expect(settled).toBeGreaterThan(standard)
    expect(first).toBe(settled)
    phone.expectNoErrors()
    await phone.close()
  })

  it('reaches the page behind as it slides back in, already at the new size', async () => {
    const phone = await t.phone()
    const { page } = phone
    const login = await signInPage(page)
    // The sign-in page whether it is in front, behind, or sliding in.
    const button = page.locator('.view-main .page[data-name="login"] .button', { hasText: '登录' }).first()
    const standard = await button.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    await login.locator('.display-choices .item-link', { hasText: '字体大小' }).tap()
    await waitForTitle(page, '字体大小')
    await routerIdle(page)
    await currentPage(page).getByRole('radio', { name: '超大', exact: true }).tap()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('textSize'))).toBe('"largest"')
    await currentPage(page).locator('.navbar .back').tap()
    const [first, settled] = await firstFrameAndSettled(button)
    expect(settled).toBeCloseTo(standard * 2, 1)
    expect(first).toBe(settled)
    await waitForTitle(page, '登录')
    phone.expectNoErrors()
    await phone.close()
  })

  it('is rehearsed unseen where it can be chosen, again after a late style sheet, and leaves the page as it was', async () => {
    const phone = await t.phone()
    const { page } = phone
    await page.addInitScript(() => {
      const w = window as unknown as Rehearsals
      w.passes = []
      const getAnimations = Document.prototype.getAnimations
      Document.prototype.getAnimations = function () {
        w.passes.push(document.documentElement.style.getPropertyValue('--tv-text-scale'))
        return getAnimations.call(this)
      }
    })
    await page.goto(new URL('/loginSyncLoad', page.url()).href)
    await waitForTitle(page, '登录')
    await routerIdle(page)
    const elderPasses = () =>
      page.evaluate(() => (window as unknown as Rehearsals).passes.filter((scale) => scale === '1.3').length)
    await expect.poll(elderPasses).toBeGreaterThan(0)
    const shown = () =>
      page.evaluate(() => ({
        scale: document.documentElement.style.getPropertyValue('--tv-text-scale'),
        elder: document.documentElement.classList.contains('tv-elder'),
        moving: document.getAnimations().filter((a) => a instanceof CSSTransition).length,
        button: getComputedStyle(document.querySelector('.page-current .button')!).fontSize,
      }))
    const standard = { scale: '1', elder: false, moving: 0, button: '14px' }
    expect(await shown()).toEqual(standard)

    const passes = await elderPasses()
    await page.evaluate(() => {
      const sheet = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!
      const again = document.createElement('link')
      again.rel = 'stylesheet'
      again.href = `${sheet.href}?again`
      document.head.append(again)
    })
    await expect.poll(elderPasses).toBeGreaterThan(passes)
    expect(await shown()).toEqual(standard)

    await currentPage(page).getByRole('switch', { name: '长辈版' }).tap()
    await expect.poll(async () => (await shown()).elder).toBe(true)
    expect(parseFloat((await shown()).button)).toBeGreaterThanOrEqual(18)
    phone.expectNoErrors()
    await phone.close()
  })
})
