// Offline: the network really cut (context.setOffline) after a visit. The service worker keeps the
// app's files, IndexedDB the answers read; a check-in scanned offline is sent on reconnection.
import { beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  currentPage,
  fakeCameraArgs,
  go,
  homeListsShown,
  navTitle,
  newPhone,
  picturesLoaded,
  requests,
  signInAs,
  toast,
  useBrowserTest,
  waitForApp,
  type ActivityRow,
  type Phone,
} from './support'

const OFFLINE_BAR = '当前处于离线状态'
const REFUSAL = '离线时无法使用此功能'
const MEETING = '临穆区政协委员座谈会' // seeded under way, with the demo member on its list

const t = useBrowserTest()

/** Waits until the service worker has kept the app's files and controls the page. */
async function workerReady(page: Page): Promise<void> {
  // `ready` resolves to a registration object, which cannot be passed back from the page, hence
  // the mapping to undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // An active worker need not control the page that registered it yet, and requests of an
  // uncontrolled page bypass the worker. So both waits must pass before a test cuts the network.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** The keys the app holds in IndexedDB. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version number, so whatever version the app has created is accepted.
        const open = indexedDB.open('tarvel-offline')
        open.onerror = () => reject(open.error ?? new Error('indexedDB.open failed'))
        open.onsuccess = () => {
          const db = open.result
          // `transaction` throws on an unknown store, and a throw inside this handler would leave
          // the promise unsettled. A missing store therefore counts as no keys.
          if (!db.objectStoreNames.contains('kept')) return resolve([])
          const req = db.transaction('kept').objectStore('kept').getAllKeys()
          req.onsuccess = () => resolve(req.result.map(String))
          req.onerror = () => reject(req.error ?? new Error('getAllKeys failed'))
        }
      }),
  )
}

const offlineBar = (page: Page) => page.locator('.offline-bar')
/**
 * Matches only once the article page is the current one in the main view, so polling it also waits
 * for the page change.
 */
const articleTitle = (page: Page) => page.locator('.view-main .page-current[data-name="article"] .article-title')
const homeArticles = (page: Page) => currentPage(page).locator('.home-articles .item-link')
// A failed fetch while offline is reported by the browser in the console.
const OFFLINE_NOISE = [/ERR_INTERNET_DISCONNECTED/, /Failed to fetch/, /Failed to load resource/]

describe('reading without a network', () => {
  test('after a visit the app starts offline, shows the kept home lists and articles, and refuses the rest', async () => {
    const phone = await t.homePhone()
    const { page, context } = phone
    try {
      await workerReady(page)
      const first = homeArticles(page).first()
      // Read before the tap, since the same title is compared three times: on the opened article,
      // in the offline home list and on the article reopened offline.
      const title = (await first.locator('.item-title').innerText()).trim()
      await first.tap()
      await expect.poll(() => articleTitle(page).textContent()).toBe(title)
      // Takes the id from the request the tap caused: a path ending in /article/12 gives 12. A
      // path without a number at its end gives NaN, which fails `id > 0` and is passed over.
      const keptId = requests(page, '/api/zorv/app/article/')
        .map((r) => Number(/\/article\/(\d+)$/.exec(r.path)?.[1]))
        .find((id) => id > 0)
      if (keptId === undefined) throw new Error('the article was not loaded')
      // Polled because the answer may be written to IndexedDB after the title shows. Cutting the
      // network before that could leave nothing to read offline.
      await expect.poll(async () => (await keptKeys(page)).some((k) => k.endsWith(`app/article/${keptId}`))).toBe(true)
      expect(await offlineBar(page).count()).toBe(0)

      await context.setOffline(true)
      // A full navigation rather than a route change: the document and scripts must load again
      // with no network, which tests the worker and not just the running app.
      await page.goto(t.url + '/')
      await waitForApp(page)
      await offlineBar(page).waitFor({ state: 'visible' })
      expect((await offlineBar(page).innerText()).trim()).toBe(OFFLINE_BAR)
      await homeListsShown(page)
      expect((await homeArticles(page).first().locator('.item-title').innerText()).trim()).toBe(title)
      // The pictures on screen come from the worker's cache.
      const pictures = currentPage(page).locator('.home-articles img')
      expect(await pictures.count()).toBeGreaterThan(0)
      await expect.poll(() => picturesLoaded(pictures)).toBe(true)

      await homeArticles(page).first().tap()
      await expect.poll(() => articleTitle(page).textContent()).toBe(title)
      // The title alone could come from the list, so at least one element of the article's body
      // must be there too.
      await page.locator('.view-main .page-current .article-body > *').first().waitFor()

      // An article never opened is not kept.
      await go(page, `/article/${keptId + 1000}`)
      await expect.poll(() => currentPage(page).locator('.load-state-failed').innerText()).toContain(REFUSAL)

      // Back on line the page shown is loaded again.
      const missing = `/api/zorv/app/article/${keptId + 1000}`
      // Counted before reconnecting, so that a try made while offline cannot pass for the new
      // load.
      const asked = requests(page, missing).length
      await context.setOffline(false)
      await offlineBar(page).waitFor({ state: 'detached' })
      await expect.poll(() => requests(page, missing).length).toBeGreaterThan(asked)
      // The reload asks for an id 1000 above the kept one, so a 404 in the console is accepted
      // here besides the offline noise.
      phone.expectNoErrors([...OFFLINE_NOISE, /status of 404/])
    } finally {
      await phone.close()
    }
  })
})

describe('signing out', () => {
  test('removes the member answers kept in IndexedDB; public articles may stay', async () => {
    const phone = await t.signedInPhone()
    const { page } = phone
    try {
      await go(page, '/activity')
      // Shows first that member answers are kept. Without this, the empty list after signing out
      // would prove nothing.
      await expect
        .poll(async () => (await keptKeys(page)).filter((k) => k.startsWith('member|')).length)
        .toBeGreaterThan(0)
      await go(page, '/setting')
      await expect.poll(() => navTitle(page).innerText()).toBe('设置')
      await currentPage(page).locator('.sign-out').tap()
      await expect.poll(() => page.evaluate(() => localStorage.getItem('loginStatus'))).toBe('{"accountId":null}')
      await expect.poll(async () => (await keptKeys(page)).filter((k) => k.startsWith('member|'))).toEqual([])
      expect((await keptKeys(page)).filter((k) => k.startsWith('pending-checkins'))).toEqual([])
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})

describe('checking in on a weak signal', () => {
  let browser: Browser
  let code: ActivityRow
  beforeAll(async () => {
    code = t.activityRow(MEETING)
    // The camera's picture is fixed by launch arguments, so this code needs a browser of its own,
    // started after the meeting's id and token are read.
    browser = await t.launchBrowser(await fakeCameraArgs(`app/activity/${code.id}/attendance/${code.checkin_token}`))
  })

  test('a code scanned offline is kept across a restart and sent once the network is back', async () => {
    const phone: Phone = await newPhone(browser, t.url)
    const { page, context } = phone
    try {
      await signInAs(page, DEMO_USER, DEMO_PASSWORD)
      await workerReady(page)
      await context.setOffline(true)
      const scanIcon = page.locator('.view-main .page-current .index-scan')
      // Two scans of the same code: one check-in waits.
      for (let i = 0; i < 2; i++) {
        await scanIcon.tap()
        await toast(page, '签到已保存，联网后自动提交').waitFor({ state: 'visible' })
        // The toast must be gone before the next round, or the second scan's wait would be met by
        // the first scan's toast.
        await toast(page, '签到已保存，联网后自动提交').waitFor({ state: 'detached' })
      }
      expect(t.attendedAt(code.id, DEMO_USER)).toBeNull()

      // A restart without a network sends nothing and loses nothing.
      await page.goto(t.url + '/')
      await waitForApp(page)
      expect((await keptKeys(page)).includes('pending-checkins')).toBe(true)
      expect(t.attendedAt(code.id, DEMO_USER)).toBeNull()

      // Tries made offline may already be in the list. Slicing from this count leaves only what
      // goes out after the reconnection.
      const before = requests(page, '/attendance/').length
      await context.setOffline(false)
      await toast(page, '签到成功！').waitFor({ state: 'visible' })
      // Read once without polling: by the time the success toast shows, the server must have
      // stored the check-in.
      expect(t.attendedAt(code.id, DEMO_USER)).not.toBeNull()
      const sent = requests(page, '/attendance/').slice(before)
      // Exactly one PUT, although the code was scanned twice.
      expect(sent.map((r) => r.method)).toEqual(['PUT'])
      phone.expectNoErrors(OFFLINE_NOISE)
    } finally {
      await phone.close()
    }
  })
})

describe('a code refused once the network is back', () => {
  let browser: Browser
  beforeAll(async () => {
    const { id } = t.activityRow(MEETING)
    // The meeting exists and only the token is wrong, so the refusal concerns the code itself.
    browser = await t.launchBrowser(await fakeCameraArgs(`app/activity/${id}/attendance/not-the-token`))
  })

  test('is kept offline, then says "操作失败！" and is not tried again', async () => {
    const phone: Phone = await newPhone(browser, t.url)
    const { page, context } = phone
    try {
      await signInAs(page, DEMO_USER, DEMO_PASSWORD)
      await workerReady(page)
      await context.setOffline(true)
      await page.locator('.view-main .page-current .index-scan').tap()
      // Offline the app accepts the wrong token like a good one; only the server's answer can tell
      // them apart.
      await toast(page, '签到已保存，联网后自动提交').waitFor({ state: 'visible' })
      await context.setOffline(false)
      await toast(page, '操作失败！').waitFor({ state: 'visible' })
      // The queue is empty: a restart sends nothing more.
      const sent = requests(page, '/attendance/').length
      await page.reload()
      await waitForApp(page)
      // A request that should not come gives nothing to wait for, so a fixed half second leaves a
      // late one time to appear.
      await page.waitForTimeout(500)
      expect(requests(page, '/attendance/')).toHaveLength(sent)
      phone.expectNoErrors([...OFFLINE_NOISE, /status of 404/])
    } finally {
      await phone.close()
    }
  })
})
