// The first screen before and as the code arrives: the frame index.html paints, the app taking it
// over without a shift, the kept home lists on the next start, and tabs that keep what they show.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  currentPage,
  holdRequests,
  homeListsShown,
  openTab,
  requests,
  useBrowserTest,
  waitForApp,
  waitForTitle,
} from './support'

const t = useBrowserTest()

const FRAME = '#tv-first-paint'
/**
 * Set on the root element, not on the frame, when the address is not the home tab's; it is gone
 * again once the app has taken over.
 */
const BARE = 'tv-first-paint-bare'
const ENTRY = /\/assets\/index-[^/]+\.js$/
const LISTS = '/api/zorv/app/symbol/article'
// The frame's parts and the app's, in pairs drawn at the same place.
const PAIRS: readonly [string, string][] = [
  ['.tvf-nav', '.view-main .page-current .navbar'],
  ['.tvf-title', '.view-main .page-current .navbar .title'],
  ['.tvf-banner', '.home-slides'],
  ['.tvf-grid', '.home-shortcuts'],
  ['.tvf-cell:nth-child(6) i', '.home-shortcut:nth-child(6) .home-shortcut-icon'],
  ['.tvf-cell:nth-child(6) span', '.home-shortcut:nth-child(6) .home-shortcut-text'],
  ['.tvf-list-title', '.home-list-title'],
  ['.tvf-row', '.load-skeleton-row'],
  ['.tvf-tabbar', '.view-main .page-current .toolbar.tabbar'],
  ['.tvf-tab:nth-child(3) i', '.view-main .page-current .tabbar .tab-link:nth-child(3) i'],
  ['.tvf-tab:nth-child(3) span', '.view-main .page-current .tabbar .tab-link:nth-child(3) .tabbar-label'],
]

type Box = { x: number; y: number; width: number; height: number }

/**
 * Answers in the order of the selectors, with null where nothing matches, so results can be paired
 * by index. Places are relative to the viewport.
 */
function boxes(page: Page, selectors: readonly string[]): Promise<(Box | null)[]> {
  return page.evaluate((list) => {
    return list.map((selector) => {
      const el = document.querySelector(selector)
      if (!el) return null
      const r = el.getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width, height: r.height }
    })
  }, selectors)
}

/** A phone whose entry script waits until released (no service worker, so every request is seen). */
async function heldStart(localStorage: Record<string, string> = {}, path = '/') {
  // The first load runs unheld, as the route is set after it; the reload below is the start the
  // tests look at.
  const phone = await t.phone({ waitForApp: false, localStorage, path, contextOptions: { serviceWorkers: 'block' } })
  // The Promise constructor runs its callback at once, so release is set before the return;
  // calling it lets the waiting request go and later ones pass straight through.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await phone.page.route(ENTRY, async (route) => {
    await held
    await route.fallback()
  })
  // The page's load waits for the entry; a phone closed before it would fail the reload.
  await phone.page.evaluate(() => ((window as unknown as { tvBeforeReload?: true }).tvBeforeReload = true))
  // Not awaited, since the load cannot end before the caller releases the entry. In the poll
  // below, an evaluation cut off by the navigation counts as not there yet.
  phone.page.reload().catch(() => undefined)
  // The reloaded document, not the one before it, which has its frame too.
  await expect.poll(() => phone.page.evaluate(() => !('tvBeforeReload' in window)).catch(() => false)).toBe(true)
  // Attached is enough: with a larger text size the frame is in the page but hidden, and waiting
  // for it to be visible would time out.
  await phone.page.locator(`${FRAME} .tvf-nav`).waitFor({ state: 'attached' })
  return { phone, release }
}

describe('the frame before the code', () => {
  it('is in the served page, with its styles inline and no inline script', async () => {
    const html = await (await fetch(`${t.url}/`)).text()
    expect(html).toContain('<div id="tv-first-paint" aria-hidden="true">')
    expect(html).toMatch(/<style id="tv-first-paint-style">[\s\S]*#tv-first-paint \{/)
    for (const text of ['Tarvel', '闻资讯', '投递箱', '首页', '我']) expect(html).toContain(`>${text}<`)
    // The lookahead lets a script tag with a src through and catches one without: a module tag
    // with a src is fine, a bare script tag fails.
    expect(html).not.toMatch(/<script\b(?![^>]*\bsrc=)[^>]*>/)
  })

  it('paints while the entry script is held back, then the app takes over at the same places, without a shift', async () => {
    const { phone, release } = await heldStart()
    const { page } = phone
    // Held before the entry is released, so the app's first list requests wait too and its
    // skeleton rows stay up to be measured against the frame's.
    const releaseLists = await holdRequests(page, LISTS)
    await page.evaluate(() => {
      // The buffered option hands over shifts from before the observer as well, so the sum covers
      // the document from its start. Shifts after recent input are left out.
      const w = window as unknown as { shifts: number }
      w.shifts = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
          if (!entry.hadRecentInput) w.shifts += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('paint').map((e) => e.name)))
      .toContain('first-contentful-paint')
    // The entry is held and the app's root is empty, so the paint seen above can come from nothing
    // but the frame.
    expect(await page.locator('#app').innerHTML()).toBe('')
    expect(await page.evaluate((bare) => document.documentElement.classList.contains(bare), BARE)).toBe(false)
    await expect.poll(() => page.locator(`${FRAME} .tvf-title`).innerText()).toBe('Tarvel')
    const frame = await boxes(
      page,
      PAIRS.map(([own]) => `${FRAME} ${own}`),
    )
    // A part that is missing gives undefined and fails here too, which is why the non-null reads
    // of frame below hold.
    for (const [i, box] of frame.entries()) expect(box?.height, PAIRS[i]![0]).toBeGreaterThan(0)

    release()
    await page.locator('.load-skeleton-row').first().waitFor()
    await expect.poll(() => page.locator(FRAME).count()).toBe(0)
    const drawn = await boxes(
      page,
      PAIRS.map(([, app]) => app),
    )
    for (const [i, [own, app]] of PAIRS.entries()) {
      const a = frame[i]!
      const b = drawn[i]!
      expect(b, app).not.toBeNull()
      // Text boxes are as wide as their text in the app; the frame's place them alike.
      for (const key of ['x', 'y', 'height'] as const)
        expect(Math.abs(a[key] - b[key]), `${own} ${key}`).toBeLessThan(1)
      // Leaves out .tvf-title and .tvf-list-title; the other nine pairs must agree in width as
      // well.
      if (!own.includes('title')) expect(Math.abs(a.width - b.width), `${own} width`).toBeLessThan(1)
    }
    releaseLists()
    await homeListsShown(page)
    const shifts = await page.evaluate(() => (window as unknown as { shifts: number }).shifts)
    expect(shifts).toBeLessThanOrEqual(0.02)
    phone.expectNoErrors()
    await phone.close()
  })

  it("at an address other than the home tab's is a bare navigation bar, which the addressed page then covers", async () => {
    const { phone, release } = await heldStart({}, '/about')
    const { page } = phone
    // First paint, not first contentful paint: a bar whose title and icon are hidden has no text
    // to count as content.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('paint').map((e) => e.name)))
      .toContain('first-paint')
    const shown = await page.evaluate(
      ({ frame, bare }) => {
        const seen = (part: string) => getComputedStyle(document.querySelector(`${frame} ${part}`)!).visibility
        return {
          bare: document.documentElement.classList.contains(bare),
          parts: ['.tvf-nav', '.tvf-nav i', '.tvf-title', '.tvf-banner', '.tvf-grid', '.tvf-row', '.tvf-tabbar'].map(
            seen,
          ),
        }
      },
      { frame: FRAME, bare: BARE },
    )
    expect(shown).toEqual({
      bare: true,
      parts: ['visible', 'hidden', 'hidden', 'hidden', 'hidden', 'hidden', 'hidden'],
    })
    const [bar] = await boxes(page, [`${FRAME} .tvf-nav`])

    release()
    await waitForTitle(page, '关于')
    await expect.poll(() => page.locator(FRAME).count()).toBe(0)
    expect(await page.evaluate((bare) => document.documentElement.classList.contains(bare), BARE)).toBe(false)
    const [drawn] = await boxes(page, ['.view-main .page-current .navbar'])
    for (const key of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(bar![key] - drawn![key]), `navigation bar ${key}`).toBeLessThan(1)
    phone.expectNoErrors()
    await phone.close()
  })

  it('stays blank for a larger text size or 长辈版, the size being on the root before the first paint', async () => {
    // The stored values are JSON text, hence the quotes inside the first string. The second case
    // expects both classes, as 长辈版 scales the text too.
    for (const [storage, classes] of [
      [{ textSize: '"larger"' }, ['tv-text-scaled']],
      [{ elderMode: 'true' }, ['tv-text-scaled', 'tv-elder']],
    ] as const) {
      const { phone, release } = await heldStart(storage)
      // The entry is still held, so classes found here were put on the root without the app's
      // code.
      const root = await phone.page.evaluate(() => ({
        classes: [...document.documentElement.classList],
        nav: getComputedStyle(document.querySelector('#tv-first-paint .tvf-nav')!).visibility,
      }))
      for (const name of classes) expect(root.classes).toContain(name)
      // These starts use the home address, where the frame is otherwise drawn in full, so the
      // hiding comes from the text size.
      expect(root.nav).toBe('hidden')
      release()
      await waitForApp(phone.page)
      await expect.poll(() => phone.page.locator(FRAME).count()).toBe(0)
      phone.expectNoErrors()
      await phone.close()
    }
  })
})

describe('the kept home lists', () => {
  it('show on the next start while the server still holds its answers, then give way to them', async () => {
    // Without a service worker the reload cannot be served lists from one, so what shows must come
    // from what the app kept.
    const phone = await t.phone({ contextOptions: { serviceWorkers: 'block' } })
    const { page } = phone
    await homeListsShown(page)
    const titles = () => currentPage(page).locator('.home-articles .item-title').allInnerTexts()
    const first = await titles()
    // The answers are kept once read; give IndexedDB its moment.
    await page.waitForTimeout(500)

    // The hold is in place before the reload, so the lists waited for next can come from the kept
    // copy alone.
    const releaseLists = await holdRequests(page, LISTS)
    await page.reload()
    await homeListsShown(page)
    expect(await titles()).toEqual(first)
    // Three list requests a start, the same number the later tests add for one round, make six
    // over two starts: the kept lists do not stop the app from asking afresh.
    expect(requests(page, LISTS).length).toBeGreaterThanOrEqual(6)
    releaseLists()
    // The same titles are expected, so there is no change to poll for; the pause gives the answers
    // time to be drawn.
    await page.waitForTimeout(300)
    expect(await titles()).toEqual(first)
    expect(await currentPage(page).locator('.load-skeleton-row').count()).toBe(0)
    phone.expectNoErrors()
    await phone.close()
  })
})

describe('tabs keep what they show', () => {
  it('a return to the home tab shows the same lists at once and asks for nothing; once they are old it asks again quietly', async () => {
    const phone = await t.phone({ waitForApp: false, contextOptions: { serviceWorkers: 'block' } })
    const { page } = phone
    // The clock goes in before the reload so that the app runs on it from its start; the
    // fast-forward below can then age the lists without a real wait.
    await page.clock.install()
    await page.reload()
    await homeListsShown(page)
    const row = currentPage(page).locator('.home-articles .item-link').first()
    // A mark on the element itself: it lasts only while that same element is kept, so a row drawn
    // anew with equal text would lack it.
    await row.evaluate((el) => el.setAttribute('data-kept', 'yes'))
    // Lets late requests of the first screen go out before the baseline is taken; otherwise they
    // would count against the tab changes.
    await page.waitForTimeout(300)
    const asked = requests(page, '/api/').length

    for (let round = 0; round < 2; round++) {
      await openTab(page, '发现')
      await currentPage(page).locator('#find.tab-active').waitFor()
      await openTab(page, '首页')
      await currentPage(page).locator('#home.tab-active').waitFor()
      expect(await row.getAttribute('data-kept')).toBe('yes')
    }
    await page.waitForTimeout(300)
    expect(requests(page, '/api/').map((r) => r.path)).toHaveLength(asked)

    const listsAsked = requests(page, LISTS).length
    // Five minutes and one second, enough for the lists to count as old. The home tab is showing
    // at this point, so the test leaves it and returns to set off the new requests.
    await page.clock.fastForward('05:01')
    await openTab(page, '发现')
    await currentPage(page).locator('#find.tab-active').waitFor()
    const releaseLists = await holdRequests(page, LISTS)
    await openTab(page, '首页')
    await expect.poll(() => requests(page, LISTS).length).toBe(listsAsked + 3)
    // The lists stay on screen while the new answers are on their way.
    expect(await currentPage(page).locator('.load-skeleton-row').count()).toBe(0)
    expect(await row.getAttribute('data-kept')).toBe('yes')
    releaseLists()
    phone.expectNoErrors()
    await phone.close()
  })

  it('a pull on the home tab asks for the lists at once, keeping them on screen', async () => {
    const phone = await t.phone({ contextOptions: { serviceWorkers: 'block' } })
    const { page } = phone
    await homeListsShown(page)
    const tab = currentPage(page).locator('#home')
    // Its module comes once the first screen is up.
    await expect.poll(() => tab.getAttribute('class'), { timeout: 10_000 }).toContain('ptr-content')
    const asked = requests(page, LISTS).length
    const releaseLists = await holdRequests(page, LISTS)
    // The toolkit's refresh, as a pull far enough down starts it.
    await tab.evaluate((el) => (el as HTMLElement & { f7PullToRefresh: { refresh(): void } }).f7PullToRefresh.refresh())
    await expect.poll(() => requests(page, LISTS).length).toBe(asked + 3)
    expect(await currentPage(page).locator('.load-skeleton-row').count()).toBe(0)
    releaseLists()
    await expect.poll(() => tab.getAttribute('class')).not.toContain('ptr-refreshing')
    phone.expectNoErrors()
    await phone.close()
  })

  it('the message and personal tabs are kept too, and signing out leaves nothing of the member behind', async () => {
    const phone = await t.signedInPhone()
    const { page } = phone
    await homeListsShown(page)
    await openTab(page, '我')
    const member = currentPage(page).locator('.personal-member')
    await member.waitFor()
    await openTab(page, '消息')
    await currentPage(page).locator('.tab-message .load-state, .tab-message .message-list').first().waitFor()
    await openTab(page, '我')
    await member.waitFor()
    // Both tabs have been drawn by now, so a second round through them must add no account
    // request.
    const asked = requests(page, '/api/zorv/app/account').length
    await openTab(page, '消息')
    await openTab(page, '我')
    await member.waitFor()
    expect(requests(page, '/api/zorv/app/account')).toHaveLength(asked)

    await currentPage(page).locator('.personal-setting .item-link').click()
    await page.locator('.view-main .page-current .sign-out').click()
    await currentPage(page).locator('#home.tab-active').waitFor()
    // Looks through the whole document, not just the current page, so a kept tab that is merely
    // out of sight would still be found.
    await expect.poll(() => page.locator('.tab-personal, .tab-message').count()).toBe(0)
    phone.expectNoErrors()
    await phone.close()
  })
})
