// The back button where it used to go wrong: over a dialog, during a page transition, and a
// save that ends after its page was left.
import { describe, expect, it } from 'vitest'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  currentPage,
  navTitle,
  navigateTo,
  pressBack,
  signInAs,
  useBrowserTest,
} from './support'

const t = useBrowserTest()

/**
 * Reads the page's identity from its data-name attribute, so the checks below don't depend on the
 * title text.
 */
const pageName = (page: import('playwright-core').Page) => currentPage(page).getAttribute('data-name')

describe('the back button', () => {
  it('closes the sign-in failure dialog and stays on the sign-in page', async () => {
    const phone = await t.phone()
    const { page } = phone
    await navigateTo(page, '/loginSyncLoad')
    await currentPage(page).locator('input[type=text]').fill(DEMO_USER)
    await currentPage(page).locator('input[type=password]').fill('wrong-password')
    await currentPage(page).getByText('登录', { exact: true }).last().tap()
    const dialog = page.locator('.dialog.modal-in')
    await dialog.waitFor()
    expect(await dialog.locator('.dialog-title').innerText()).toBe('登录失败')
    await pressBack(page)
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0)
    // The dialog is already gone here, so a check made at once would also pass if the same press
    // had started a page change. The pause gives such a change time to show.
    await page.waitForTimeout(600)
    expect(await pageName(page)).toBe('login')
    expect(await navTitle(page).innerText()).toBe('登录')
    phone.expectNoErrors([/status of 401/])
    await phone.close()
  })

  it('pressed while a page slides in, goes back once it has arrived', async () => {
    const phone = await t.phone()
    const { page } = phone
    // Once to have its code loaded, then again to press while it slides in.
    await navigateTo(page, '/about')
    await expect.poll(() => pageName(page)).toBe('about')
    await pressBack(page)
    // The first about page must have left the DOM, or the wait for an attached about page below
    // would match the old one at once.
    await expect.poll(() => page.locator('.view-main .page').count()).toBe(1)
    await navigateTo(page, '/about')
    // Waits for "attached" rather than for the end of the slide, so that the press below falls
    // within the transition.
    await page.locator('.view-main .page[data-name=about]').waitFor({ state: 'attached' })
    // The router takes no page change while the page slides in.
    const allowPageChange = () =>
      page.evaluate(
        () =>
          (document.querySelector('.view-main') as unknown as { f7View: { router: { allowPageChange: boolean } } })
            .f7View.router.allowPageChange,
      )
    // Proves the precondition: if the slide had already ended, the press below would be an
    // ordinary back and the test would show nothing special.
    expect(await allowPageChange()).toBe(false)
    await pressBack(page)
    await expect.poll(() => pageName(page)).toBe('index')
    await expect.poll(() => page.locator('.view-main .page').count()).toBe(1)
    expect(await page.locator('.toast').count()).toBe(0)
    phone.expectNoErrors()
    await phone.close()
  })

  it('a save that ends after its page was left still shows its message box on the index page', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    // The promise executor runs synchronously, so release is set before any request can be held;
    // the "!" tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/zorv/app/account', async (route) => {
      // Only the PUT is held. The other requests to this address must pass, or the form would wait
      // for its record.
      if (route.request().method() !== 'PUT') return route.continue()
      await held
      return route.continue()
    })
    await navigateTo(page, '/personal-info')
    await expect.poll(() => pageName(page)).toBe('personal-info')
    const save = currentPage(page).getByText('确认修改', { exact: true })
    await expect.poll(() => save.isVisible()).toBe(true)
    // The form is usable once the record is there.
    await expect.poll(() => currentPage(page).locator('input[type=text]').nth(1).inputValue()).not.toBe('')
    await save.tap()
    await pressBack(page)
    await expect.poll(() => pageName(page)).toBe('index')
    // Lets the PUT go only once the index page is current, so its answer arrives after the form's
    // page was left.
    release()
    const note = page.locator('.notification.modal-in')
    await note.waitFor()
    expect((await note.locator('.notification-text').innerText()).trim()).toBe('用户信息修改成功！')
    phone.expectNoErrors()
    await phone.close()
  })
})
