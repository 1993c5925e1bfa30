// The index page's other tabs, made ready while the phone is idle: a first visit only shows the
// tab, yet what a member sees, hears and sends is as before: hidden tabs stay hidden to a screen
// reader, and a tab asks for the member's data only once it is opened.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentPage, navTitle, openTab, requests, useBrowserTest } from './support'

const t = useBrowserTest()

const NOTICES = '/api/zorv/app/notification'
const ACCOUNT = '/api/zorv/app/account'
const asked = (page: Page, path: string) =>
  requests(page, path).filter((r) => r.path === path && r.method === 'GET').length
const scripts = (page: Page) => requests(page, '.js').filter((r) => r.path.endsWith('.js')).length

/** The tab's page, in its (hidden) tab element. */
const tabPage = (page: Page, id: string) => currentPage(page).locator(`#${id} > .tab-${id}`)

/** The start is over and the idle moments have passed. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

describe('the other tabs, made ready ahead', () => {
  it('signed in: built hidden, asking for nothing until opened; an opening fetches no code', async () => {
    const phone = await t.signedInPhone()
    const { page } = phone
    try {
      for (const id of ['find', 'message', 'personal']) await tabPage(page, id).waitFor({ state: 'attached' })
      await settled(page)
      // Only the unread count has asked for the notices; nothing has asked for the account record.
      expect([asked(page, NOTICES), asked(page, ACCOUNT)]).toEqual([1, 0])
      // Not on screen, so not to a screen reader or the keyboard either.
      const link = (name: string) => currentPage(page).getByRole('link', { name })
      for (const name of ['我的名片', '设置', '领导圈']) expect(await link(name).count(), name).toBe(0)
      const code = scripts(page)

      await openTab(page, '消息')
      await currentPage(page).locator('.message-row').first().waitFor()
      expect(await navTitle(page).innerText()).toBe('消息')
      expect(asked(page, NOTICES)).toBe(2)

      await openTab(page, '我')
      await expect.poll(() => currentPage(page).locator('.personal-member .item-title').innerText()).toBe('zhangwei')
      expect(asked(page, ACCOUNT)).toBe(1)
      expect(await link('我的名片').count()).toBe(1)

      await openTab(page, '发现')
      await link('领导圈').waitFor()
      expect(scripts(page)).toBe(code)
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  it('signed out: only 发现 is built; 我 still leads to the sign-in page', async () => {
    const phone = await t.phone()
    const { page } = phone
    try {
      await tabPage(page, 'find').waitFor({ state: 'attached' })
      await settled(page)
      const children = (id: string) => currentPage(page).locator(`#${id} > *`).count()
      expect([await children('message'), await children('personal')]).toEqual([0, 0])

      await openTab(page, '我')
      await page.locator('.view-main .page-current[data-name="login"]').waitFor()
      expect(asked(page, ACCOUNT)).toBe(0)
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})
