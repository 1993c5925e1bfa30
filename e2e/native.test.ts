// The app inside the Android shell: the synced assets at https://localhost with Capacitor's own
// bridge, the native side stood in for in Node (android-shell.ts), the backend on another origin
// reached through native HTTP and its cookie jar. One member's visit, in order: start, sign in,
// a cold start, the back button, a refused camera, a check-in.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { TEST_BACKEND } from '../scripts/native-test-build'
import { SHELL_URL, startAndroidShell, type AndroidShell } from './android-shell'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  currentPage,
  navigateTo,
  openTab,
  screenshot,
  storedLogin,
  useBrowserTest,
  button,
  pageTitle,
  toast,
} from './support'

const MEETING = '临穆区政协委员座谈会' // seeded under way, with the demo member on its list
const LECTURE = '统战知识专题讲座' // seeded coming in two days, with the demo member on its list

// The phone reaches the backend at its https address, so that is the origin the server names.
const t = useBrowserTest({ publicOrigin: TEST_BACKEND })
let shell: AndroidShell

const lecture = () =>
  t.withDb(
    (db) =>
      db.prepare('SELECT id, start_time FROM activity WHERE title = ?').get(LECTURE) as {
        id: number
        start_time: string
      },
  )

/** Check-in requests sent so far (not the list of the member's activities, app/attendance/activity). */
const checkIns = () => shell.http.filter((r) => /\/app\/activity\/\d+\/attendance\//.test(r.url))

const field = (page: Page, label: string) =>
  currentPage(page).locator('.list li').filter({ hasText: label }).locator('input')
const sessionAccount = (page: Page) =>
  page.evaluate(async () => {
    const res = await fetch('https://backend.tarvel.test/api/zorv/app/noop')
    return ((await res.json()) as { data: { account: number | null } }).data.account
  })

/** Everything the page itself sent to the backend's origin (native HTTP does not show here). */
const directToBackend: string[] = []

beforeAll(async () => {
  shell = await startAndroidShell(t.browser, { server: t.url })
  shell.context.on('request', (r) => {
    if (r.url().startsWith(TEST_BACKEND)) directToBackend.push(`${r.method()} ${r.url()}`)
  })
})

afterAll(async () => {
  // Whatever the visit did, the page reported no error.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when beforeAll failed
  shell?.expectNoErrors()
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when beforeAll failed
  await shell?.close()
})

describe('the app in the Android shell without native HTTP', () => {
  test('cannot sign in: the backend on another origin answers no cross-origin request', async () => {
    const plain = await startAndroidShell(t.browser, { server: t.url, nativeHttp: false })
    try {
      const { page } = plain
      await expect.poll(() => pageTitle(page)).toBe('Tarvel')
      await openTab(page, '我')
      await expect.poll(() => pageTitle(page)).toBe('登录')
      await field(page, '用户名').fill(DEMO_USER)
      await field(page, '密码').fill(DEMO_PASSWORD)
      await button(page, '登录').tap()
      await page.locator('.dialog.modal-in .dialog-title', { hasText: '登录失败' }).waitFor()
      expect(plain.http).toEqual([])
      expect(await storedLogin(page)).toBe('{"accountId":null}')
    } finally {
      await plain.close()
    }
  })
})

/** Signs in on the sign-in page, as a member does; the app then starts anew. */
async function signInThroughPage(page: Page): Promise<void> {
  await expect.poll(() => pageTitle(page)).toBe('Tarvel')
  await openTab(page, '我')
  await expect.poll(() => pageTitle(page)).toBe('登录')
  await field(page, '用户名').fill(DEMO_USER)
  await field(page, '密码').fill(DEMO_PASSWORD)
  const restarted = page.waitForEvent('load')
  await button(page, '登录').tap()
  await restarted
  await expect.poll(() => pageTitle(page)).toBe('Tarvel')
}

describe('reminders refused in the Android shell', () => {
  test('a refusal is asked once, schedules nothing and is not asked again at the next start', async () => {
    const refusing = await startAndroidShell(t.browser, { server: t.url })
    try {
      refusing.notifications = { display: 'prompt', answer: 'denied' }
      await signInThroughPage(refusing.page)
      await expect.poll(() => refusing.callsOf('LocalNotifications', 'requestPermissions').length).toBe(1)
      await refusing.coldStart()
      await expect.poll(() => pageTitle(refusing.page)).toBe('Tarvel')
      await expect.poll(() => refusing.callsOf('LocalNotifications', 'checkPermissions').length).toBe(2)
      await refusing.page.waitForTimeout(300)
      expect(refusing.callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(1)
      expect(refusing.callsOf('LocalNotifications', 'schedule')).toHaveLength(0)
      expect(refusing.scheduled.size).toBe(0)
      refusing.expectNoErrors()
    } finally {
      await refusing.close()
    }
  })
})

describe('the app in the Android shell', () => {
  test('starts on the index page as an Android app, without asking for the camera', async () => {
    const { page } = shell
    await expect.poll(() => pageTitle(page)).toBe('Tarvel')
    expect(
      await page.evaluate(() => [
        location.origin,
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ]),
    ).toEqual([SHELL_URL, 'android'])
    // The session check went out through the native stack, to the backend's address.
    await expect
      .poll(() => shell.http.map((r) => `${r.method} ${r.url}`))
      .toContain(`GET ${TEST_BACKEND}/api/zorv/app/noop`)
    expect(shell.callsOf('BarcodeScanner', 'isSupported')).toHaveLength(1)
    expect(shell.callsOf('BarcodeScanner', 'checkPermissions')).toHaveLength(0)
    expect(shell.callsOf('BarcodeScanner', 'requestPermissions')).toHaveLength(0)
    expect(await storedLogin(page)).toBe('{"accountId":null}')
  })

  test('signs in through native HTTP: the session cookie lives in the native jar only', async () => {
    const { page } = shell
    await openTab(page, '我')
    await expect.poll(() => pageTitle(page)).toBe('登录')
    await field(page, '用户名').fill(DEMO_USER)
    await field(page, '密码').fill(DEMO_PASSWORD)
    const restarted = page.waitForEvent('load')
    await button(page, '登录').tap()
    await restarted
    await expect.poll(() => pageTitle(page)).toBe('Tarvel')

    const signIn = shell.callsOf('CapacitorHttp', 'request').find((c) => c.options.method === 'POST')
    expect(signIn?.options).toMatchObject({ url: `${TEST_BACKEND}/api/zorv/app/account/session`, method: 'POST' })
    expect(shell.http).toContainEqual({
      method: 'POST',
      url: `${TEST_BACKEND}/api/zorv/app/account/session`,
      status: 200,
    })
    const id = t.withDb(
      (db) => (db.prepare('SELECT id FROM account WHERE user_name = ?').get(DEMO_USER) as { id: number }).id,
    )
    await expect.poll(() => storedLogin(page)).toBe(JSON.stringify({ accountId: id }))

    const [cookie] = (await shell.cookies()).filter((c) => c.name === 'zorv_sid')
    expect(cookie).toMatchObject({ httpOnly: true })
    expect(cookie?.expires).toBeGreaterThan(Date.now() / 1000 + 24 * 3600)
    expect(await page.evaluate(() => document.cookie)).not.toContain('zorv_sid')
    // No API call left the web view directly: each went through the native side.
    expect(directToBackend.filter((r) => r.includes('/api/'))).toEqual([])
    await openTab(page, '我')
    await expect.poll(() => pageTitle(page)).toBe('我')
    await currentPage(page).locator('.personal-member').waitFor()
    await screenshot(page, 'native-signed-in')
  })

  test('a cold start keeps the session: the stored sign-in and the server agree', async () => {
    const stored = await storedLogin(shell.page)
    const sent = shell.http.length
    await shell.coldStart()
    const { page } = shell
    await expect.poll(() => pageTitle(page)).toBe('Tarvel')
    // The index page's session check has answered, and left the sign-in in force.
    await expect
      .poll(() => shell.http.slice(sent).some((r) => r.url.endsWith('/app/noop') && r.status === 200))
      .toBe(true)
    await page.waitForTimeout(100)
    expect(await storedLogin(page)).toBe(stored)
    const id = JSON.parse(stored ?? 'null').accountId as number
    expect(await sessionAccount(page)).toBe(id)
    // The home tab's pictures come straight from the backend's https address.
    const slides = currentPage(page).locator('.home-slide img')
    // The built-in banner and the server's slides.
    await expect.poll(() => slides.count()).toBeGreaterThan(1)
    // Slides after the first load as the strip brings them near.
    const strip = currentPage(page).locator('.home-slides-strip')
    const loaded = (i: number) =>
      slides.nth(i).evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)
    for (let i = 0; i < (await slides.count()); i++) {
      await strip.evaluate((el, i) => {
        el.scrollLeft = i * (el.clientWidth + 50)
      }, i)
      await expect.poll(() => loaded(i)).toBe(true)
    }
    await strip.evaluate((el) => {
      el.scrollLeft = 0
    })
    await screenshot(page, 'native-home')
  })

  test('reminds of the coming meeting the member takes part in, asked once; a tap opens it', async () => {
    const { page } = shell
    const { id, start_time } = lecture()
    const start = Date.parse(start_time)
    await expect.poll(() => shell.scheduled.size).toBe(2)
    // Asked at the first reminder after signing in, and not again after the cold start.
    expect(shell.callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(1)
    const waiting = [...shell.scheduled.values()] as Array<{
      id: number
      title: string
      schedule: { at: string; allowWhileIdle: boolean }
      extra: { activityId: number }
    }>
    expect(waiting.map((n) => [n.title, Date.parse(n.schedule.at), n.schedule.allowWhileIdle, n.extra])).toEqual([
      [LECTURE, start - 24 * 3600_000, true, { activityId: id }],
      [LECTURE, start - 30 * 60_000, true, { activityId: id }],
    ])
    // Once at each start: after signing in and after the cold start, the same two each time.
    expect(shell.callsOf('LocalNotifications', 'schedule')).toHaveLength(2)

    const tapped = waiting[1]
    if (!tapped) throw new Error('no second reminder waits')
    await shell.tapNotification(tapped.id)
    await expect.poll(() => pageTitle(page)).toBe(LECTURE)

    // On the opened activity, "添加到日历" writes the calendar file to the cache and shares it.
    await button(page, '添加到日历').tap()
    await expect.poll(() => shell.callsOf('Share', 'share').length).toBe(1)
    const [written] = shell.callsOf('Filesystem', 'writeFile')
    expect(written?.options).toMatchObject({ path: `activity-${id}.ics`, directory: 'CACHE', encoding: 'utf8' })
    expect(String(written?.options.data)).toContain(`SUMMARY:${LECTURE}`)
    expect(shell.callsOf('Share', 'share')[0]?.options).toMatchObject({
      files: [`file:///data/cache/activity-${id}.ics`],
    })
    await shell.pressBack()
    await expect.poll(() => pageTitle(page)).toBe('Tarvel')
  })

  test('back goes back a page; on the index page it warns, and a second press within 2 s leaves through App.exitApp', async () => {
    const { page } = shell
    await navigateTo(page, '/signin')
    await expect.poll(() => pageTitle(page)).toBe('扫一扫')
    await shell.pressBack()
    await expect.poll(() => pageTitle(page)).toBe('Tarvel')
    expect(await toast(page, '再按返回键退出应用').count()).toBe(0)

    await shell.pressBack()
    await toast(page, '再按返回键退出应用').waitFor({ state: 'visible' })
    expect(shell.callsOf('App', 'exitApp')).toHaveLength(0)
    await shell.pressBack()
    await expect.poll(() => shell.callsOf('App', 'exitApp').length).toBe(1)
    // The app's listener took every press: none fell to the system's own action.
    expect(shell.systemBacks).toBe(0)
    await page.waitForTimeout(2100)
  })

  test('a refused camera asks once at the first scan, starts no camera and ends with "操作失败！"', async () => {
    const { page } = shell
    shell.camera = { status: 'prompt', answer: 'denied', code: null }
    await currentPage(page).locator('.index-scan').tap()
    await toast(page, '操作失败！').waitFor({ state: 'visible' })
    expect(shell.callsOf('BarcodeScanner', 'requestPermissions')).toHaveLength(1)
    expect(shell.callsOf('BarcodeScanner', 'startScan')).toHaveLength(0)
    await expect.poll(() => pageTitle(page)).toBe('Tarvel')
    expect(await page.evaluate(() => document.body.classList.contains('qr-scanning'))).toBe(false)
    expect(checkIns()).toEqual([])
    await toast(page, '操作失败！').waitFor({ state: 'detached' })
  })

  test("a granted camera scans the meeting's code and the check-in is stored", async () => {
    const { page } = shell
    const { id, checkin_token } = t.activityRow(MEETING)
    expect(t.attendedAt(id)).toBeNull()
    const asked = shell.callsOf('BarcodeScanner', 'requestPermissions').length
    shell.camera = { status: 'prompt', answer: 'granted', code: `app/activity/${id}/attendance/${checkin_token}` }

    await currentPage(page).locator('.index-scan').tap()
    await page.locator('.scan-overlay').waitFor({ state: 'visible' })
    expect(await page.evaluate(() => document.body.classList.contains('qr-scanning'))).toBe(true)
    await screenshot(page, 'native-scanning')
    await toast(page, '签到成功！').waitFor({ state: 'visible' })
    await expect.poll(() => pageTitle(page)).toBe('Tarvel')

    expect(shell.callsOf('BarcodeScanner', 'requestPermissions')).toHaveLength(asked + 1)
    expect(shell.callsOf('BarcodeScanner', 'startScan').map((c) => c.options)).toEqual([
      { formats: ['QR_CODE'], lensFacing: 'BACK' },
    ])
    await expect.poll(() => shell.callsOf('BarcodeScanner', 'stopScan').length).toBeGreaterThan(0)
    expect(checkIns()).toEqual([
      { method: 'PUT', url: `${TEST_BACKEND}/api/zorv/app/activity/${id}/attendance/${checkin_token}`, status: 200 },
    ])
    expect(t.attendedAt(id)).not.toBeNull()
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('qr-scanning'))).toBe(false)
  })

  test('signing out cancels the waiting reminders', async () => {
    const { page } = shell
    // In this test the tapped one is still ahead, so a later sync scheduled it again.
    const waiting = [...shell.scheduled.keys()].sort((a, b) => a - b)
    expect(waiting.length).toBeGreaterThan(0)
    await navigateTo(page, '/setting')
    await expect.poll(() => pageTitle(page)).toBe('设置')
    await currentPage(page).locator('.sign-out').tap()
    await expect.poll(() => pageTitle(page)).toBe('Tarvel')
    await expect.poll(() => shell.scheduled.size).toBe(0)
    const cancelled = shell.callsOf('LocalNotifications', 'cancel').at(-1)?.options.notifications as Array<{
      id: number
    }>
    expect(cancelled.map((n) => n.id).sort((a, b) => a - b)).toEqual(waiting)
  })
})
