// The keyboard and the screen reader: Tab stays in the page in front, focus shows, what the app
// says in passing reaches a live region, names are words without icon glyphs, the gated tabs and
// "退出登录" are controls; and the read-aloud speed, kept on the phone.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { keptDisplay, smallTargets } from './layout'
import { screens } from './screens'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  signInAs,
  currentPage,
  navigateTo,
  routerIdle,
  useBrowserTest,
  waitForApp,
  waitForTitle,
  type Phone,
} from './support'

const t = useBrowserTest()

/**
 * Reads the lowest id straight from the database, so the tests depend on no fixed number. The
 * table must hold at least one article: with none, get() yields undefined and the route would read
 * /article/undefined.
 */
function firstArticleId(): number {
  return t.withDb((db) => db.prepare('SELECT id FROM article ORDER BY id LIMIT 1').pluck().get() as number)
}

/**
 * Returns a locator, which is looked up afresh at each use, once the page has text, is in front
 * and the router has settled. Pages stay in the view behind the current one, so .last() picks the
 * newest article page. Callers may then press keys or measure at once without meeting a
 * half-finished transition.
 */
async function openArticle(page: Page): Promise<Locator> {
  await navigateTo(page, `/article/${firstArticleId()}`)
  const article = page.locator('.view-main .page[data-name="article"]').last()
  // An empty title element is not enough; the filter waits until it holds at least one visible
  // character.
  await article.locator('.article-title').filter({ hasText: /\S/ }).waitFor()
  await expect.poll(() => article.evaluate((el) => el.classList.contains('page-current'))).toBe(true)
  await routerIdle(page)
  return article
}

/** Where focus is: inside the page in front, in a page behind it, or elsewhere. */
function focusPlace(page: Page): Promise<string> {
  // With nothing focused the browser reports the body as the active element, so null and body both
  // count as "nowhere". The child selector finds the page directly under the view, and a page
  // behind is reported with its name, e.g. "behind (index)", so a failed expectation tells where
  // focus went.
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return 'nowhere'
    const pageEl = el.closest('.view-main > .page')
    if (!pageEl) return 'outside the pages'
    return pageEl.classList.contains('page-current') ? 'front' : `behind (${pageEl.getAttribute('data-name')})`
  })
}

describe('the keyboard', () => {
  it('tabs through the page in front only: the pages behind it are inert, and live again when back in front', async () => {
    const phone = await t.homePhone()
    const { page } = phone
    await openArticle(page)
    const index = page.locator('.view-main > .page[data-name="index"]')
    // An attribute without a value reads as an empty string, which is falsy, so presence is told
    // by comparing with null.
    expect(await index.getAttribute('inert')).not.toBeNull()
    expect(await currentPage(page).getAttribute('inert')).toBeNull()
    // Round the whole tab order: from the first press on, every stop is in the article page
    // (past its last one, focus leaves the document for the browser's own controls).
    const places: string[] = []
    // The stops are only noted here and judged after the loop, since leaving the document is
    // allowed once the page's last control is passed.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab')
      places.push(await focusPlace(page))
    }
    expect(places[0]).toBe('front')
    // "nowhere" is tolerated, while a page behind or anything outside the pages stays in the
    // filtered list and shows up in the failure.
    expect(places.filter((p) => p !== 'front' && p !== 'nowhere')).toEqual([])
    // Without a minimum, a run that left the document after one stop would pass the check above.
    expect(places.filter((p) => p === 'front').length).toBeGreaterThanOrEqual(3)

    await currentPage(page).locator('.navbar .back').click()
    await waitForTitle(page, 'Tarvel')
    // The title can change before the transition is over, so the inert attribute is read only when
    // the router is idle.
    await routerIdle(page)
    expect(await index.getAttribute('inert')).toBeNull()
    await page.keyboard.press('Tab')
    expect(await focusPlace(page)).toBe('front')
    // These tests read the article signed out, where asking for its like and favorite state is
    // answered with 401. The pattern covers addresses that end in /like or /favorite, and no other
    // 401.
    phone.expectNoErrors([/status of 401 .*\/(like|favorite)\)/])
    await phone.close()
  })

  it('draws a focus ring on a control reached by the keyboard, and none on a tapped one', async () => {
    const phone = await t.homePhone()
    const { page } = phone
    // Gives the drawn outline width in pixels. The style is looked at first, so a width belonging
    // to an outline that is not drawn counts as 0.
    const ring = (locator: Locator) =>
      locator.evaluate((el) => {
        const s = getComputedStyle(el)
        return s.outlineStyle === 'none' ? 0 : parseFloat(s.outlineWidth)
      })
    const find = currentPage(page).locator('.tabbar .tab-link').filter({ hasText: '发现' })
    // Taking the width before any key press shows that the ring measured later comes from the
    // focus.
    expect(await ring(find)).toBe(0)
    // From the keyboard: Tab until the link has focus.
    for (let i = 0; i < 40 && !(await find.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab')
    // The loop also ends after 40 presses without reaching the link; this line then fails, before
    // a missing ring could be blamed.
    expect(await find.evaluate((el) => el.matches(':focus-visible'))).toBe(true)
    // The toolkit's controls ease their looks in, the ring with them.
    await expect.poll(() => ring(find)).toBeGreaterThanOrEqual(3)

    // A tap focuses without a ring.
    const home = currentPage(page).locator('.tabbar .tab-link').filter({ hasText: '首页' })
    await home.tap()
    // The browser decides :focus-visible by how the focus arrived, so a tapped link does not match
    // it.
    expect(await home.evaluate((el) => el.matches(':focus-visible'))).toBe(false)
    // The tap takes the focus from the first link, whose ring eases out as it eased in, hence the
    // poll.
    await expect.poll(() => ring(find)).toBe(0)
    phone.expectNoErrors()
    await phone.close()
  })

  it('names the controls with their words alone, and makes "消息" and "我" buttons that Enter works', async () => {
    const phone = await t.homePhone()
    const { page } = phone
    const tabbar = currentPage(page).locator('.tabbar')
    // The snapshot is the tabbar as assistive technology gets it. An icon's ligature name is
    // ordinary text in the document, so an icon that is not hidden would show here as a word such
    // as "house".
    const snapshot = await tabbar.ariaSnapshot()
    expect(snapshot).not.toMatch(/house|envelope|search|person/)
    // An exact name is needed, since the default match accepts a part of it and would let extra
    // words beside "首页" through.
    expect(await tabbar.getByRole('link', { name: '首页', exact: true }).count()).toBe(1)
    expect(await tabbar.getByRole('link', { name: '发现', exact: true }).count()).toBe(1)
    const me = tabbar.getByRole('button', { name: '我', exact: true })
    expect(await tabbar.getByRole('button', { name: '消息', exact: true }).count()).toBe(1)
    // Looks through the whole document, pages behind included, and wants aria-hidden on the icon
    // element itself; a hidden ancestor does not count here.
    const glyphsNamed = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll('i.icon')).filter((i) => i.getAttribute('aria-hidden') !== 'true').length,
    )
    expect(glyphsNamed).toBe(0)

    // Signed out, "我" leads to the sign-in page, from the keyboard as from a tap.
    await me.focus()
    await page.keyboard.press('Enter')
    await waitForTitle(page, '登录')
    phone.expectNoErrors()
    await phone.close()
  })

  it('makes "退出登录" a control the keyboard reaches and works', async () => {
    const phone = await t.signedInPhone()
    const { page } = phone
    await navigateTo(page, '/setting')
    await waitForTitle(page, '设置')
    await routerIdle(page)
    // Found by role, so the entry must be exposed as a link; styled text with no role would give a
    // count of 0.
    const signOut = currentPage(page).getByRole('link', { name: '退出登录' })
    expect(await signOut.count()).toBe(1)
    await signOut.focus()
    await page.keyboard.press('Enter')
    await waitForTitle(page, 'Tarvel')
    // Storage holds JSON text, so the value is compared as a string, and polled because the title
    // alone does not prove that the write has happened.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('loginStatus'))).toBe('{"accountId":null}')
    phone.expectNoErrors()
    await phone.close()
  })
})

describe('every screen', () => {
  // Each row is a title for %s and the screen itself. Every screen gets its own phone, closed in
  // the finally block, so one failing screen leaves none open for the next.
  it.each(screens.map((s) => [`${s.name}, signed ${s.signedIn ? 'in' : 'out'}`, s] as const))(
    '%s: Tab goes through the page in front with a ring at each stop, and no icon glyph is part of a name',
    async (_name, screen) => {
      const phone = await t.phone()
      const { page } = phone
      try {
        if (screen.signedIn) await signInAs(page, DEMO_USER, DEMO_PASSWORD)
        // A route may be a function that works out its address from the page. It runs after the
        // sign-in, so it can rely on the session.
        const route = typeof screen.route === 'string' ? screen.route : await screen.route(page)
        if (route !== '/index/') await navigateTo(page, route)
        // The newest page is the last one in the view (a tab route stays on the index page), and
        // the index page may match "ready" too.
        const front = route.startsWith('/index/') ? 1 : 2
        // Waits until the view holds enough pages and the last one is in front. For
        // "/index/personal/" the count is 1, for "/setting" it is 2. Without the count, the index
        // page alone would pass before the new page has been added.
        await expect
          .poll(() =>
            page.evaluate((count) => {
              const pages = document.querySelectorAll('.view-main > .page')
              return pages.length >= count && pages[pages.length - 1]!.classList.contains('page-current')
            }, front),
          )
          .toBe(true)
        await page.locator(`.view-main .page-current ${screen.ready}`).first().waitFor({ state: 'attached' })
        await routerIdle(page)
        await page.keyboard.press('Tab')
        expect(await focusPlace(page)).toBe('front')
        // The next stops stay in front too, and each one shows a ring (eased in by the toolkit's
        // transitions, which are cut here so the ring is measured as it ends up).
        await page.addStyleTag({ content: '* { transition: none !important; }' })
        const unringed: string[] = []
        // Each round judges the stop reached by the Tab before it, then presses Tab again, so the
        // first round looks at the stop from the press above. A screen with fewer than 12 stops
        // ends the loop when focus leaves the document.
        for (let i = 0; i < 12; i++) {
          const place = await focusPlace(page)
          if (place === 'nowhere') break
          expect(place).toBe('front')
          // Yields an empty string for a stop with a ring, otherwise its tag and classes, e.g.
          // "a.link.back", to identify it in the failure.
          const missing = await page.evaluate(() => {
            const el = document.activeElement as HTMLElement
            // Focus passes into a framed page, whose own controls show it.
            if (el.tagName === 'IFRAME') return ''
            const ringed = (e: Element | null) => {
              if (!e) return false
              const s = getComputedStyle(e)
              return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2
            }
            // A radio covering its choice has the ring drawn round the choice.
            return ringed(el) || ringed(el.parentElement)
              ? ''
              : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
          })
          // Collected instead of failing at once, so one run names all the stops without a ring.
          if (missing) unringed.push(missing)
          await page.keyboard.press('Tab')
        }
        expect(unringed).toEqual([])
        // Counts an icon as hidden when it or any ancestor has aria-hidden="true", and passes over
        // icons without text, which add nothing to a name.
        const named = await page.evaluate(() =>
          Array.from(document.querySelectorAll('i.icon'))
            .filter((i) => i.textContent.trim() !== '' && i.closest('[aria-hidden="true"]') === null)
            .map((i) => i.textContent.trim()),
        )
        expect(named).toEqual([])
      } finally {
        await phone.close()
      }
    },
  )
})

// A speech engine in the page, standing in for the browser's: it notes each piece with its rate;
// with fail set, every piece fails.
const FAKE_SPEECH = (fail: boolean) => `(() => {
  const voices = [{ lang: 'zh-CN', name: '普通话', localService: true, default: false, voiceURI: '普通话' }]
  const record = { spoken: [] }
  const synth = {
    speaking: false, pending: false, paused: false,
    getVoices: () => voices,
    addEventListener() {}, removeEventListener() {},
    speak(u) {
      record.spoken.push({ text: u.text, rate: u.rate })
      if (${fail}) setTimeout(() => u.onerror && u.onerror({ error: 'synthesis-failed' }), 0)
    },
    cancel() {}, pause() {}, resume() {},
  }
  function Utterance(text) { this.text = text; this.lang = ''; this.voice = null; this.rate = 1; this.onend = null; this.onerror = null }
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true })
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true, writable: true })
  window.__speech = record
})()`

/**
 * An init script takes effect from the next load on, so the reload puts the script's speech
 * objects in place before the app's own code runs. It runs again on later reloads as well, which
 * starts the fake's record afresh.
 */
async function phoneWithSpeech(script: string, localStorage: Record<string, string> = {}): Promise<Phone> {
  const phone = await t.phone({ localStorage })
  await phone.page.addInitScript({ content: script })
  await phone.page.reload()
  await waitForApp(phone.page)
  return phone
}

/**
 * One rate per piece handed to the fake, in order, so comparing with a one-item list also checks
 * that a single piece was spoken. The fake never calls onend, so a reader that waits for the end
 * of a piece stays at the first.
 */
const spokenRates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __speech: { spoken: Array<{ rate: number }> } }).__speech.spoken.map((s) => s.rate),
  )

describe('reading aloud, as the keyboard and the screen reader meet it', () => {
  it('offers 慢, 正常 and 快 as a radio group, reads at the chosen speed and keeps it over a restart', async () => {
    const phone = await phoneWithSpeech(FAKE_SPEECH(false))
    const { page } = phone
    let article = await openArticle(page)
    const group = article.getByRole('group', { name: '朗读速度' })
    const radios = group.getByRole('radio')
    // A radio input has no text of its own, so the words are taken from the element around it.
    expect(await radios.evaluateAll((els) => els.map((e) => e.parentElement?.textContent.trim()))).toEqual([
      '慢',
      '正常',
      '快',
    ])
    expect(await group.getByRole('radio', { name: '正常' }).isChecked()).toBe(true)
    // Arrow keys move the choice, as in any radio group.
    await group.getByRole('radio', { name: '正常' }).focus()
    await page.keyboard.press('ArrowRight')
    expect(await group.getByRole('radio', { name: '快' }).isChecked()).toBe(true)
    await article.locator('.article-read .button', { hasText: '朗读' }).tap()
    await expect.poll(() => spokenRates(page)).toEqual([1.4])

    await page.reload()
    await waitForApp(page)
    article = await openArticle(page)
    expect(await article.getByRole('radio', { name: '快' }).isChecked()).toBe(true)
    await article.getByRole('radio', { name: '慢' }).check()
    await article.locator('.article-read .button', { hasText: '朗读' }).tap()
    // The reload emptied the record, so this list holds the slow reading alone, without the 1.4
    // from before.
    await expect.poll(() => spokenRates(page)).toEqual([0.7])
    phone.expectNoErrors([/status of 401 .*\/(like|favorite)\)/])
    await phone.close()
  })

  it('keeps the speed choices whole targets, 60 px in 长辈版, their circles growing with the text', async () => {
    // Opens a phone with the given display settings, measures the speed choices and closes it
    // again. Only plain numbers and lists come back, so the two sizes can be compared after both
    // phones are gone.
    const circle = async (size: 'standard' | 'largest', elder: boolean) => {
      const phone = await phoneWithSpeech(FAKE_SPEECH(false), keptDisplay(size, elder))
      const article = await openArticle(phone.page)
      const choices = article.locator('.article-read-speed-choice')
      await choices.first().waitFor()
      const boxes = await choices.evaluateAll((els) =>
        els.map((el) => {
          const box = el.getBoundingClientRect()
          const input = el.querySelector('input')!.getBoundingClientRect()
          // The circle is a ::before pseudo-element, which is no node and has no box to ask for;
          // its width comes from the computed style.
          const mark = parseFloat(getComputedStyle(el.querySelector('span')!, '::before').width)
          // The input has to span the height of its choice, less 1 px for rounding, so that a tap
          // anywhere along that height lands on it.
          return { width: box.width, height: box.height, inputCovers: input.height >= box.height - 1, mark }
        }),
      )
      // Has to run before the phone closes. At the standard size it is skipped, and the 44 px
      // check below covers that case.
      const small = elder ? await smallTargets(phone.page, '.view-main .page-current .article-read-speed') : []
      await phone.close()
      return { boxes, small }
    }
    const standard = await circle('standard', false)
    for (const b of standard.boxes) {
      expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44)
      expect(b.inputCovers).toBe(true)
    }
    const elder = await circle('largest', true)
    expect(elder.small).toEqual([])
    // Compares the two phones: a circle of 20 px at the standard size would have to measure at
    // least 30 px here.
    expect(elder.boxes[0]!.mark).toBeGreaterThanOrEqual(1.5 * standard.boxes[0]!.mark)
  })

  it('says a failure in the polite live region, as well as in its toast', async () => {
    const phone = await phoneWithSpeech(FAKE_SPEECH(true))
    const { page } = phone
    const article = await openArticle(page)
    await article.locator('.article-read .button', { hasText: '朗读' }).tap()
    const live = page.locator('[aria-live="polite"]')
    // The fake reports its error from a timer, after the tap has returned, so the text is polled.
    await expect.poll(() => live.innerText()).toBe('朗读失败，请稍后重试')
    expect(await live.count()).toBe(1)
    expect(await live.getAttribute('role')).toBe('status')
    phone.expectNoErrors([/status of 401 .*\/(like|favorite)\)/])
    await phone.close()
  })

  it('says where to add a Chinese voice when none is there, tied to "朗读不可用"', async () => {
    // Both names still exist on window but hold undefined, so the app meets a browser without
    // speech whatever the real one offers.
    const phone = await phoneWithSpeech(`(() => {
      Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true })
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: undefined, configurable: true })
    })()`)
    const article = await openArticle(phone.page)
    const off = article.locator('.article-read .button')
    await expect.poll(() => off.innerText()).toContain('朗读不可用')
    const hint = article.locator('.article-read-hint')
    expect(await hint.innerText()).toContain('文字转语音')
    // The button must point at the hint by its id, so a screen reader reads the advice together
    // with "朗读不可用".
    expect(await off.getAttribute('aria-describedby')).toBe(await hint.getAttribute('id'))
    // With nothing to read aloud there is no speed to choose, so the radios are absent altogether.
    expect(await article.getByRole('radio').count()).toBe(0)
    phone.expectNoErrors([/status of 401 .*\/(like|favorite)\)/])
    await phone.close()
  })
})
