// The personal tab and the pages behind it: settings, sign-out, password change, my card and
// another member's details.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  navTitle,
  openTab,
  requests,
  screenshot,
  currentPage,
  storedLogin,
  useBrowserTest,
  holdRequests,
  toastText,
  waitForTitle,
} from './support'

/**
 * The tests in this group each sign one member in on a phone of their own, walk to a page by
 * tapping as a member would, and compare what the page shows with the requests recorded for it.
 * Faked or held answers are installed before the tap that sends the request, since a route has no
 * effect on a request already sent. expectNoErrors comes last in each try block, with patterns for
 * the failures a test provokes itself, and close sits in finally so that a failed assertion still
 * ends the phone.
 */
const t = useBrowserTest()

/** Opens an in-app address the way a link on the current page would. */
async function openRoute(page: Page, path: string): Promise<void> {
  // The callback runs inside the page and can't see variables of the test, so the path is handed
  // over as its argument.
  await page.evaluate((href) => {
    const link = document.createElement('a')
    link.href = href
    link.className = 'e2e-route-link'
    // Fixed, so that it neither lengthens nor scrolls the page behind it.
    link.style.cssText = 'position:fixed;left:0;top:50%;z-index:10000'
    link.textContent = href
    // With no current page in the main view nothing is appended, and the tap below then fails by
    // waiting for a link that never appears.
    document.querySelector('.view-main .page-current')?.appendChild(link)
  }, path)
  await currentPage(page).locator('a.e2e-route-link').tap()
  // The search covers the whole document because the tap may already have changed the current
  // page, leaving the link on the one beneath. A leftover would give the next call two matches,
  // and a tap refuses an ambiguous locator.
  await page.evaluate(() => document.querySelectorAll('a.e2e-route-link').forEach((link) => link.remove()))
}

/**
 * hasText matches part of a title as well, so first() settles on the earliest in document order.
 * The search stays inside the current page, so callers wait for its title before they tap.
 */
async function tapItem(page: Page, title: string): Promise<void> {
  await currentPage(page).locator('.item-title', { hasText: title }).first().tap()
}

/**
 * Waiting for the title matters because the steps that follow look things up through currentPage,
 * which could otherwise still be the page being left.
 */
async function openPersonalTab(page: Page): Promise<void> {
  await openTab(page, '我')
  await waitForTitle(page, '我')
}

const SESSION = '/api/zorv/app/account/session'
/**
 * Counts sign-outs by method, because the session address alone doesn't tell a sign-out from
 * another request to it.
 */
const signOuts = (page: Page) => requests(page, SESSION).filter((r) => r.method === 'DELETE')

/**
 * Asks the server from inside the page, with the member's cookies, so that no account id is
 * written into the tests. The name is encoded because it holds Chinese characters, and the first
 * match is taken. The request goes to the same address as the member record, which matters to
 * tests that intercept or count that address.
 */
async function accountIdOf(page: Page, name: string): Promise<number> {
  return page.evaluate(async (keyword) => {
    const res = await fetch(`/api/zorv/app/vip?keyword=${encodeURIComponent(keyword)}`, { credentials: 'include' })
    const body = (await res.json()) as { data: { accountId: number }[] }
    const first = body.data[0]
    // An empty list gives undefined here; the explicit error names the missing member instead of
    // failing on a property of undefined.
    if (!first) throw new Error(`no member named ${keyword}`)
    return first.accountId
  }, name)
}

describe('personal tab', () => {
  test.each([
    [DEMO_USER, '男'],
    ['liuyang', '女'],
  ])('%s sees the user name, the sex in words and every link', async (name, sex) => {
    const phone = await t.signedInPhone(name)
    const { page } = phone
    try {
      await openPersonalTab(page)
      const member = currentPage(page).locator('.personal-member .item-link')
      // The name arrives with the account record, so it is polled; once it is there, the sex and
      // the link are read without waiting.
      await expect.poll(() => member.locator('.item-title').innerText()).toBe(name)
      expect(await member.locator('.item-subtitle').innerText()).toBe(sex)
      expect(await member.getAttribute('href')).toBe('/personal-info')

      // The matches come in document order, so the comparison below also fixes the order of the
      // links. The pattern drops one leading run of Latin letters, digits or underscores: "star
      // 收藏" becomes "收藏". Chinese characters are not matched by \w, so a label without such a run
      // stays whole.
      const links = await currentPage(page)
        .locator('.personal-column, .personal-menu .item-link, .personal-setting .item-link')
        .evaluateAll((els) =>
          els.map((el) => [el.textContent.replace(/^\s*\w+\s*/, '').trim(), el.getAttribute('href')]),
        )
      expect(links).toEqual([
        ['我的名片', '/card'],
        ['收藏', '/collection'],
        ['关注', '/follow'],
        ['足迹', '/track'],
        ['我的活动', '/activity'],
        ['我的建言', '/advice'],
        ['反馈', '/feedback'],
        ['设置', '/setting'],
      ])
      // The exact path is compared so that a request to a longer address, such as the session one,
      // can't stand in for the account request.
      expect(requests(page, '/api/zorv/app/account').some((r) => r.path === '/api/zorv/app/account')).toBe(true)
      await screenshot(page, `personal-tab-${name}`)
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('a failed record shows the failure line in place of the member line; the retry fills it', async () => {
    const phone = await t.signedInPhone('liuyang')
    const { page } = phone
    try {
      let answers = 0
      // Comparing the pathname exactly leaves the session and password addresses alone. The
      // counter is raised before it is compared: request 1 gets JSON that is valid and has status
      // 200 but carries no account, and request 2, sent by the retry, goes through to the server.
      // The route must exist before the tab opens, because opening it sends the first request.
      await page.route(
        (url) => url.pathname === '/api/zorv/app/account',
        (route) =>
          ++answers === 1
            ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"result":"ok"}' })
            : route.fallback(),
      )
      await openPersonalTab(page)
      const failure = currentPage(page).locator('.load-state-failed')
      await failure.waitFor()
      // The menu stays usable meanwhile.
      expect(await currentPage(page).locator('.personal-column').count()).toBe(3)
      await screenshot(page, 'personal-tab-failed')
      await failure.getByRole('button', { name: '重试' }).tap()
      // The line is filled by the second answer, so reaching the user name shows that the retry
      // really asked again.
      await expect.poll(() => currentPage(page).locator('.personal-member .item-title').innerText()).toBe('liuyang')
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})

describe('settings', () => {
  test('"退出登录" signs out and opens the index page signed out', async () => {
    const phone = await t.signedInPhone(DEMO_USER)
    const { page } = phone
    try {
      await openPersonalTab(page)
      await tapItem(page, '设置')
      await waitForTitle(page, '设置')
      const titles = await currentPage(page).locator('.item-title').allInnerTexts()
      // The whole list is compared, so an added, missing or moved entry fails here too.
      expect(titles).toEqual(['新消息提醒', '修改密码', '字体大小', '长辈版', '关于', '退出登录'])
      await screenshot(page, 'setting')

      await tapItem(page, '退出登录')
      await waitForTitle(page, 'Tarvel')
      expect(requests(page, 'app/account/session').filter((r) => r.method === 'DELETE')).toHaveLength(1)
      // Signing out doesn't remove the stored login; it stays with accountId set to null, and the
      // text is compared literally.
      expect(await storedLogin(page)).toBe('{"accountId":null}')
      // Signed out, "我" now leads to the sign-in page.
      await openTab(page, '我')
      await waitForTitle(page, '登录')
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('the reminder, about, introduction and not-yet-open pages', async () => {
    const phone = await t.signedInPhone(DEMO_USER)
    const { page } = phone
    try {
      await openPersonalTab(page)
      await tapItem(page, '设置')
      await waitForTitle(page, '设置')

      await tapItem(page, '新消息提醒')
      await waitForTitle(page, '消息通知')
      const toggle = currentPage(page).locator('.toggle input')
      // On a phone where nothing was switched yet, the reminder starts out on.
      expect(await toggle.isChecked()).toBe(true)
      // The tap goes to the visible switch, while its state is read from the input inside it.
      await currentPage(page).locator('.toggle').tap()
      await expect.poll(() => toggle.isChecked()).toBe(false)
      await screenshot(page, 'message-remind')
      await currentPage(page).locator('.navbar .back').tap()
      await waitForTitle(page, '设置')
      // The switch is kept: off it stays at the next opening, and on again it is on.
      await tapItem(page, '新消息提醒')
      await waitForTitle(page, '消息通知')
      // Read once without polling: the kept value has to be in place by the time the page's title
      // shows.
      expect(await currentPage(page).locator('.toggle input').isChecked()).toBe(false)
      await currentPage(page).locator('.toggle').tap()
      await expect.poll(() => currentPage(page).locator('.toggle input').isChecked()).toBe(true)
      await currentPage(page).locator('.navbar .back').tap()
      await waitForTitle(page, '设置')

      await tapItem(page, '关于')
      await waitForTitle(page, '关于')
      const logo = currentPage(page).locator('img[alt="logo"]')
      // complete is also true for an image that failed to load; a natural width above 0 is what
      // shows that the picture was decoded.
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      expect(await logo.evaluate((img) => img.getBoundingClientRect().width)).toBe(80)
      expect(await currentPage(page).locator('.block-footer').innerText()).toBe('Tarvel 1.2.0')
      expect(await currentPage(page).locator('a[href="/feedback"]').count()).toBe(1)
      await screenshot(page, 'about')

      await tapItem(page, '功能介绍')
      await waitForTitle(page, '功能介绍')
      expect(await currentPage(page).locator('.block-title').innerText()).toBe(
        '该app用于临穆区统战人士，统战信息的交流',
      )
      await screenshot(page, 'introduction')

      // This address is opened through a planted link, as the test has no menu entry to tap for
      // it.
      await openRoute(page, '/error')
      await waitForTitle(page, '未开放功能')
      expect(await currentPage(page).locator('.block p').innerText()).toBe('该项功能仍未开放，敬请期待！')
      await screenshot(page, 'error')
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('"退出登录": a double tap sends one sign-out', async () => {
    const phone = await t.signedInPhone(DEMO_USER)
    const { page } = phone
    try {
      await openPersonalTab(page)
      await tapItem(page, '设置')
      await waitForTitle(page, '设置')
      // Holding the DELETE keeps the first sign-out unanswered while the second tap lands. Without
      // it the app could already have left the page, and the second tap would test nothing.
      const release = await holdRequests(page, SESSION, 'DELETE')
      await tapItem(page, '退出登录')
      await tapItem(page, '退出登录')
      await expect.poll(() => signOuts(page).length).toBe(1)
      // The spinner is checked before the release, since it belongs to the time the request is
      // under way.
      await currentPage(page).locator('.sign-out .preloader').waitFor()
      release()
      await waitForTitle(page, 'Tarvel')
      // Counted again after the sign-out has finished, so that a second request sent late, for
      // instance one queued behind the first, is caught as well.
      expect(signOuts(page)).toHaveLength(1)
      expect(await storedLogin(page)).toBe('{"accountId":null}')
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('a sign-out answered with an HTML page is no sign-out: the member stays, and a toast says so', async () => {
    const phone = await t.signedInPhone(DEMO_USER)
    const { page } = phone
    try {
      // Taken before anything is tapped, so that the check at the end compares the login with its
      // own earlier text and needs no account id.
      const stored = await storedLogin(page)
      await openPersonalTab(page)
      await tapItem(page, '设置')
      await waitForTitle(page, '设置')
      // Only the DELETE is faked; other methods on the session address still reach the server.
      // Status 200 with an HTML body is the point of the case: the status by itself must not count
      // as a sign-out.
      await page.route(`**${SESSION}`, (route) =>
        route.request().method() === 'DELETE'
          ? route.fulfill({
              status: 200,
              contentType: 'text/html',
              body: '<!doctype html><html><body>portal</body></html>',
            })
          : route.fallback(),
      )
      await tapItem(page, '退出登录')
      // Several toasts may be in the document, and last() picks the one added last.
      await expect.poll(() => toastText(page).last().innerText()).toBe('退出登录失败！')
      await page.locator('.toast.modal-in').waitFor()
      // The pause gives the toast time to settle for the screenshot; the assertions after it don't
      // depend on it.
      await page.waitForTimeout(400)
      await screenshot(page, 'setting-sign-out-failed')
      expect(await navTitle(page).innerText()).toBe('设置')
      expect(await storedLogin(page)).toBe(stored)
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})

// A successful change is real on the server and is not undone here. The four tests therefore use
// four different members, none of whom appears in another test of this group, so a new password
// can't lock a later sign-in out.
describe('password change', () => {
  async function openPasswordPage(page: Page): Promise<void> {
    await openPersonalTab(page)
    await tapItem(page, '设置')
    await waitForTitle(page, '设置')
    await tapItem(page, '修改密码')
    await waitForTitle(page, '修改密码')
  }

  // The two fields are told apart by position alone: the first password input is the new password,
  // the second its repetition.
  async function fill(page: Page, password: string, confirmation: string): Promise<void> {
    const inputs = currentPage(page).locator('input[type="password"]')
    await inputs.nth(0).fill(password)
    await inputs.nth(1).fill(confirmation)
  }

  // Recorded password changes, with their bodies, so tests can check both how many were sent and
  // what they carried.
  const patches = (page: Page) => requests(page, 'app/account/password').filter((r) => r.method === 'PATCH')

  test('differing or rejected passwords change nothing; the failure button shows a rejection', async () => {
    const phone = await t.signedInPhone('chenjing')
    const { page } = phone
    try {
      await openPasswordPage(page)
      const save = currentPage(page).locator('.button', { hasText: '保存' })
      // Case alone makes them differ: nothing is sent.
      await fill(page, 'Abcdef12', 'abcdef12')
      await save.tap()
      // That nothing is sent can't be polled for. The pause gives a wrongly sent request time to
      // be recorded; without it the count of 0 would hold trivially.
      await page.waitForTimeout(300)
      expect(patches(page)).toHaveLength(0)
      expect(await currentPage(page).locator('.button', { hasText: '密码修改失败！' }).count()).toBe(0)

      // Equal but too short: the server refuses it.
      await fill(page, 'abc', 'abc')
      await save.tap()
      await currentPage(page).locator('.button', { hasText: '密码修改失败！' }).waitFor()
      // One entry for the whole test: the differing pair before it sent nothing. The body carries
      // the password alone, so the repetition is compared in the page and not sent.
      expect(patches(page).map((r) => r.body)).toEqual([{ password: 'abc' }])
      expect(await navTitle(page).innerText()).toBe('修改密码')
      await screenshot(page, 'modify-password-failed')
      // The browser reports the refused request as an error, so status 400 is allowed here and
      // nothing else.
      phone.expectNoErrors([/status of 400/])
    } finally {
      await phone.close()
    }
  })

  test('a change signs the member out with a message box; only the new password signs in', async () => {
    const phone = await t.signedInPhone('wangfang')
    const { page } = phone
    const newPassword = 'wangfang-2026'
    try {
      await openPasswordPage(page)
      await fill(page, newPassword, newPassword)
      await screenshot(page, 'modify-password')
      await currentPage(page).locator('.button', { hasText: '保存' }).tap()

      const note = page.locator('.notification')
      // The box is read before the wait for the index page, so the test doesn't depend on how long
      // it stays open.
      await expect.poll(() => note.locator('.notification-title').textContent()).toBe('提示')
      expect(await note.locator('.notification-subtitle').textContent()).toBe('个人密码修改')
      expect(await note.locator('.notification-text').textContent()).toBe('用户密码成功！请再次登录！')
      await waitForTitle(page, 'Tarvel')
      await screenshot(page, 'password-changed')
      expect(patches(page).map((r) => r.body)).toEqual([{ password: newPassword }])
      expect(await storedLogin(page)).toBe('{"accountId":null}')

      // Sign in again through the sign-in page: the old password is refused.
      await openTab(page, '我')
      await waitForTitle(page, '登录')
      await currentPage(page).locator('input[placeholder="用户名/手机号"]').fill('wangfang')
      // DEMO_PASSWORD signed this member in at the start of the test, so its refusal shows that
      // the change replaced it.
      await currentPage(page).locator('input[placeholder="密码"]').fill(DEMO_PASSWORD)
      await currentPage(page).locator('.button', { hasText: '登录' }).tap()
      const dialog = page.locator('.dialog')
      await expect.poll(() => dialog.locator('.dialog-text').textContent()).toBe('密码错误')
      await dialog.locator('.dialog-button').tap()
      // The dialog lies over the form, so it has to be gone before the next field is filled and
      // the button tapped.
      await dialog.waitFor({ state: 'detached' })

      // The user name is not typed again: the form must keep it after a refused sign-in for this
      // second attempt to succeed.
      await currentPage(page).locator('input[placeholder="密码"]').fill(newPassword)
      await currentPage(page).locator('.button', { hasText: '登录' }).tap()
      // The login is stored once the answer is in, hence the poll. The pattern asks for digits, so
      // the signed-out value with null doesn't match.
      await expect.poll(() => storedLogin(page)).toMatch(/^\{"accountId":\d+\}$/)
      await waitForTitle(page, 'Tarvel')
      await openPersonalTab(page)
      await expect.poll(() => currentPage(page).locator('.personal-member .item-title').innerText()).toBe('wangfang')
      // The 401 comes from the attempt with the old password.
      phone.expectNoErrors([/status of 401/])
    } finally {
      await phone.close()
    }
  })

  test('"保存": a double tap sends one change', async () => {
    const phone = await t.signedInPhone('lihua')
    const { page } = phone
    try {
      await openPasswordPage(page)
      await fill(page, 'lihua-2027', 'lihua-2027')
      // Both taps have to fall while the first PATCH is unanswered, as with the double tap on the
      // sign-out.
      const release = await holdRequests(page, '/api/zorv/app/account/password', 'PATCH')
      const save = currentPage(page).locator('.button', { hasText: '保存' })
      await save.tap()
      await save.tap()
      await expect.poll(() => patches(page).length).toBe(1)
      // While the request is held, the button still matches by its text and carries the loading
      // class.
      expect(await save.getAttribute('class')).toContain('button-loading')
      release()
      await waitForTitle(page, 'Tarvel')
      expect(patches(page)).toHaveLength(1)
      // A successful change is followed by a sign-out request, so a doubled change could also show
      // up here as a second DELETE.
      expect(signOuts(page)).toHaveLength(1)
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('a change answered with an HTML page shows "密码修改失败！" and does not sign out', async () => {
    const phone = await t.signedInPhone('zhaolei')
    const { page } = phone
    try {
      await openPasswordPage(page)
      // Installed after the page is open and before the save. It covers the password address
      // alone, so a sign-out wrongly sent after the faked answer would still be recorded and
      // counted below.
      await page.route('**/api/zorv/app/account/password', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<!doctype html><html><body>portal</body></html>',
        }),
      )
      await fill(page, 'zhaolei-2027', 'zhaolei-2027')
      await currentPage(page).locator('.button', { hasText: '保存' }).tap()
      await currentPage(page).locator('.button', { hasText: '密码修改失败！' }).waitFor()
      // Checked after the failure text is up, when the page has finished dealing with the answer.
      expect(signOuts(page)).toHaveLength(0)
      expect(await navTitle(page).innerText()).toBe('修改密码')
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})

describe('my card', () => {
  test('shows the name and converted sex over the card picture, after the party list', async () => {
    const phone = await t.signedInPhone('liuyang')
    const { page } = phone
    try {
      await openPersonalTab(page)
      await currentPage(page).locator('.personal-column', { hasText: '我的名片' }).tap()
      await waitForTitle(page, '我的名片')
      const header = currentPage(page).locator('.card-header')
      // The card shows the member's real name, whereas the personal tab shows the user name: 刘洋
      // here, liuyang there.
      await expect.poll(() => header.locator('.item-title').innerText()).toBe('刘洋')
      expect(await header.locator('.item-subtitle').innerText()).toBe('女')

      const picture = currentPage(page).locator('.card-content img')
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true)
      const widths = await currentPage(page)
        .locator('.card')
        .evaluate((card) => ({
          card: card.getBoundingClientRect().width,
          picture: card.querySelector('.card-content img')?.getBoundingClientRect().width,
        }))
      // The picture must span the card exactly. If it were missing, its width would be undefined
      // and the comparison would fail.
      expect(widths.picture).toBe(widths.card)

      const api = '/api/zorv/'
      // Cuts the common prefix, so "/api/zorv/app/party" becomes "app/party", and keeps the five
      // addresses of interest in the order they were sent.
      const sent = requests(page, api)
        .map((r) => r.path.slice(api.length))
        .filter((p) => ['app/party', 'app/street', 'app/identity', 'app/account/identity', 'app/account'].includes(p))
      // The tab itself asked for the account before the card page opened.
      expect(sent.slice(sent.indexOf('app/party'))).toEqual([
        'app/party',
        'app/street',
        'app/identity',
        'app/account/identity',
        'app/account',
      ])
      await screenshot(page, 'card')
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('a failed party list stops the chain and shows the failure line; the retry shows the card', async () => {
    const phone = await t.signedInPhone('liuyang')
    const { page } = phone
    try {
      let answers = 0
      // The first party request fails as a broken connection, and the one from the retry reaches
      // the server.
      await page.route('**/api/zorv/app/party', (route) =>
        ++answers === 1 ? route.abort('connectionfailed') : route.fallback(),
      )
      await openPersonalTab(page)
      await currentPage(page).locator('.personal-column', { hasText: '我的名片' }).tap()
      await waitForTitle(page, '我的名片')
      const failure = currentPage(page).locator('.load-state-failed')
      await failure.waitFor()
      // The lists are asked for one after another, so with the first one failed the street list
      // must not have been requested. The failure line is already up, so the chain has ended by
      // now.
      expect(requests(page, '/api/zorv/app/street')).toHaveLength(0)
      await failure.getByRole('button', { name: '重试' }).tap()
      await expect.poll(() => currentPage(page).locator('.card-header .item-title').innerText()).toBe('刘洋')
      expect(requests(page, '/api/zorv/app/street')).toHaveLength(1)
      phone.expectNoErrors([/ERR_CONNECTION_FAILED|Failed to fetch/])
    } finally {
      await phone.close()
    }
  })
})

describe('member details', () => {
  test("another member's card opens read-only with every field filled", async () => {
    const phone = await t.signedInPhone(DEMO_USER)
    const { page } = phone
    try {
      // The id is looked up before the route below is installed. That route catches the same
      // address, and the lookup would wait for a release that comes later.
      const id = await accountIdOf(page, '刘洋')
      // Hold the record back to see the title before it arrives.
      let release = () => {}
      // The Promise runs its callback at once, so release is already the real resolver when the
      // route is set up; the empty function above merely gives the variable a value until then.
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/api/zorv/app/vip?**', async (route) => {
        await held
        await route.continue()
      })
      await openRoute(page, `/account/${id}/details`)
      // The title is the member's name followed by 的名片, so while the record is held back only the
      // ending shows.
      await waitForTitle(page, '的名片')
      // One request for the record, with the id as text because query values are strings. The
      // earlier lookup by keyword doesn't match this filter.
      expect(requests(page, 'app/vip?accountId=').map((r) => r.query.get('accountId'))).toEqual([String(id)])
      release()
      await waitForTitle(page, '刘洋的名片')

      const card = currentPage(page).locator('.card')
      expect(await card.locator('.card-header .item-title').innerText()).toBe('刘洋')
      expect(await card.locator('.card-header .item-subtitle').innerText()).toBe('女')

      const fields = card.locator('.list .item-input')
      // The selects get their options from lists that load separately. Until these are in, there
      // is no selected option whose text could be read below.
      await expect
        .poll(() =>
          card
            .locator('select')
            .first()
            .evaluate((s: HTMLSelectElement) => s.options.length),
        )
        .toBeGreaterThan(0)
      const shown = await fields.evaluateAll((items) =>
        items.map((item) => {
          const label = item.querySelector('.item-label')?.textContent.trim()
          const control = item.querySelector('input, select') as HTMLInputElement | HTMLSelectElement | null
          // For a select the visible text of the chosen option counts, not its value; an input
          // gives its value directly. A row such as 政治面貌 thus yields "九三学社".
          const value =
            control instanceof HTMLSelectElement ? control.selectedOptions[0]?.textContent.trim() : control?.value
          return [label, value, control?.disabled]
        }),
      )
      expect(shown).toEqual([
        ['姓名', '刘洋', true],
        ['性别', '女', true],
        ['手机号', '13800138002', true],
        ['政治面貌', '九三学社', true],
        ['街道', '桂园街道', true],
        ['工作', '主任医师', true],
        ['单位', '临穆区人民医院', true],
      ])

      const boxes = card.locator('label.item-checkbox')
      await expect.poll(() => boxes.count()).toBe(9)
      // A function rather than a value, because the boxes are read twice: before the taps and
      // after them.
      const ticked = async () =>
        boxes.evaluateAll((labels) =>
          labels.filter((l) => (l.querySelector('input') as HTMLInputElement).checked).map((l) => l.textContent.trim()),
        )
      expect(await ticked()).toEqual(['党外知识分子', '出国和归国留学人员'])
      expect(await card.locator('input[type="checkbox"]:not([disabled])').count()).toBe(0)
      await screenshot(page, 'details')
      // Taps change nothing.
      await boxes.nth(2).tap({ force: true })
      await boxes.nth(0).tap({ force: true })
      await fields.first().locator('input').tap({ force: true })
      expect(await ticked()).toEqual(['党外知识分子', '出国和归国留学人员'])
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('a record answered as null shows the failure line with a retry, and the retry shows the card', async () => {
    const phone = await t.signedInPhone(DEMO_USER)
    const { page } = phone
    try {
      const id = await accountIdOf(page, '刘洋')
      let answers = 0
      // The counter starts after the lookup by name, which uses the same pathname and would
      // otherwise take the null answer. Request 1 is therefore the record itself, and the retry
      // goes to the server.
      await page.route(
        (url) => url.pathname === '/api/zorv/app/vip',
        (route) =>
          ++answers === 1
            ? route.fulfill({ contentType: 'application/json', body: '{"data":null}' })
            : route.fallback(),
      )
      await openRoute(page, `/account/${id}/details`)
      const failure = currentPage(page).locator('.load-state-failed')
      await failure.waitFor()
      // An answer arrived, so the network is not blamed.
      expect(await failure.innerText()).toContain('服务器返回的内容无法识别，请稍后重试')
      expect(await navTitle(page).innerText()).toBe('的名片')
      await screenshot(page, 'details-failed')
      await failure.getByRole('button', { name: '重试' }).tap()
      await waitForTitle(page, '刘洋的名片')
      expect(await currentPage(page).locator('.card-header .item-title').innerText()).toBe('刘洋')
      // The null answer and the retry make two; the lookup carries a keyword instead of an
      // accountId and isn't counted.
      expect(requests(page, 'app/vip?accountId=')).toHaveLength(2)
      // The reference lists came the first time; only the record is asked for again.
      expect(requests(page, '/api/zorv/app/party')).toHaveLength(1)
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})
