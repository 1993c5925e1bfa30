// The app under the server's content security policy: a member's walk through the pages that
// load the most kinds of things (pictures, an article body, the quiz's frame and its message
// back, the QR decoder's WebAssembly with the fake camera, the member pages), failing on any
// violation the page or one of its frames reports.
import Database from 'better-sqlite3'
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { TEST_BACKEND } from '../scripts/native-test-build'
import { startAndroidShell, type AndroidShell } from './android-shell'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  currentPage,
  fakeCameraArgs,
  navTitle,
  navigateTo,
  newPhone,
  openTab,
  routerIdle,
  signInAs,
  useBrowserTest,
  type Phone,
} from './support'

const MEETING = '临穆区政协委员座谈会' // seeded under way, with the demo member on its list

const t = useBrowserTest({ browser: false })
// The phone reaches its backend at the test's https address, so that is the origin the server names.
const shellTest = useBrowserTest({ publicOrigin: TEST_BACKEND })

interface Violation {
  frame: string
  directive: string
  blocked: string
  sample: string
}

function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(t.server.dbPath, { readonly: true, fileMustExist: true })
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

/** Runs an inline script in the page: true when it ran, which the policy must not let happen. */
const inlineScriptRuns = (page: Page) =>
  page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.inlineRan = true'
    document.head.append(script)
    script.remove()
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true
  })

/** Collects the violations of every frame of the context, from the first script on. */
async function watchViolations(context: BrowserContext): Promise<Violation[]> {
  const seen: Violation[] = []
  await context.exposeBinding('__cspViolation', ({ frame }, v: Omit<Violation, 'frame'>) => {
    seen.push({ frame: frame.url(), ...v })
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation(v: unknown): void }).__cspViolation
      report({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample })
    })
  })
  return seen
}

const waitForTitle = (page: Page, title: string) => expect.poll(() => navTitle(page).innerText()).toBe(title)

/**
 * Pictures of the current page matching the selector: some have loaded, and none of those that
 * are done failed (a refused one is done with no size). Answers how many have loaded; pictures
 * left to load lazily, out of sight, are not waited for.
 */
async function picturesShown(page: Page, selector: string): Promise<number> {
  const pictures = currentPage(page).locator(selector)
  await pictures.first().waitFor({ state: 'attached' })
  const state = () =>
    pictures.evaluateAll((all) => {
      const done = (all as HTMLImageElement[]).filter((img) => img.complete)
      return {
        loaded: done.filter((img) => img.naturalWidth > 0).length,
        broken: done.filter((img) => img.naturalWidth === 0).map((img) => img.src),
      }
    })
  await expect.poll(async () => (await state()).loaded).toBeGreaterThan(0)
  const { loaded, broken } = await state()
  expect(broken).toEqual([])
  return loaded
}

describe('under the content security policy', () => {
  let phone: Phone
  let violations: Violation[]

  beforeAll(async () => {
    const code = withDb(
      (db) =>
        db.prepare('SELECT id, checkin_token FROM activity WHERE title = ?').get(MEETING) as {
          id: number
          checkin_token: string
        },
    )
    const browser = await t.launchBrowser(
      await fakeCameraArgs(`app/activity/${code.id}/attendance/${code.checkin_token}`),
    )
    phone = await newPhone(browser, t.url, { waitForApp: false })
    violations = await watchViolations(phone.context)
    await signInAs(phone.page, DEMO_USER, DEMO_PASSWORD)
    return () => phone.close()
  })

  afterEach(() => {
    // Taken out, so a failing step does not fail the ones after it.
    const seen = violations.splice(0)
    const errors = phone.errors.splice(0)
    expect(seen).toEqual([])
    expect(errors).toEqual([])
  })

  test('the entry page comes with the policy, and a refused script is seen', async () => {
    const { page } = phone
    const entry = await page.request.get(`${t.url}/index/`)
    const policy = entry.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'")
    expect(policy).toContain("frame-ancestors 'none'")

    // The watch works: an inline script is refused, and reported.
    expect(await inlineScriptRuns(page)).toBe(false)
    await expect
      .poll(() => violations.map((v) => ({ frame: v.frame, directive: v.directive, blocked: v.blocked })))
      .toEqual([{ frame: `${t.url}/`, directive: 'script-src-elem', blocked: 'inline' }])
    violations.length = 0
    phone.errors.length = 0
  })

  test('the home tab with its slides and thumbnails', async () => {
    const { page } = phone
    await navigateTo(page, '/index/')
    await waitForTitle(page, 'Tarvel')
    expect(await picturesShown(page, 'img[src*="/static/"]')).toBeGreaterThan(0)
  })

  test('an article with pictures in its body', async () => {
    const { page } = phone
    const { id, title } = withDb(
      (db) =>
        db
          .prepare("SELECT id, title FROM article WHERE content LIKE '%/static/picture/%' ORDER BY id LIMIT 1")
          .get() as { id: number; title: string },
    )
    await navigateTo(page, `/article/${id}`)
    await expect.poll(() => currentPage(page).locator('.article-title').textContent()).toBe(title)
    expect(await picturesShown(page, '.article-body img')).toBeGreaterThan(0)
    await currentPage(page).locator('.navbar .back').tap()
    await waitForTitle(page, 'Tarvel')
  })

  test('the quiz: the framed answer page and its score back', async () => {
    const { page } = phone
    await routerIdle(page)
    await currentPage(page).locator('.home-shortcut', { hasText: '填填看' }).tap()
    await waitForTitle(page, '填填看')
    const frame = currentPage(page).frameLocator('iframe.quiz-frame')
    await frame.locator('button#submit').waitFor()
    // The answer page has a policy of its own, and the watch runs inside the frame too.
    const answer = await page.request.get(`${t.url}/answer.html`)
    expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'self'")
    const framed = page.frames().find((f) => f.url() === `${t.url}/answer.html`)
    expect(
      await framed?.evaluate(() => typeof (window as unknown as { __cspViolation?: unknown }).__cspViolation),
    ).toBe('function')
    for (const [name, value] of Object.entries({ q1: 'b', q2: 'c', q3: 'a', q4: 'b', q5: 'a' }))
      await frame.locator(`input[name="${name}"][value="${value}"]`).check()
    await frame.locator('button#submit').tap()
    const dialog = page.locator('.dialog.modal-in')
    await expect.poll(() => dialog.locator('.dialog-title').innerText()).toBe('得分： 100')
    await dialog.locator('.dialog-button', { hasText: '取消' }).tap()
    await dialog.waitFor({ state: 'detached' })
    await currentPage(page).locator('.navbar .back').tap()
    await waitForTitle(page, 'Tarvel')
  })

  test('the app frames no page of another origin, and the answer page lets no other origin frame it', async () => {
    const { page, context } = phone
    await routerIdle(page)
    await currentPage(page).locator('.home-shortcut', { hasText: '填填看' }).tap()
    await waitForTitle(page, '填填看')
    // The same server under another name is another origin.
    const otherOrigin = t.url.replace('127.0.0.1', 'localhost')
    await currentPage(page)
      .locator('iframe.quiz-frame')
      .evaluate((el: HTMLIFrameElement, src) => (el.src = src), `${otherOrigin}/answer.html`)
    await expect.poll(() => violations.map((v) => v.directive)).toEqual(['frame-src'])
    expect(phone.errors.splice(0)).toEqual([expect.stringContaining(`Framing '${otherOrigin}/' violates`)])
    violations.length = 0

    // A page of that other origin framing the app's answer page, and, to show that framing as
    // such works there, a page of the app's origin that comes without a policy.
    const outside = await context.newPage()
    try {
      await outside.route(`${otherOrigin}/outside`, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<iframe src="${t.url}/answer.html"></iframe><iframe src="${t.url}/unguarded"></iframe>`,
        }),
      )
      await outside.route(`${t.url}/unguarded`, (route) => route.fulfill({ contentType: 'text/html', body: 'framed' }))
      await outside.goto(`${otherOrigin}/outside`)
      await expect
        .poll(() => outside.frames().map((f) => f.url()))
        .toEqual([`${otherOrigin}/outside`, 'chrome-error://chromewebdata/', `${t.url}/unguarded`])
    } finally {
      await outside.close()
    }
    await currentPage(page).locator('.navbar .back').tap()
    await waitForTitle(page, 'Tarvel')
  })

  test('a check-in scan with the camera, decoded by the WebAssembly decoder', async () => {
    const { page } = phone
    await routerIdle(page)
    await currentPage(page).locator('.index-scan').tap()
    await page.locator('.toast').filter({ hasText: '签到成功！' }).waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('video').count()).toBe(0)
  })

  test.each([
    ['/personal-info', '个人信息'],
    ['/card', '我的名片'],
    ['/collection', '收藏'],
    ['/follow', '关注管理'],
    ['/track', '足迹'],
    ['/activity', '活动/会议'],
    ['/advice', '我的建言'],
    ['/setting', '设置'],
    ['/text-size', '字体大小'],
    ['/about', '关于'],
    ['/group', '群英汇'],
  ])('the member page %s', async (path, title) => {
    const { page } = phone
    await routerIdle(page)
    await navigateTo(page, path)
    await waitForTitle(page, title)
    await routerIdle(page)
    // Whatever pictures it has shown so far have loaded.
    const broken = await currentPage(page)
      .locator('img')
      .evaluateAll((all) => (all as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth === 0).length)
    expect(broken).toBe(0)
  })

  test('the "我" tab', async () => {
    const { page } = phone
    await navigateTo(page, '/index/')
    await routerIdle(page)
    await openTab(page, '我')
    await waitForTitle(page, '我')
  })
})

describe('in the phone shell, under the policy of its meta tag', () => {
  let shell: AndroidShell
  let violations: Violation[]
  const title = async (page: Page) => (await navTitle(page).innerText()).trim()
  const field = (page: Page, label: string) =>
    currentPage(page).locator('.list li').filter({ hasText: label }).locator('input')

  beforeAll(async () => {
    shell = await startAndroidShell(shellTest.browser, { server: shellTest.url })
    violations = await watchViolations(shell.context)
    // Started again, so the watch is there from the page's first script.
    await shell.coldStart()
    return () => shell.close()
  })

  afterEach(() => {
    const seen = violations.splice(0)
    const errors = shell.errors.splice(0)
    expect(seen).toEqual([])
    expect(errors).toEqual([])
  })

  test('the page holds the policy, and it is in force', async () => {
    const { page } = shell
    await expect.poll(() => title(page)).toBe('Tarvel')
    const policy = await page.evaluate(() =>
      document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
    )
    expect(policy).toContain(`connect-src 'self' capacitor://localhost ${TEST_BACKEND}`)
    expect(await inlineScriptRuns(page)).toBe(false)
    await expect.poll(() => violations.map((v) => `${v.directive} ${v.blocked}`)).toEqual(['script-src-elem inline'])
    violations.length = 0
    shell.errors.length = 0
  })

  test("the home tab shows the backend's pictures; a member signs in through native HTTP", async () => {
    const { page } = shell
    expect(await picturesShown(page, `img[src^="${TEST_BACKEND}/static/"]`)).toBeGreaterThan(0)
    await openTab(page, '我')
    await expect.poll(() => title(page)).toBe('登录')
    await field(page, '用户名').fill(DEMO_USER)
    await field(page, '密码').fill(DEMO_PASSWORD)
    const restarted = page.waitForEvent('load')
    await currentPage(page)
      .locator('.button', { hasText: /^登录$/ })
      .tap()
    await restarted
    await expect.poll(() => title(page)).toBe('Tarvel')
  })

  test("the quiz frames the backend's answer page, and its score comes back", async () => {
    const { page } = shell
    await routerIdle(page)
    await currentPage(page).locator('.home-shortcut', { hasText: '填填看' }).tap()
    await expect.poll(() => title(page)).toBe('填填看')
    const frame = currentPage(page).frameLocator('iframe.quiz-frame')
    for (const [name, value] of Object.entries({ q1: 'b', q2: 'a', q3: 'a', q4: 'b', q5: 'a' }))
      await frame.locator(`input[name="${name}"][value="${value}"]`).check()
    await frame.locator('button#submit').tap()
    const dialog = page.locator('.dialog.modal-in')
    await expect.poll(() => dialog.locator('.dialog-title').innerText()).toBe('得分： 80')
    await dialog.locator('.dialog-button', { hasText: '取消' }).tap()
    await dialog.waitFor({ state: 'detached' })
    await currentPage(page).locator('.navbar .back').tap()
    await expect.poll(() => title(page)).toBe('Tarvel')
  })
})
