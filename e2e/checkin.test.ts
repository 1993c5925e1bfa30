// QR check-in: a member scans an activity's code from the index page and is checked in.
// The camera is Chromium's fake device, fed a video of a QR code made here.
import { beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  fakeCameraArgs,
  navTitle,
  newPhone,
  openTab,
  requests,
  screenshot,
  signInAs,
  useBrowserTest,
  waitForApp,
  type Phone,
  navigateTo,
  toast,
  type ActivityRow,
} from './support'

const MEETING = '临穆区政协委员座谈会' // seeded under way, with the demo member on its list

// Each group below launches its own browser, with the camera it needs.
const t = useBrowserTest({ browser: false })

/** A camera that works but never shows a QR code. */
const blankCamera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']

// Counts camera requests and notes the overlay from the first script on, so tests can tell
// that none was made, and see an overlay that a fast decode removes again at once.
const watchScanning = () => {
  const w = window as unknown as { cameraRequests: number; overlaySeen: boolean }
  w.cameraRequests = 0
  w.overlaySeen = false
  new MutationObserver(() => {
    if (document.querySelector('.scan-overlay')) w.overlaySeen = true
  }).observe(document, { childList: true, subtree: true })
  const media = navigator.mediaDevices as MediaDevices | undefined // absent outside secure origins
  if (!media) return
  const open = media.getUserMedia.bind(media)
  media.getUserMedia = (constraints) => {
    w.cameraRequests++
    return open(constraints)
  }
}
const cameraRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { cameraRequests: number }).cameraRequests)
const overlaySeen = (page: Page) => page.evaluate(() => (window as unknown as { overlaySeen: boolean }).overlaySeen)

/** Until the page has asked for nothing new for half a second. */
async function quiet(page: Page): Promise<void> {
  for (let seen = -1; seen !== requests(page, '').length;) {
    seen = requests(page, '').length
    await page.waitForTimeout(500)
  }
}

/** A phone at the app, signed in as the demo member or not, counting camera requests. */
async function phoneOn(browser: Browser, signedIn: boolean, initScript?: () => void): Promise<Phone> {
  const phone = await newPhone(browser, t.url)
  await phone.context.addInitScript(watchScanning)
  if (initScript) await phone.context.addInitScript(initScript)
  if (signedIn) {
    await signInAs(phone.page, DEMO_USER, DEMO_PASSWORD)
  } else {
    await phone.page.reload()
    await waitForApp(phone.page)
  }
  return phone
}

const overlay = (page: Page) => page.locator('.scan-overlay')
const tapScanIcon = (page: Page) => page.locator('.view-main .page-current .index-scan').tap()

/** The index page is back on its home tab, the camera is off and its preview gone. */
async function expectHomeTabWithCameraOff(page: Page): Promise<void> {
  await expect.poll(() => navTitle(page).innerText()).toBe('Tarvel')
  await expect(overlay(page).count()).resolves.toBe(0)
  await expect
    .poll(() => page.locator('.view-main .page-current .tabbar .tab-link-active').innerText())
    .toContain('首页')
  await expect.poll(() => page.locator('video').count()).toBe(0)
  await expect.poll(() => page.evaluate(() => document.body.classList.contains('qr-scanning'))).toBe(false)
}

describe("with a camera showing the meeting's check-in code", () => {
  let browser: Browser
  let code: ActivityRow
  beforeAll(async () => {
    code = t.activityRow(MEETING)
    browser = await t.launchBrowser(await fakeCameraArgs(`app/activity/${code.id}/attendance/${code.checkin_token}`))
  })

  test('signed out, the scan icon only asks to sign in: no overlay, no camera, no check-in', async () => {
    const phone = await phoneOn(browser, false)
    const { page } = phone
    try {
      await tapScanIcon(page)
      await toast(page, '请登陆后再进行签到！').waitFor({ state: 'visible' })
      expect(await overlaySeen(page)).toBe(false)
      expect(await cameraRequests(page)).toBe(0)
      expect(requests(page, '/attendance/')).toHaveLength(0)
      expect(t.attendedAt(code.id, DEMO_USER)).toBeNull()
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('a signed-in member scans the code, sees "签到成功！" over the home tab and is checked in', async () => {
    expect(t.attendedAt(code.id, DEMO_USER)).toBeNull()
    const phone = await phoneOn(browser, true)
    const { page } = phone
    try {
      // The decoder is not part of start-up.
      expect(requests(page, '.wasm')).toHaveLength(0)

      await tapScanIcon(page)
      await expect.poll(() => overlaySeen(page)).toBe(true)
      await toast(page, '签到成功！').waitFor({ state: 'visible' })
      await expectHomeTabWithCameraOff(page)

      const puts = requests(page, '/attendance/')
      expect(puts.map((r) => [r.method, r.path])).toEqual([
        ['PUT', `/api/zorv/app/activity/${code.id}/attendance/${code.checkin_token}`],
      ])
      expect(t.attendedAt(code.id, DEMO_USER)).not.toBeNull()

      // Everything, the decoder's wasm included, came from the app's own server.
      const wasm = requests(page, '.wasm')
      expect(wasm).toHaveLength(1)
      const origins = new Set(requests(page, '').map((r) => new URL(r.url).origin))
      expect([...origins]).toEqual([t.url])
      await screenshot(page, 'checkin-success')
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})

describe.each([
  { name: 'a plain text', text: '请到签到处扫码签到' },
  { name: 'an address that cannot be requested', text: 'http://[not-a-host/app/x' },
  { name: 'an address the server does not know', text: 'app/activity/1/attendance/not-the-token' },
])('with a camera showing $name', ({ text }) => {
  let browser: Browser
  beforeAll(async () => {
    browser = await t.launchBrowser(await fakeCameraArgs(text))
  })

  test('the scan ends with "操作失败！" on the home tab', async () => {
    const phone = await phoneOn(browser, true)
    const { page } = phone
    try {
      await tapScanIcon(page)
      await toast(page, '操作失败！').waitFor({ state: 'visible' })
      expect(await overlaySeen(page)).toBe(true)
      await expectHomeTabWithCameraOff(page)
      expect(await toast(page, '签到成功！').count()).toBe(0)
      // Only the rejected answer is reported in the console.
      phone.expectNoErrors([/status of 404/])
    } finally {
      await phone.close()
    }
  })
})

describe('with a camera that never shows a code', () => {
  let browser: Browser
  beforeAll(async () => {
    browser = await t.launchBrowser(blankCamera)
  })

  test('the overlay draws the frame over the camera preview, and "取消扫描" ends the scan from the find tab', async () => {
    const phone = await phoneOn(browser, true)
    const { page } = phone
    try {
      await openTab(page, '发现')
      await expect.poll(() => navTitle(page).innerText()).not.toBe('Tarvel')
      await tapScanIcon(page)
      await overlay(page).waitFor({ state: 'visible' })
      // The overlay replaces the main view with all its pages.
      expect(await page.locator('.view-main').count()).toBe(0)
      await expect.poll(() => page.locator('video').count()).toBe(1)
      await expect
        .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
        .toBeGreaterThanOrEqual(2)

      const box = async (selector: string) => {
        const b = await overlay(page).locator(selector).first().boundingBox()
        if (!b) throw new Error(`${selector} is not shown`)
        return b
      }
      const { width: W, height: H } = page.viewportSize() ?? { width: 0, height: 0 }
      const frame = await box('.scan-window')
      expect(frame.x).toBeCloseTo(0.15 * W, 0)
      expect(frame.y).toBeCloseTo(0.3 * H, 0)
      expect(frame.width).toBeCloseTo(0.7 * W, 0)
      expect(frame.height).toBeCloseTo(0.4 * H, 0)
      expect((await box('.scan-band-top')).height).toBeCloseTo(0.3 * H, 0)
      expect((await box('.scan-band-bottom')).height).toBeCloseTo(0.3 * H, 0)
      for (const corner of ['tl', 'tr', 'bl', 'br']) {
        const c = await box(`.scan-corner-${corner}`)
        expect([c.width, c.height]).toEqual([60, 60])
      }
      const line = await box('.scan-line')
      expect(line.width).toBeCloseTo(0.95 * (frame.width - 22), 0)
      const bandColour = await overlay(page)
        .locator('.scan-band-top')
        .evaluate((el) => getComputedStyle(el).backgroundColor)
      expect(bandColour).toBe('rgba(0, 0, 0, 0.1)')
      // The preview lies behind the page, which is see-through while scanning.
      const behind = await page.evaluate(() => {
        const video = document.querySelector('video')
        return {
          zIndex: video ? getComputedStyle(video).zIndex : null,
          body: getComputedStyle(document.body).backgroundColor,
        }
      })
      expect(behind).toEqual({ zIndex: '-1', body: 'rgba(0, 0, 0, 0)' })
      await screenshot(page, 'checkin-overlay')

      const cancel = overlay(page).locator('.scan-band-bottom').getByText('取消扫描', { exact: true })
      await cancel.tap()
      await expectHomeTabWithCameraOff(page)
      // Cancelling is no failure: no "操作失败！".
      await page.waitForTimeout(300)
      expect(await page.locator('.toast').count()).toBe(0)

      // The scanner works again without a new start-up.
      await tapScanIcon(page)
      await overlay(page).waitFor({ state: 'visible' })
      await expect.poll(() => page.locator('video').count()).toBe(1)
      await cancel.tap()
      await expectHomeTabWithCameraOff(page)
      expect(await cameraRequests(page)).toBe(2)
      expect(requests(page, '/attendance/')).toHaveLength(0)
    } finally {
      await phone.close()
    }
  })

  test('"/signin" shows the darker frame under the title "扫一扫", with no cancel link and no camera', async () => {
    const phone = await phoneOn(browser, true)
    const { page } = phone
    try {
      // The home tab behind it must be done loading its lists and pictures, or their late
      // requests would count against the check-in page.
      const home = page.locator('.view-main .page-current .tab-home')
      await home.locator('.home-articles .item-link').first().waitFor()
      await expect.poll(() => home.locator('.home-slide').count()).toBe(5)
      await expect
        .poll(() => home.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
        .toBe(true)
      // And its idle fetch of the article page's code, with every style sheet that code brings.
      await expect.poll(() => requests(page, '/assets/article-').length).toBeGreaterThan(0)
      await quiet(page)
      const before = requests(page, '').length
      // No page links to it; open it the way a route is opened.
      await navigateTo(page, '/signin')
      await expect.poll(() => navTitle(page).innerText()).toBe('扫一扫')
      const signin = page.locator('.view-main .page-current')
      await expect.poll(() => signin.getAttribute('data-name')).toBe('signin')
      await signin.locator('.scan-line').waitFor({ state: 'visible' })
      expect(await signin.locator('.navbar .back').count()).toBe(1)
      expect(await page.getByText('取消扫描').count()).toBe(0)
      expect(await overlay(page).count()).toBe(0)
      expect(await cameraRequests(page)).toBe(0)
      expect(await page.locator('video').count()).toBe(0)
      const shades = await signin.evaluate((el) => ({
        band: getComputedStyle(el.querySelector('.scan-band-left')!).backgroundColor,
        border: getComputedStyle(el.querySelector('.scan-window')!).borderTopColor,
        edge: getComputedStyle(el.querySelector('.scan-line')!).borderTopColor,
        sweep: getComputedStyle(el.querySelector('.scan-line')!).animationDuration,
      }))
      expect(shades).toEqual({
        band: 'rgba(0, 0, 0, 0.3)',
        border: 'rgba(0, 0, 0, 0.3)',
        edge: 'rgba(33, 161, 33, 0.3)',
        sweep: '5s',
      })
      // The page's own script chunk aside, it loads nothing: no API call, no decoder. (The
      // browser asks for the page icon again as the address changes.)
      const icon = await page.evaluate(
        () => new URL(document.querySelector<HTMLLinkElement>('link[rel=icon]')!.href).pathname,
      )
      const loaded = requests(page, '')
        .slice(before)
        .map((r) => r.path)
      expect(loaded.filter((p) => !/\/assets\/signin-[\w-]+\.(js|css)$/.test(p) && p !== icon)).toEqual([])
      await screenshot(page, 'checkin-signin-page')
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})

describe('without a camera', () => {
  let browser: Browser
  beforeAll(async () => {
    // Fake devices but no automatic consent: the camera request is refused.
    browser = await t.launchBrowser(['--use-fake-device-for-media-stream'])
  })

  test.each([
    { name: 'refused', initScript: undefined },
    {
      name: 'missing',
      initScript: () => {
        Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
      },
    },
  ])('a camera that is $name ends the scan with "操作失败！"', async ({ initScript }) => {
    const phone = await phoneOn(browser, true, initScript)
    const { page } = phone
    try {
      await tapScanIcon(page)
      await toast(page, '操作失败！').waitFor({ state: 'visible' })
      await expectHomeTabWithCameraOff(page)
      expect(requests(page, '/attendance/')).toHaveLength(0)
      // The scanner's start-up check may report the missing camera in the log.
      phone.expectNoErrors([/scanner prepare failed/])
    } finally {
      await phone.close()
    }
  })
})
