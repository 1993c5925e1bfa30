/*
 * Drives the served app in Chromium on a phone-sized page and checks sign-in state, gated tabs,
 * unknown addresses, the message box and the back button. The tests share one server and one
 * browser, but each opens a phone with its own local storage. Taps and stored values are used
 * where they suffice; otherwise withStore runs code in the page against the app's live stores and
 * router. Results that arrive after a page change or an answer are polled, while values read once
 * rely on an earlier wait.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  openTab,
  pressBack,
  screenshot,
  signInAs,
  storedLogin,
  toastText,
  useBrowserTest,
  pageTitle,
} from './support'

/**
 * Only registers the set-up hooks here; t.phone() throws until they have run, so it belongs inside
 * tests.
 */
const t = useBrowserTest()

/** Runs store operations inside the app, as a page would: `store` is the session, `messageBox` the message box. */
async function withStore(page: Page, fn: string): Promise<unknown> {
  // The code travels as text because a function sent to the page cannot see the test's variables.
  return page.evaluate((body) => {
    const root = document.querySelector('#app') as HTMLElement & {
      __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, unknown> } } } }
    }
    const stores = root.__vue_app__.config.globalProperties.$pinia._s
    // The body needs its own `return` to hand back a value. The third argument is the Framework7
    // view, not its router, hence `router.router` in the callers.
    return new Function('store', 'messageBox', 'router', body)(
      stores.get('session'),
      stores.get('messageBox'),
      (document.querySelector('.view-main') as HTMLElement & { f7View: unknown }).f7View,
    )
  }, fn)
}

describe('start-up', () => {
  it('a fresh phone starts signed out on the index page and stores {"accountId":null}', async () => {
    const phone = await t.phone()
    const { page } = phone
    await expect.poll(() => pageTitle(page)).toBe('Tarvel')
    for (const label of ['首页', '消息', '发现', '我']) {
      await expect(page.locator('.tabbar .tab-link', { hasText: label }).count()).resolves.toBe(1)
    }
    expect(await storedLogin(page)).toBe('{"accountId":null}')
    await screenshot(page, 'index-signed-out')
    phone.expectNoErrors()
    await phone.close()
  })

  it('a restored sign-in is corrected when the session check answers with no account', async () => {
    // Account 12 is seeded without a session cookie, so the server has no session to match it.
    const phone = await t.phone({ localStorage: { loginStatus: '{"accountId":12}' }, waitForApp: false })
    const { page } = phone
    await expect.poll(() => storedLogin(page)).toBe('{"accountId":null}')
    await openTab(page, '消息')
    // The toast shows that the running app also counts as signed out, not just local storage.
    await expect.poll(() => toastText(page).last().textContent()).toBe('请登陆后再进行后续操作！')
    phone.expectNoErrors()
    await phone.close()
  })

  it('corrupt storage counts as missing', async () => {
    // Neither value parses as JSON; the error check below also requires that the app reports no
    // error over them.
    const phone = await t.phone({ localStorage: { loginStatus: '{oops', browseHistory: 'nope' } })
    await expect.poll(() => storedLogin(phone.page)).toBe('{"accountId":null}')
    await expect.poll(() => pageTitle(phone.page)).toBe('Tarvel')
    phone.expectNoErrors()
    await phone.close()
  })
})

describe('session check', () => {
  // Each row pairs the words for the title with a function that installs the faulty answer, called
  // later inside the test. The first handler never settles its route, so that request hangs until
  // the app gives up.
  it.each([
    ['gets no answer for 10 s', async (page: Page) => page.route('**/api/zorv/app/noop', () => {})],
    [
      'answers 500 with an HTML page',
      async (page: Page) =>
        page.route('**/api/zorv/app/noop', (route) =>
          route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>error</h1>' }),
        ),
    ],
    [
      'answers data of the wrong shape',
      async (page: Page) =>
        page.route('**/api/zorv/app/noop', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":42}' }),
        ),
    ],
    [
      'answers 200 with an HTML page',
      async (page: Page) =>
        page.route('**/api/zorv/app/noop', (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>hi</h1>' }),
        ),
    ],
  ])(
    'that %s changes nothing',
    async (_, arrange) => {
      const phone = await t.phone({ waitForApp: false, localStorage: { loginStatus: '{"accountId":12}' } })
      const { page } = phone
      const debug: string[] = []
      page.on('console', (msg) => {
        if (msg.type() === 'debug') debug.push(msg.text())
      })
      // The first load's own session check must be over, or its answer lands after the stored value below.
      await page.waitForLoadState('networkidle')
      // Routes stay in place across a reload, so the next session check meets the fault while the
      // first one got the real answer.
      await arrange(page)
      // The first check has replaced the seeded id with null by now. Phone storage is seeded only
      // once, so the reload would not bring 12 back.
      await page.evaluate(() => localStorage.setItem('loginStatus', '{"accountId":12}'))
      await page.reload()
      await page.locator('.view-main .page-current').waitFor()
      // Unchanged storage proves nothing until the check has failed, and the debug message naming
      // its path is the sign of that. The 15 s limit leaves room for the 10 s case.
      await expect.poll(() => debug.join('\n'), { timeout: 15000 }).toMatch(/app\/noop/)
      expect(await storedLogin(page)).toBe('{"accountId":12}')
      expect(await withStore(page, 'return store.signedIn')).toBe(true)
      await expect.poll(() => pageTitle(page)).toBe('Tarvel')
      // Chromium itself logs this console error for the 500 answer.
      phone.expectNoErrors([/Failed to load resource/])
      await phone.close()
    },
    30000,
  )
})

describe('gated navigation', () => {
  it('signed out: 消息 and the bell toast, 发现 opens, 我 opens the sign-in page', async () => {
    const phone = await t.phone()
    const { page } = phone
    await page.locator('.index-bell').tap()
    await expect.poll(() => toastText(page).last().textContent()).toBe('请登陆后再进行后续操作！')
    await openTab(page, '消息')
    // The bell's toast has the same text and may still be showing, so the title is what tells that
    // the tab did not open.
    expect(await pageTitle(page)).toBe('Tarvel')
    await openTab(page, '发现')
    await expect.poll(() => pageTitle(page)).toBe('发现')
    await openTab(page, '我')
    await expect.poll(() => withStore(page, 'return router.router.currentRoute.path')).toBe('/loginSyncLoad')
    await phone.close()
  })

  it('signed in: tabs switch back and forth with their titles', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    // Each step leaves the tab shown before it, and neighbouring titles differ, so a poll cannot
    // pass on the previous page's title.
    const steps: [string, string][] = [
      ['我', '我'],
      ['首页', 'Tarvel'],
      ['消息', '消息'],
      ['发现', '发现'],
      ['首页', 'Tarvel'],
      ['我', '我'],
    ]
    for (const [label, expected] of steps) {
      await openTab(page, label)
      await expect.poll(() => pageTitle(page)).toBe(expected)
      // Comparing with a one-element list also requires that exactly one link is active; the
      // partial match allows for icon text in the link.
      const active = page.locator('.tabbar .tab-link-active')
      await expect.poll(() => active.allInnerTexts()).toEqual([expect.stringContaining(label)])
    }
    await page.locator('.index-bell').tap()
    await expect.poll(() => pageTitle(page)).toBe('消息')
    phone.expectNoErrors()
    await phone.close()
  })
})

describe('routes', () => {
  it('an address with no page yet shows the "not open yet" page, and back returns', async () => {
    const phone = await t.phone()
    const { page } = phone
    await withStore(page, `router.router.navigate('/no-such-page')`)
    await expect.poll(() => pageTitle(page)).toBe('未开放功能')
    expect(await page.locator('.page-current').innerText()).toContain('该项功能仍未开放，敬请期待！')
    await pressBack(page)
    await expect.poll(() => pageTitle(page)).toBe('Tarvel')
    phone.expectNoErrors()
    await phone.close()
  })
})

describe('message box', () => {
  it('shows on the next index page with 提示, its type and content, and goes after 3 s', async () => {
    const phone = await t.phone()
    const { page } = phone
    await withStore(page, `router.router.navigate('/signin')`)
    await expect.poll(() => pageTitle(page)).toBe('扫一扫')
    // Message and navigation go in one call, so the new index page is made well within the
    // message's 3 s.
    await withStore(
      page,
      `messageBox.openMessageBox({ content: '注册成功，请等待后台审核结果！', type: '用户注册' }); router.router.navigate('/index/', { clearPreviousHistory: true })`,
    )
    const note = page.locator('.notification')
    await expect.poll(() => note.locator('.notification-title').textContent()).toBe('提示')
    expect(await note.locator('.notification-subtitle').textContent()).toBe('用户注册')
    expect(await note.locator('.notification-text').textContent()).toBe('注册成功，请等待后台审核结果！')
    await screenshot(page, 'message-box')
    // Allows the 3 s display plus time for the box to close and leave the document.
    await expect.poll(() => note.count(), { timeout: 5000 }).toBe(0)
    phone.expectNoErrors()
    await phone.close()
  })

  it('an index page made more than 3 s after the message shows nothing', async () => {
    const phone = await t.phone()
    const { page } = phone
    await withStore(
      page,
      `messageBox.openMessageBox({ content: '旧消息', type: '类型' }); router.router.navigate('/signin')`,
    )
    // Outlasts the 3 s life of the message by 300 ms.
    await page.waitForTimeout(3300)
    expect(await withStore(page, 'return messageBox.open')).toBe(false)
    await withStore(page, `router.router.navigate('/index/', { clearPreviousHistory: true })`)
    await expect.poll(() => pageTitle(page)).toBe('Tarvel')
    // A count of 0 would pass at once, so a late box first gets half a second to appear.
    await page.waitForTimeout(500)
    expect(await page.locator('.notification').count()).toBe(0)
    await phone.close()
  })
})

describe('back button', () => {
  it('on another page goes back one page without a toast', async () => {
    const phone = await t.phone()
    const { page } = phone
    await withStore(page, `router.router.navigate('/signin')`)
    await expect.poll(() => pageTitle(page)).toBe('扫一扫')
    await pressBack(page)
    await expect.poll(() => pageTitle(page)).toBe('Tarvel')
    expect(await page.locator('.toast').count()).toBe(0)
    await phone.close()
  })

  it('on the index page warns, leaves on a second press within 2 s, and warns again after 3 s', async () => {
    const phone = await t.phone()
    const { page } = phone
    await pressBack(page)
    await expect.poll(() => toastText(page).last().textContent()).toBe('再按返回键退出应用')
    // Lets the 2 s window lapse: presses at about 0 s and 3 s both warn, and the one at about 4 s,
    // 1 s after the second warning, leaves.
    await page.waitForTimeout(3000)
    expect(page.url()).not.toBe('about:blank')
    await pressBack(page)
    await expect.poll(() => toastText(page).last().textContent()).toBe('再按返回键退出应用')
    await page.waitForTimeout(1000)
    await pressBack(page)
    // Leaving may close the page or blank it, and either counts.
    await expect.poll(() => page.isClosed() || page.url() === 'about:blank').toBe(true)
    await phone.close()
  })
})
