// The member's place: the address follows the page, so a reload keeps it and the browser's
// back and forward move inside the app.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { currentPage, homeListsShown, navTitle, openTab, routerIdle, useBrowserTest, waitForApp } from './support'

const t = useBrowserTest()

const pageName = (page: Page) => currentPage(page).getAttribute('data-name')
const path = (page: Page) => new URL(page.url()).pathname

describe('the address', () => {
  it('follows the pages, survives a reload and moves with back and forward', async () => {
    const phone = await t.homePhone()
    const { page } = phone
    expect(path(page)).toBe('/index/')

    const first = currentPage(page).locator('.home-articles .item-link').first()
    const href = await first.getAttribute('href')
    expect(href).toMatch(/^\/article\/\d+$/)
    await first.tap()
    await expect.poll(() => pageName(page)).toBe('article')
    await expect.poll(() => path(page)).toBe(href)
    const title = await currentPage(page).locator('.article-title').innerText()

    await page.reload()
    await waitForApp(page)
    await expect.poll(() => currentPage(page).locator('.article-title').innerText()).toBe(title)
    expect(path(page)).toBe(href)

    // Back leads to the index page beneath, not out of the app; forward returns to the article.
    await routerIdle(page)
    await page.goBack()
    await expect.poll(() => pageName(page)).toBe('index')
    await expect.poll(() => path(page)).toBe('/index/')
    await routerIdle(page)
    await page.goForward()
    await expect.poll(() => currentPage(page).locator('.article-title').innerText()).toBe(title)
    expect(path(page)).toBe(href)

    // The article's own back arrow takes the browser back too, so back again leaves nothing behind.
    await routerIdle(page)
    await currentPage(page).locator('.navbar .back').tap()
    await expect.poll(() => pageName(page)).toBe('index')
    await expect.poll(() => path(page)).toBe('/index/')
    phone.expectNoErrors([/status of 401 .*\/(like|favorite)\)/])
    await phone.close()
  })

  it('keeps the tab shown across a reload', async () => {
    const phone = await t.homePhone()
    const { page } = phone
    await openTab(page, '发现')
    await expect.poll(() => navTitle(page).innerText()).toBe('发现')
    await expect.poll(() => path(page)).toBe('/index/find/')
    await page.reload()
    await waitForApp(page)
    await expect.poll(() => navTitle(page).innerText()).toBe('发现')
    await openTab(page, '首页')
    await homeListsShown(page)
    await expect.poll(() => path(page)).toBe('/index/')
    phone.expectNoErrors()
    await phone.close()
  })
})
