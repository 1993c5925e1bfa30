// The member's place and work: the address follows the page (reload keeps it, the browser's back
// and forward move inside the app), drafts outlive a reload, and signing out leaves nothing.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  currentPage,
  go,
  homeListsShown,
  navTitle,
  openTab,
  pageNamed,
  routerIdle,
  signInAs,
  useBrowserTest,
  waitForApp,
} from './support'

/**
 * Three kinds of check share the helpers here: where the app is, what it keeps across a reload,
 * and what it clears when the member changes. A page is recognised by its data-name and compared
 * with the address, while drafts are checked both in the form and as keys in localStorage. Values
 * that follow a navigation are polled, because the page and the address needn't change at the same
 * moment.
 */
const t = useBrowserTest()

/**
 * Gives the name of the page current at that moment, which during a move may still be the old one;
 * callers therefore poll it.
 */
const pageName = (page: Page) => currentPage(page).getAttribute('data-name')
const path = (page: Page) => new URL(page.url()).pathname

describe('the address', () => {
  it('follows the pages, survives a reload and moves with back and forward', async () => {
    const phone = await t.homePhone()
    const { page } = phone
    expect(path(page)).toBe('/')

    const first = currentPage(page).locator('.home-articles .item-link').first()
    // Read before the tap, so that the address can be compared with the link itself. The pattern
    // accepts "/article/12", say, and nothing after the number.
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
    await expect.poll(() => path(page)).toBe('/')
    await routerIdle(page)
    await page.goForward()
    await expect.poll(() => currentPage(page).locator('.article-title').innerText()).toBe(title)
    expect(path(page)).toBe(href)

    // The article's own back arrow takes the browser back too, so back again leaves nothing behind.
    await routerIdle(page)
    await currentPage(page).locator('.navbar .back').tap()
    await expect.poll(() => pageName(page)).toBe('index')
    await expect.poll(() => path(page)).toBe('/')
    // This phone isn't signed in, so the article's like and favorite requests may answer 401. The
    // pattern names just these two, and a 401 from another address still fails the test.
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
    // After a reload that started on another tab, the home tab still has to draw its lists, and
    // its address is "/" rather than one under /index/.
    await homeListsShown(page)
    await expect.poll(() => path(page)).toBe('/')
    phone.expectNoErrors()
    await phone.close()
  })
})

/**
 * Copies localStorage into a plain object inside the page, as it exists only there, so that tests
 * can look at keys and values together.
 */
const storage = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))
const notice = (page: Page) => currentPage(page).locator('.draft-restored')

/**
 * Besides reloading, this asserts that the same page comes back, which the restored form needs
 * before it can be read.
 */
async function reloadOn(page: Page, name: string): Promise<void> {
  await page.reload()
  await waitForApp(page)
  await expect.poll(() => pageName(page)).toBe(name)
}

describe('drafts', () => {
  it('a letter in the mailbox survives a reload, says it came back, and 清空 throws it away', async () => {
    const phone = await t.signedInPhone()
    const { page } = phone
    await go(page, '/mailbox')
    // A locator is looked up anew at each use, so this one keeps working after the reloads below.
    const mailbox = pageNamed(page, 'mailbox')
    await mailbox.locator('#mailbox-title').fill('关于社区停车')
    await mailbox.locator('#mailbox-category').selectOption('提建议')
    await mailbox.locator('#mailbox-content').fill('小区门口的停车位太少。')
    // The notice belongs to restored text; typing alone must not bring it up.
    expect(await notice(page).count()).toBe(0)

    await reloadOn(page, 'mailbox')
    await expect.poll(() => notice(page).innerText()).toBe('已恢复未发送的内容')
    expect(await mailbox.locator('#mailbox-title').inputValue()).toBe('关于社区停车')
    expect(await mailbox.locator('#mailbox-category').inputValue()).toBe('提建议')
    expect(await mailbox.locator('#mailbox-content').inputValue()).toBe('小区门口的停车位太少。')

    await mailbox.locator('.draft-clear').tap()
    expect(await mailbox.locator('#mailbox-title').inputValue()).toBe('')
    expect(await mailbox.locator('.draft-notice').count()).toBe(0)
    // Emptying the fields isn't enough: this second reload shows that the stored draft went too,
    // as it would otherwise come back.
    await reloadOn(page, 'mailbox')
    expect(await mailbox.locator('#mailbox-content').inputValue()).toBe('')
    expect(await notice(page).count()).toBe(0)
    phone.expectNoErrors()
    await phone.close()
  })

  it('a sent letter is no draft any more', async () => {
    const phone = await t.signedInPhone()
    const { page } = phone
    await go(page, '/mailbox')
    const mailbox = pageNamed(page, 'mailbox')
    await mailbox.locator('#mailbox-title').fill('路灯')
    await mailbox.locator('#mailbox-content').fill('请修路灯。')
    // Makes sure a draft was stored in the first place; without it, the empty list after sending
    // would prove nothing.
    expect(Object.keys(await storage(page)).filter((k) => k.startsWith('draft:mailbox:'))).toHaveLength(1)
    await mailbox.locator('.mailbox-send').tap()
    await expect.poll(() => pageName(page)).toBe('index')
    // The flow ends on a fresh index page, and so does the address.
    await routerIdle(page)
    await expect.poll(() => path(page), { timeout: 5000 }).toBe('/')
    expect(Object.keys(await storage(page)).filter((k) => k.startsWith('draft:'))).toEqual([])
    phone.expectNoErrors()
    await phone.close()
  })

  it('a registration comes back after a reload without its passwords', async () => {
    const phone = await t.phone()
    const { page } = phone
    await go(page, '/binding')
    const form = pageNamed(page, 'binding')
    await form.locator('input[placeholder="用户名"]').fill('wangfang')
    await form.locator('input[placeholder="密码"]').fill('secret-1')
    await form.locator('input[placeholder="重复密码"]').fill('secret-1')
    await reloadOn(page, 'binding')
    await expect.poll(() => notice(page).innerText()).toBe('已恢复未发送的内容')
    expect(await form.locator('input[placeholder="用户名"]').inputValue()).toBe('wangfang')
    expect(await form.locator('input[placeholder="密码"]').inputValue()).toBe('')
    const kept = Object.entries(await storage(page)).filter(([k]) => k.startsWith('draft:'))
    // Nobody is signed in on this phone, so the key ends in "guest" where a member's draft has its
    // own ending.
    expect(kept.map(([k]) => k)).toEqual(['draft:binding:guest'])
    // The whole stored text is searched, and both password fields held the same word, so this
    // covers the repetition too.
    expect(kept[0]![1]).not.toContain('secret-1')
    phone.expectNoErrors()
    await phone.close()
  })
})

describe('profile editing', () => {
  const input = (page: Page, label: string) =>
    pageNamed(page, 'personal-info').locator('.item-input').filter({ hasText: label }).locator('input')

  it('keeps unsaved changes across a reload, and 清空 puts the record back', async () => {
    const phone = await t.signedInPhone()
    const { page } = phone
    await go(page, '/personal-info')
    // The record must have arrived before the field is read; otherwise saved could be taken from a
    // form not yet filled.
    await expect.poll(() => input(page, '用户名').inputValue()).toBe(DEMO_USER)
    const saved = await input(page, '工作').inputValue()
    await input(page, '工作').fill('社区医生')
    await reloadOn(page, 'personal-info')
    await expect.poll(() => notice(page).innerText()).toBe('已恢复未发送的内容')
    expect(await input(page, '工作').inputValue()).toBe('社区医生')
    await pageNamed(page, 'personal-info').locator('.draft-clear').tap()
    expect(await input(page, '工作').inputValue()).toBe(saved)
    // Putting the record back into the form must not itself be stored as a new draft.
    expect(Object.keys(await storage(page)).filter((k) => k.startsWith('draft:'))).toEqual([])
    phone.expectNoErrors()
    await phone.close()
  })
})

describe('signing out', () => {
  it('leaves no track, draft or mark of the member on the phone', async () => {
    const phone = await t.homePhone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await homeListsShown(page)
    await currentPage(page).locator('.home-articles .item-link').first().tap()
    await expect.poll(() => pageName(page)).toBe('article')
    await go(page, '/feedback')
    await pageNamed(page, 'feedback').locator('#feedback-content').fill('字太小')
    const before = Object.keys(await storage(page))
    // One key of each kind: the opened article left the history, the feedback text the draft, and
    // the sign-in memberData. This shows there is something for the sign-out to clear.
    expect(before.filter((k) => /^(browseHistory:|draft:feedback:|memberData$)/.test(k))).toHaveLength(3)

    await go(page, '/setting')
    await pageNamed(page, 'setting').locator('.sign-out').tap()
    await expect.poll(() => pageName(page)).toBe('index')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('loginStatus'))).toBe('{"accountId":null}')
    const left = Object.keys(await storage(page))
    // Looser than the pattern above: browseHistory needs no colon and memberData no end, so a
    // leftover under a longer name is found as well.
    expect(left.filter((k) => /^(browseHistory|draft:|memberData)/.test(k))).toEqual([])
    phone.expectNoErrors([/status of 401/])
    await phone.close()
  })

  it('another account signing in on the phone starts clean', async () => {
    const phone = await t.signedInPhone()
    const { page, context } = phone
    await go(page, '/feedback')
    await pageNamed(page, 'feedback').locator('#feedback-content').fill('第一位成员的草稿')
    expect(Object.keys(await storage(page)).filter((k) => k.startsWith('draft:feedback:'))).toHaveLength(1)
    // The first member's session ends without a sign-out on this phone.
    await context.clearCookies()
    await signInAs(page, 'liuyang', DEMO_PASSWORD)
    // Polled because the clearing goes with the sign-in and may finish after it.
    await expect.poll(async () => Object.keys(await storage(page)).filter((k) => k.startsWith('draft:'))).toEqual([])
    await go(page, '/feedback')
    expect(await pageNamed(page, 'feedback').locator('#feedback-content').inputValue()).toBe('')
    phone.expectNoErrors([/status of 401/])
    await phone.close()
  })
})
