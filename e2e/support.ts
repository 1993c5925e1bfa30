// Browser-test harness: the reference server in-process, Debian's Chromium, a phone-sized page.
import { execFile, execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { chromium } from 'playwright-core'
import Database from 'better-sqlite3'
import QRCode from 'qrcode'
import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const distDir = join(repoRoot, 'dist')

export const DEMO_USER = 'zhangwei'
export const DEMO_PASSWORD = 'tarvel2026'

/** The part of the server's Fastify instance the harness uses. */
interface ServerInstance {
  listen(opts: { port: number; host: string }): Promise<string>
  close(): Promise<unknown>
}
type BuildApp = (opts: {
  dbPath: string
  distDir?: string
  staticDir?: string
  logger?: boolean
  publicOrigin?: string
}) => Promise<ServerInstance>

export interface TestServer {
  /** Origin of the server, without a trailing "/", e.g. "http://127.0.0.1:43117". */
  url: string
  /** The fresh database file this server uses. */
  dbPath: string
  close(): Promise<void>
}

/**
 * Builds the web app with these settings into a folder of its own (the caller removes it), for a
 * file whose tests need other settings than dist/ was built with.
 */
export async function buildAppWith(env: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvel-dist-'))
  try {
    await promisify(execFile)(
      join(repoRoot, 'node_modules', '.bin', 'vite'),
      // Files building at once each write their own folder.
      ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
      { cwd: repoRoot, env: { ...process.env, ...env } },
    )
  } catch (err) {
    rmSync(outDir, { recursive: true, force: true })
    throw err
  }
  return outDir
}

/**
 * Starts the reference server on a free port with a fresh database, serving the built app
 * (dist/ unless another folder is given). Builds nothing: the app must have been built before.
 */
export async function startServer(
  opts: { logger?: boolean; publicOrigin?: string; distDir?: string } = {},
): Promise<TestServer> {
  const served = opts.distDir ?? distDir
  if (!existsSync(join(served, 'index.html'))) {
    throw new Error(`${served}/index.html is missing: run npm run build first`)
  }
  const appModule = join(repoRoot, 'server', 'app.ts')
  if (!existsSync(appModule)) throw new Error('server/app.ts is missing')
  // Loaded by address so the app's type-check leaves the server to its own tsconfig.
  const { buildApp } = (await import(pathToFileURL(appModule).href)) as { buildApp: BuildApp }

  const dir = mkdtempSync(join(tmpdir(), 'tarvel-e2e-'))
  const dbPath = join(dir, 'tarvel.db')
  let app: ServerInstance
  try {
    app = await buildApp({
      dbPath,
      distDir: served,
      logger: opts.logger ?? false,
      ...(opts.publicOrigin === undefined ? {} : { publicOrigin: opts.publicOrigin }),
    })
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: address.replace(/\/$/, ''),
    dbPath,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`)
    return fromEnv
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH')
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs, ...extraArgs],
  })
}

/**
 * Chromium flags that make the camera a looping video of a QR code holding text
 * (made with the qrcode package and ffmpeg). Pass them to launchBrowser.
 */
export async function fakeCameraArgs(text: string): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-qr-'))
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
  const png = join(dir, 'qr.png')
  const video = join(dir, 'qr.mjpeg')
  await QRCode.toFile(png, text, { width: 360, margin: 4 })
  // Chromium's fake capture reads mjpeg or y4m; a white pad keeps the quiet zone.
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    png,
    '-vf',
    'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuvj420p',
    '-t',
    '4',
    '-r',
    '15',
    '-f',
    'mjpeg',
    video,
  ])
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]
}

export const phoneContextOptions = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/140.0.0.0 Mobile Safari/537.36',
} as const

export interface RecordedRequest {
  method: string
  url: string
  /** Path without the query, e.g. "/api/zorv/app/noop". */
  path: string
  query: URLSearchParams
  /** The JSON body parsed, the raw text if it is not JSON, or undefined when there is none. */
  body: unknown
  request: Request
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Page errors and console errors seen so far, in order. */
  errors: string[]
  /** Fails when the page threw or logged an error; `allow` lists expected ones. */
  expectNoErrors(allow?: RegExp[]): void
  close(): Promise<void>
}

export interface PhoneOptions {
  /** Entries put into the app's local storage before its first load, e.g. { loginStatus: '{"accountId":12}' }. */
  localStorage?: Record<string, string>
  /** Path opened below the server URL; "/" by default. */
  path?: string
  /** Show the first start's offer of the text size; other phones start as if it was closed. */
  firstStart?: boolean
  /** Wait until the main view shows its first page (default true). */
  waitForApp?: boolean
  /** Extra Playwright context options (permissions, geolocation, ...). */
  contextOptions?: Parameters<Browser['newContext']>[0]
}

const recorded = new WeakMap<Page, RecordedRequest[]>()

function record(page: Page): void {
  const list: RecordedRequest[] = []
  recorded.set(page, list)
  page.on('request', (request) => {
    const u = new URL(request.url())
    const text = request.postData()
    let body: unknown = undefined
    if (text !== null) {
      try {
        body = JSON.parse(text)
      } catch {
        body = text
      }
    }
    list.push({ method: request.method(), url: request.url(), path: u.pathname, query: u.searchParams, body, request })
  })
}

/** Local storage of a phone whose first start's offer of the text size was closed. */
export const PAST_FIRST_START: Readonly<Record<string, string>> = { displayOffered: 'true' }

/** A phone-sized context with a page opened at the app, collecting errors and requests. */
export async function newPhone(browser: Browser, url: string, opts: PhoneOptions = {}): Promise<Phone> {
  const origin = new URL(url).origin
  const storage = { ...(opts.firstStart ? {} : PAST_FIRST_START), ...opts.localStorage }
  const context = await browser.newContext({
    ...phoneContextOptions,
    ...opts.contextOptions,
    // Seeded once at creation, so app reloads keep what the app itself wrote.
    storageState: {
      cookies: [],
      origins: Object.keys(storage).length
        ? [{ origin, localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })) }]
        : [],
    },
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return
    // "Failed to load resource" names no address in its text; the location does.
    const where = msg.location().url
    errors.push(`console: ${msg.text()}${where ? ` (${where})` : ''}`)
  })
  record(page)

  await page.goto(new URL(opts.path ?? '/', url).href)
  if (opts.waitForApp ?? true) await waitForApp(page)

  return {
    context,
    page,
    errors,
    expectNoErrors(allow: RegExp[] = []) {
      const unexpected = errors.filter((e) => !allow.some((re) => re.test(e)))
      if (unexpected.length) throw new Error(`page reported errors:\n${unexpected.join('\n')}`)
    },
    close: () => context.close(),
  }
}

export interface BrowserTestOptions {
  /** Launch the file's browser (default true); false when every test group launches its own. */
  browser?: boolean
  /** Extra Chromium flags for the file's browser. */
  browserArgs?: string[]
  /** The server's public origin, when the app reaches it under another address (the native shell). */
  publicOrigin?: string
  /** Build settings (VITE_*) of an app built for this file alone, served instead of dist/. */
  buildEnv?: Record<string, string>
}

/** What a browser-test file works with; read it inside tests and hooks, once set up. */
export interface BrowserTest {
  /** The file's server, on a fresh database. */
  readonly server: TestServer
  /** Its origin, e.g. "http://127.0.0.1:43117". */
  readonly url: string
  /** The file's browser. */
  readonly browser: Browser
  /** A new phone-sized context and page on the file's browser, opened at the app; the test closes it. */
  phone(opts?: PhoneOptions): Promise<Phone>
  /** Another browser with these extra flags (a fake camera, say), closed with the file's. */
  launchBrowser(extraArgs?: string[]): Promise<Browser>
  /** A new phone on the home tab, its article lists shown. */
  homePhone(): Promise<Phone>
  /** A new phone signed in (as the demo member unless named), on the index page. */
  signedInPhone(name?: string, password?: string): Promise<Phone>
  /** The payload of a GET to the server's API, asked without a session. */
  apiData<T>(path: string): Promise<T>
  /** Reads the file's database, opened read-only for fn alone. */
  withDb<T>(fn: (db: Database.Database) => T): T
  /** Adds an article to the first channel straight in the database and answers its id. */
  insertArticle(title: string, content: string): number
  /** The activity of this title as the database holds it. */
  activityRow(title: string): ActivityRow
  /** When the member (the demo member unless named) checked in at the activity, or null. */
  attendedAt(activityId: number, userName?: string): string | null
}

export interface ActivityRow {
  id: number
  checkin_token: string
  created_at: string
}

/**
 * The set-up of a browser-test file: call it once at the top. Before the file's tests it starts
 * the server on a fresh database and (unless told not to) the browser; after them it closes
 * every browser it launched, then the server.
 */
export function useBrowserTest(opts: BrowserTestOptions = {}): BrowserTest {
  let server: TestServer | undefined
  let browser: Browser | undefined
  const browsers: Browser[] = []
  const launch = async (extraArgs: string[] = []) => {
    const launched = await launchBrowser(extraArgs)
    browsers.push(launched)
    return launched
  }
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined)
      throw new Error(`useBrowserTest: the ${what} is not started (read it inside a test or hook)`)
    return value
  }

  const withDb = <T>(fn: (db: Database.Database) => T): T => {
    const db = new Database(ready(server, 'server').dbPath, { readonly: true, fileMustExist: true })
    try {
      return fn(db)
    } finally {
      db.close()
    }
  }

  let builtDir: string | undefined
  beforeAll(async () => {
    if (opts.buildEnv) builtDir = await buildAppWith(opts.buildEnv)
    server = await startServer({
      ...(opts.publicOrigin === undefined ? {} : { publicOrigin: opts.publicOrigin }),
      ...(builtDir === undefined ? {} : { distDir: builtDir }),
    })
    if (opts.browser ?? true) browser = await launch(opts.browserArgs)
  })
  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close()))
    await server?.close()
    if (builtDir !== undefined) rmSync(builtDir, { recursive: true, force: true })
  })

  return {
    get server() {
      return ready(server, 'server')
    },
    get url() {
      return ready(server, 'server').url
    },
    get browser() {
      return ready(browser, 'browser')
    },
    phone: (phoneOpts) => newPhone(ready(browser, 'browser'), ready(server, 'server').url, phoneOpts),
    launchBrowser: launch,
    async homePhone() {
      const phone = await newPhone(ready(browser, 'browser'), ready(server, 'server').url)
      await homeListsShown(phone.page)
      return phone
    },
    async signedInPhone(name = DEMO_USER, password = DEMO_PASSWORD) {
      const phone = await newPhone(ready(browser, 'browser'), ready(server, 'server').url)
      await signInAs(phone.page, name, password)
      return phone
    },
    async apiData<T>(path: string): Promise<T> {
      const res = await fetch(`${ready(server, 'server').url}/api/zorv/${path}`)
      return ((await res.json()) as { data: T }).data
    },
    withDb,
    insertArticle(title: string, content: string): number {
      const db = new Database(ready(server, 'server').dbPath)
      try {
        const channel = db.prepare('SELECT id FROM channel ORDER BY id LIMIT 1').pluck().get() as number
        const info = db
          .prepare('INSERT INTO article (title, content, channel_id) VALUES (?, ?, ?)')
          .run(title, content, channel)
        return Number(info.lastInsertRowid)
      } finally {
        db.close()
      }
    },
    activityRow: (title) =>
      withDb(
        (db) =>
          db.prepare('SELECT id, checkin_token, created_at FROM activity WHERE title = ?').get(title) as ActivityRow,
      ),
    attendedAt: (activityId, userName = DEMO_USER) =>
      withDb(
        (db) =>
          (
            db
              .prepare(
                `SELECT attended_at FROM attendance
                  WHERE activity_id = ? AND account_id = (SELECT id FROM account WHERE user_name = ?)`,
              )
              .get(activityId, userName) as { attended_at: string | null } | undefined
          )?.attended_at ?? null,
      ),
  }
}

/** Waits until the main view shows a current page. */
export async function waitForApp(page: Page): Promise<void> {
  await page.locator('.view-main .page-current').first().waitFor({ state: 'visible' })
}

/** The title in the navigation bar of the page currently shown. */
export function navTitle(page: Page): Locator {
  return page.locator('.view-main .page-current .navbar .title').first()
}

/** The title of the page shown, trimmed. */
export async function pageTitle(page: Page): Promise<string> {
  return (await navTitle(page).innerText()).trim()
}

/** Waits until the navigation bar shows this title. */
export async function waitForTitle(page: Page, title: string): Promise<void> {
  await expect.poll(() => navTitle(page).innerText()).toBe(title)
}

/** The page the main view shows now. */
export function currentPage(page: Page): Locator {
  return page.locator('.view-main .page-current')
}

/** Waits until the home tab shows its article lists. */
export async function homeListsShown(page: Page): Promise<void> {
  await currentPage(page).locator('.home-articles .item-link').first().waitFor()
}

/** Whether every picture the locator finds has loaded (a broken one has no natural width). */
export function picturesLoaded(pictures: Locator): Promise<boolean> {
  return pictures.evaluateAll((imgs) =>
    imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
  )
}

/** The page the main view shows now, when it is the page of this name. */
export function pageNamed(page: Page, name: string): Locator {
  return page.locator(`.view-main .page-current[data-name="${name}"]`)
}

/** The button of the page shown whose whole text is text. */
export function button(page: Page, text: string): Locator {
  return currentPage(page).locator('.button', { hasText: new RegExp(`^${text}$`) })
}

/** The texts of the toasts on screen; the newest is last. */
export function toastText(page: Page): Locator {
  return page.locator('.toast .toast-text')
}

/** A toast on screen holding text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.toast').filter({ hasText: text })
}

/** The message box the index page shows now: its title, subtitle and text. */
export async function messageBox(page: Page): Promise<{ title: string; subtitle: string; text: string }> {
  const note = page.locator('.notification.modal-in')
  await note.waitFor({ state: 'visible' })
  return {
    title: (await note.locator('.notification-title').innerText()).trim(),
    subtitle: (await note.locator('.notification-subtitle').innerText()).trim(),
    text: (await note.locator('.notification-text').innerText()).trim(),
  }
}

/** What the app keeps under "loginStatus", as stored text. */
export function storedLogin(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('loginStatus'))
}

/** Opens an address in the main view, as a link would (for pages no link leads to). */
export async function navigateTo(page: Page, url: string): Promise<void> {
  await page.evaluate((url) => {
    const view = document.querySelector('.view-main') as HTMLElement & {
      f7View: { router: { navigate(u: string): void } }
    }
    view.f7View.router.navigate(url)
  }, url)
}

/** Opens an address once the router takes page changes again. */
export async function go(page: Page, url: string): Promise<void> {
  await routerIdle(page)
  await navigateTo(page, url)
}

/** The phone's back button, once the page shown has settled. */
export async function goBack(page: Page): Promise<void> {
  await routerIdle(page)
  await pressBack(page)
  await routerIdle(page)
}

/** Records the addresses the main view's router is asked to open; follow=false stays on the page. */
export async function recordNavigation(page: Page, follow = true): Promise<void> {
  await page.evaluate((follow) => {
    const view = document.querySelector('.view-main') as HTMLElement & {
      f7View: { router: { navigate: (url: unknown, opts?: unknown) => unknown } }
    }
    const router = view.f7View.router
    const original = router.navigate.bind(router)
    const seen: unknown[] = []
    ;(window as unknown as { __navigations: unknown[] }).__navigations = seen
    router.navigate = (url, opts) => {
      seen.push(url)
      return follow ? original(url, opts) : router
    }
  }, follow)
}

/** The addresses recorded since recordNavigation, oldest first. */
export function navigations(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __navigations: unknown[] }).__navigations)
}

/** Calls the API from inside the page, with its session. */
export function pageApi(page: Page, method: string, path: string): Promise<{ status: number; data: unknown }> {
  return page.evaluate(
    async ({ method, path }) => {
      const res = await fetch(`/api/zorv/${path}`, { method, credentials: 'include' })
      return { status: res.status, data: ((await res.json()) as { data: unknown }).data }
    },
    { method, path },
  )
}

/** Waits until the main view's router takes page changes again (no page sliding in or out). */
export async function routerIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const view = document.querySelector('.view-main') as
      (HTMLElement & { f7View?: { router: { allowPageChange: boolean } } }) | null
    return view?.f7View?.router.allowPageChange === true && !view.classList.contains('router-transition')
  })
}

/** Taps the index page's tab-bar link with this label ("首页", "消息", "发现", "我"). */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('.view-main .page-current .tabbar .tab-link').filter({ hasText: label }).first().tap()
}

/**
 * Signs in through the API from within the page, so the session cookie lands in the browser,
 * stores the account id as the app does and reloads. Returns the account id.
 */
export async function signInAs(page: Page, name: string, password: string): Promise<number> {
  const result = await page.evaluate(
    async ({ name, password }) => {
      const res = await fetch('/api/zorv/app/account/session', {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name, password }),
      })
      return { status: res.status, text: await res.text() }
    },
    { name, password },
  )
  if (result.status < 200 || result.status >= 300) {
    throw new Error(`sign-in as ${name} failed with ${result.status}: ${result.text}`)
  }
  const id = (JSON.parse(result.text) as { data?: { id?: unknown } }).data?.id
  if (typeof id !== 'number') throw new Error(`sign-in answered without an id: ${result.text}`)
  await page.evaluate((id) => localStorage.setItem('loginStatus', JSON.stringify({ accountId: id })), id)
  await page.reload()
  await waitForApp(page)
  return id
}

/** The phone's hardware back button, as the web bridge receives it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
}

/** Every request the page sent whose address contains pathPart, oldest first. */
export function requests(page: Page, pathPart: string): RecordedRequest[] {
  const list = recorded.get(page)
  if (!list) throw new Error('requests are recorded only for pages made by newPhone')
  return list.filter((r) => r.url.includes(pathPart))
}

/** The latest request whose address contains pathPart, or undefined. */
export function lastRequest(page: Page, pathPart: string): RecordedRequest | undefined {
  return requests(page, pathPart).at(-1)
}

/** Saves a PNG under test-results/screens/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(repoRoot, 'test-results', 'screens')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${name.replace(/[^\w.-]+/g, '-')}.png`)
  await page.screenshot({ path: file })
  return file
}

/**
 * Holds the page's requests to an API path (any query) until released, so a test can act while
 * they are under way; method limits it to one method. Requests after the release pass at once.
 */
export async function holdRequests(page: Page, path: string, method?: string): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (method === undefined || route.request().method() === method) await held
      await route.fallback()
    },
  )
  return release
}

/** What axe-core checks: WCAG 2.2 A and AA (contrast, names, target size, …). */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
let axeSource: string | undefined

/** One rule axe-core finds broken, with the elements that break it. */
export interface AxeFinding {
  id: string
  /** "minor", "moderate", "serious" or "critical". */
  impact: string
  help: string
  targets: string[]
}

/** Runs axe-core over the part of the page matching `include` (the page shown by default). */
export async function axeFindings(
  page: Page,
  opts: { include?: string; tags?: readonly string[] } = {},
): Promise<AxeFinding[]> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  // Evaluated, not added as a script element: the app's content security policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(
    async ({ include, tags }) => {
      const axe = (
        window as unknown as {
          axe: {
            run(
              context: unknown,
              options: unknown,
            ): Promise<{
              violations: {
                id: string
                impact: string | null
                help: string
                nodes: { target: unknown[] }[]
              }[]
            }>
          }
        }
      ).axe
      const result = await axe.run(
        { include: [include] },
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
      )
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? 'minor',
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }))
    },
    { include: opts.include ?? '.view-main .page-current', tags: [...(opts.tags ?? AXE_TAGS)] },
  )
}

/**
 * Runs axe-core over the page shown (or the part matching `include`) and answers one line per
 * rule broken, naming the elements; an empty list means none.
 */
export async function accessibilityViolations(page: Page, include = '.view-main .page-current'): Promise<string[]> {
  const findings = await axeFindings(page, { include })
  return findings.map((f) => `${f.id}: ${f.help} (${f.targets.join(', ')})`)
}
