// A text size or 长辈版 change is drawn whole in its first frame, on the page in front and on the
// page behind it when that slides back in: the toolkit's buttons, fields and switches do not grow
// through a transition.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { currentPage, navigateTo, routerIdle, useBrowserTest, waitForTitle } from './support'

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
})
