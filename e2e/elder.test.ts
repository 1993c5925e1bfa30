// The text size, the elder mode ("长辈版") and reading articles aloud, as a member uses them:
// sizes measured in the page (computed font sizes, target boxes), kept over a restart and in
// force from the first frame; speech synthesis stood in to hear what is read, in which language.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  currentPage,
  navTitle,
  navigateTo,
  screenshot,
  signInAs,
  toastText,
  useBrowserTest,
  waitForApp,
  type Phone,
} from './support'
import { keptDisplay, layoutProblems, smallTargets } from './layout'

const t = useBrowserTest()

/**
 * Must equal a seeded article's title exactly: the reading test finds the article by it, with no
 * fallback when none matches, and expects the first spoken piece to be this same text.
 */
const MEETING = '区政协召开十届三次常委会议 协商推进老旧小区改造'

/**
 * Takes a text size and, optionally, true for the elder mode, and gives the localStorage a phone
 * starts with, so a test can begin in a chosen display without going through the settings.
 */
const kept = keptDisplay

/**
 * Reads the computed value, so inherited sizes and scaling are included, and parseFloat drops the
 * unit: "33px" becomes 33. The property name is handed over as an argument because the callback
 * runs in the page and cannot see variables of the test.
 */
const px = (locator: Locator, property: 'fontSize' | 'lineHeight' = 'fontSize') =>
  locator.evaluate((el, property) => parseFloat(getComputedStyle(el)[property]), property)

type ArticleId = { id: number; title: string }

/**
 * Ordered by id, so element 0 is the same article in each test that takes it. The return type
 * promises at least one row, which lets callers use [0] unchecked; an empty table throws here with
 * a clear message instead of failing later in a page.
 */
async function articleIds(): Promise<[ArticleId, ...ArticleId[]]> {
  const [first, ...rest] = t.withDb(
    (db) => db.prepare('SELECT id, title FROM article ORDER BY id').all() as ArticleId[],
  )
  if (!first) throw new Error('the test database holds no article')
  return [first, ...rest]
}

/**
 * Gives the newest article page in the main view, since earlier ones may still be in the DOM
 * during a transition or as history. It waits first for a title that is not blank, then for the
 * page to be the current one, so callers do not measure a page that is empty or still on its way
 * in. The locator is looked up again at each use, so it moves on if another article page is added
 * later.
 */
async function openArticle(page: Page, id: number): Promise<Locator> {
  await navigateTo(page, `/article/${id}`)
  const article = page.locator(`.view-main .page[data-name="article"]`).last()
  await article.locator('.article-title').filter({ hasText: /\S/ }).waitFor()
  await expect.poll(() => article.evaluate((el) => el.classList.contains('page-current'))).toBe(true)
  return article
}

/** The smallest font size of any text shown in the element, with what holds it. */
function smallestText(root: Locator): Promise<{ size: number; text: string }> {
  return root.evaluate((body) => {
    // Infinity is larger than any real size, so the first shown text replaces it. If no text is
    // shown at all it is returned as it is, with an empty text.
    let smallest = { size: Infinity, text: '' }
    // Walking text nodes rather than elements measures the element that directly holds each text:
    // a 12 px span inside a 30 px paragraph is reported as 12, which a look at the paragraph alone
    // would miss.
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || !(node.textContent ?? '').trim()) continue
      const box = el.getBoundingClientRect()
      // An element without a box, such as one under display: none, is not seen by the member, so
      // its size must not count.
      if (box.width === 0 || box.height === 0) continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      if (size < smallest.size) smallest = { size, text: (node.textContent ?? '').trim().slice(0, 20) }
    }
    return smallest
  })
}

describe('the text size', () => {
  it('is chosen on "/setting" under "字体大小", shows at once everywhere, and is kept', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await navigateTo(page, '/setting')
    const setting = currentPage(page)
    await expect.poll(() => navTitle(page).innerText()).toBe('设置')
    const entry = setting.locator('.list .item-link', { hasText: '字体大小' })
    expect((await entry.locator('.item-after').innerText()).trim()).toBe('标准')
    const standardTitle = await px(navTitle(page))

    await entry.tap()
    await expect.poll(() => navTitle(page).innerText()).toBe('字体大小')
    const choices = currentPage(page).locator('.text-size-choices .item-title')
    expect(await choices.allInnerTexts()).toEqual(['标准', '大', '特大', '超大'])
    const sample = currentPage(page).locator('.text-size-sample-text')
    expect(await px(sample)).toBe(15)

    // The sample starts at 15 px, so the three choices stand for factors of 4/3, 5/3 and 2: 15 ×
    // 4/3 = 20, 15 × 5/3 = 25, 15 × 2 = 30. The last one stays chosen for the checks after the
    // loop.
    for (const [label, body] of [
      ['大', 20],
      ['特大', 25],
      ['超大', 30],
    ] as const) {
      // The label has to match exactly, because "大" is also part of "特大" and "超大" and a looser
      // match would find several rows.
      await currentPage(page)
        .locator('label.item-radio')
        .filter({ has: page.getByText(label, { exact: true }) })
        .tap()
      await expect.poll(() => px(sample)).toBeCloseTo(body, 1)
    }
    // Navigation bar (whose title, big already, grows half as fast), list and the kept value follow at once.
    expect(await px(navTitle(page))).toBeCloseTo(standardTitle * 1.5, 1)
    // List titles grow by the full factor, from 16 px to 32, unlike the navigation title, which at
    // factor 2 grows by 1.5 only.
    expect(await px(choices.first())).toBeCloseTo(32, 1)
    // The value is kept as JSON, hence the quotes inside the string.
    expect(await page.evaluate(() => localStorage.getItem('textSize'))).toBe('"largest"')
    await screenshot(page, 'text-size-largest')

    await currentPage(page).locator('.navbar .back').tap()
    await expect.poll(() => navTitle(page).innerText()).toBe('设置')
    expect(
      (
        await currentPage(page).locator('.list .item-link', { hasText: '字体大小' }).locator('.item-after').innerText()
      ).trim(),
    ).toBe('超大')

    // A restart keeps the size.
    await page.reload()
    await waitForApp(page)
    expect(await px(navTitle(page))).toBeCloseTo(standardTitle * 1.5, 1)
    const article = await openArticle(page, (await articleIds())[0].id)
    expect(await px(article.locator('.article-body p').first())).toBeGreaterThanOrEqual(30)
    phone.expectNoErrors()
    await phone.close()
  })

  it('is in force from the first frame after a start, with no flash of the standard size', async () => {
    const phone = await t.phone({ localStorage: kept('largest') })
    const { page } = phone
    // Notes the title's size at the moment it first enters the page, before anything is drawn.
    await page.addInitScript({
      content: `new MutationObserver(function (_, observer) {
        var title = document.querySelector('.view-main .navbar .title')
        if (!title) return
        window.__firstTitle = { size: getComputedStyle(title).fontSize, scale: document.documentElement.style.getPropertyValue('--tv-text-scale') }
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })`,
    })
    // An init script runs only in documents loaded after it was added, and the phone has already
    // opened the app, so this reload is what puts the observer in place ahead of the app's
    // scripts. Mutation callbacks run before the browser paints, so the size noted is the one the
    // first drawn title has.
    await page.reload()
    await waitForApp(page)
    // The two values are taken at the same moment: a text factor of 2 and a title at 22 × 1.5 = 33
    // px. A start at the standard size that is corrected later would leave 22px here, because the
    // observer stops after its first hit.
    expect(await page.evaluate(() => (window as unknown as { __firstTitle: unknown }).__firstTitle)).toEqual({
      size: '33px',
      scale: '2',
    })
    await phone.close()
  })

  it(
    'puts every article body at 30 px or more at "超大", inline sizes and small print included',
    { timeout: 120_000 },
    async () => {
      // One article holding the kinds of text that tend to come out smaller than the body: an
      // inline font size, small print, a list, the lowest heading, a caption, a table, code and a
      // subscript. It is inserted before the ids are read, so the loop below visits it along with
      // the seeded ones.
      const small = t.insertArticle(
        '小字测试',
        [
          '正文<span style="font-size: 12px">（小号字）</span>与<small>附注</small>。',
          '',
          '- 列表一项',
          '',
          '###### 六级标题',
          '',
          '<figure class="image"><img src="/static/picture/hall.jpg" alt=""><figcaption>图片说明</figcaption></figure>',
          '',
          '| 表头 |',
          '| --- |',
          '| 单元格 |',
          '',
          '`代码` 与 H<sub>2</sub>O',
        ].join('\n'),
      )
      const phone = await t.phone({ localStorage: kept('largest') })
      const { page } = phone
      const ids = await articleIds()
      expect(ids.map((a) => a.id)).toContain(small)
      const tooSmall: Array<{ title: string; size: number; text: string }> = []
      for (const { id, title } of ids) {
        // Each article takes the place of the one before, so hundreds of them keep the page light.
        await page.evaluate((id) => {
          const view = document.querySelector('.view-main') as HTMLElement & {
            f7View: { router: { navigate(u: string, o: unknown): void } }
          }
          const current = view.querySelector('.page-current')
          // Marks the page about to be replaced. The new page has the same data-name, so without
          // the mark the locator below could match the old article at once and measure it a second
          // time.
          current?.setAttribute('data-left', '')
          view.f7View.router.navigate(`/article/${id}`, { reloadCurrent: true })
        }, id)
        const article = page.locator('.view-main .page-current[data-name="article"]:not([data-left])')
        await article.locator('.article-body > *').first().waitFor({ state: 'attached' })
        // Sizes are collected over all the articles and compared at the end, so one run names each
        // offending article. The title is measured apart from the body: an entry whose size is 30
        // or more is there because its title was under 40 px.
        const smallest = await smallestText(article.locator('.article-body'))
        if (smallest.size < 30 || (await px(article.locator('.article-title'))) < 40)
          tooSmall.push({ title, ...smallest })
      }
      expect(tooSmall).toEqual([])
      phone.expectNoErrors([/status of 401 .*\/(like|favorite)\)/])
      await phone.close()
    },
  )

  it('reaches toasts and dialogs', async () => {
    const phone = await t.phone({ localStorage: kept('largest') })
    const { page } = phone
    await currentPage(page).locator('.home-shortcut', { hasText: '群英汇' }).tap()
    await expect.poll(() => toastText(page).last().textContent()).toBe('请登陆后再进行后续操作！')
    // Twice the standard 14 px, as for the dialog buttons further down.
    expect(await px(toastText(page).last())).toBeCloseTo(28, 1)
    expect(await layoutProblems(page)).toEqual([])

    await navigateTo(page, '/loginSyncLoad')
    // Waits until the home page's title is gone, so that the fields filled in next are those of
    // the sign-in page. The wrong password is there to bring up an error dialog to measure.
    await expect.poll(() => navTitle(page).innerText()).not.toBe('Tarvel')
    const login = currentPage(page)
    await login.locator('input[type="text"], input:not([type])').first().fill('nobody')
    await login.locator('input[type="password"]').first().fill('wrong-password')
    await login.locator('.button', { hasText: '登录' }).first().tap()
    const dialog = page.locator('.dialog.modal-in')
    await dialog.waitFor()
    // The dialog fades in after it gets its open class; full opacity means it has come to rest
    // before it is measured and captured.
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    expect(await px(dialog.locator('.dialog-title'))).toBeGreaterThanOrEqual(40)
    expect(await px(dialog.locator('.dialog-button').first())).toBeCloseTo(28, 1)
    expect(await layoutProblems(page)).toEqual([])
    await screenshot(page, 'text-size-largest-dialog')
    await phone.close()
  })
})

describe('the elder mode', () => {
  it('is switched on "/setting" and gives big shortcuts, 60 px rows and targets, 18 px text and open lines', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await navigateTo(page, '/setting')
    await expect.poll(() => navTitle(page).innerText()).toBe('设置')
    const elder = currentPage(page).locator('[role="switch"][aria-label="长辈版"]')
    // The tap toggles, so the switch has to be off beforehand for the tap to mean turning the mode
    // on.
    expect(await elder.getAttribute('aria-checked')).toBe('false')
    await elder.tap()
    await expect.poll(() => elder.getAttribute('aria-checked')).toBe('true')
    expect(await page.evaluate(() => document.documentElement.classList.contains('tv-elder'))).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('elderMode'))).toBe('true')
    expect(await smallTargets(page)).toEqual([])
    expect(await px(currentPage(page).locator('.item-title').first())).toBeGreaterThanOrEqual(18)

    // Kept over a restart, which opens the home tab (a reload would stay on this page).
    await page.goto(new URL('/', page.url()).href)
    await waitForApp(page)
    const home = currentPage(page)
    await home.locator('.home-articles .item-link').first().waitFor()
    const shortcuts = await home
      .locator('.home-shortcut')
      .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().height))
    // The count comes before the minimum on purpose: Math.min of an empty list is Infinity and
    // would pass the 60 px check. The article rows below are covered by the earlier wait for the
    // first of them.
    expect(shortcuts).toHaveLength(8)
    expect(Math.min(...shortcuts)).toBeGreaterThanOrEqual(60)
    const rows = await home
      .locator('.home-articles .item-link')
      .evaluateAll((links) => links.map((l) => l.getBoundingClientRect().height))
    expect(Math.min(...rows)).toBeGreaterThanOrEqual(60)
    expect(await px(home.locator('.article-row-title').first())).toBeGreaterThanOrEqual(18)
    expect(await px(home.locator('.home-shortcut-text').first())).toBeGreaterThanOrEqual(18)
    expect(await smallTargets(page, '.view-main .page-current')).toEqual([])
    await screenshot(page, 'elder-home')

    const article = await openArticle(page, (await articleIds())[0].id)
    await article.locator('.article-toolbar .link').first().waitFor()
    expect(await smallTargets(page)).toEqual([])
    // Compares neighbouring paragraphs, so n paragraphs give n - 1 entries. Empty ones are left
    // out, as they would distort the gaps. Both measures are relative: with 20 px text, a line
    // height of 30 px and 45 px between two paragraphs, lineSpacing is 30 / 20 = 1.5 and gapToLine
    // is 45 / 30 = 1.5.
    const spacing = await article.locator('.article-body').evaluate((body) => {
      const paragraphs = [...body.querySelectorAll(':scope > p')].filter(
        (p) => p.textContent.trim() && p.getBoundingClientRect().height > 0,
      )
      return paragraphs.slice(1).map((p, i) => {
        const before = paragraphs[i]! // slice(1) shifted by one: the paragraph before p
        const style = getComputedStyle(before)
        return {
          fontSize: parseFloat(style.fontSize),
          lineSpacing: parseFloat(style.lineHeight) / parseFloat(style.fontSize),
          gapToLine:
            (p.getBoundingClientRect().top - before.getBoundingClientRect().bottom) / parseFloat(style.lineHeight),
        }
      })
    })
    // At least three paragraphs must have been compared, or the loop below would prove little or,
    // with no entries, nothing.
    expect(spacing.length).toBeGreaterThan(1)
    for (const s of spacing) {
      expect(s.fontSize).toBeGreaterThanOrEqual(18)
      expect(s.lineSpacing).toBeGreaterThanOrEqual(1.3)
      expect(s.gapToLine).toBeGreaterThanOrEqual(1.3)
    }
    await screenshot(page, 'elder-article')
    await phone.close()
  })

  it('combines with the text size', async () => {
    // The two settings do not multiply; the larger factor wins. Elder mode alone gives 15 × 1.3 =
    // 19.5, while "large" is already at 4/3 and stays at 20 instead of going to 26, and "largest"
    // stays at 30. Each pair gets a phone of its own, started with both values kept.
    for (const [size, body] of [
      ['standard', 19.5],
      ['large', 20],
      ['largest', 30],
    ] as const) {
      const phone = await t.phone({ localStorage: kept(size, true) })
      const article = await openArticle(phone.page, (await articleIds())[0].id)
      expect(await px(article.locator('.article-body p').first())).toBeCloseTo(body, 1)
      expect(await smallTargets(phone.page)).toEqual([])
      expect(await layoutProblems(phone.page)).toEqual([])
      await phone.close()
    }
  })
})

// A speech engine in the page, standing in for the browser's: it notes each piece with its
// language and voice, and a piece ends when the test says so.
const FAKE_SPEECH = (voices: Array<{ lang: string; name: string }>) => `(() => {
  const voices = ${JSON.stringify(voices)}.map((v) => ({ ...v, localService: true, default: false, voiceURI: v.name }))
  const record = { spoken: [], cancels: 0, current: null }
  const synth = {
    speaking: false, pending: false, paused: false,
    getVoices: () => voices,
    addEventListener() {}, removeEventListener() {},
    speak(u) { record.spoken.push({ text: u.text, lang: u.lang, voice: u.voice ? u.voice.lang : null }); record.current = u },
    cancel() { record.cancels++; const u = record.current; record.current = null; if (u && u.onerror) u.onerror({ error: 'interrupted' }) },
    pause() {}, resume() {},
  }
  function Utterance(text) { this.text = text; this.lang = ''; this.voice = null; this.onend = null; this.onerror = null }
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true })
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true, writable: true })
  window.__speech = record
  window.__endPiece = () => { const u = record.current; record.current = null; if (u && u.onend) u.onend() }
})()`

const NO_SPEECH = `(() => {
  Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true })
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: undefined, configurable: true })
})()`

/**
 * One call to speak(), in the order made. The voice is noted by its language, not its name, and is
 * null when the utterance was given none.
 */
interface Spoken {
  text: string
  lang: string
  voice: string | null
}

/**
 * The script has to replace the browser's speech objects before the app looks for them, so it is
 * added as an init script and the page loaded again. Each load starts a new record with nothing
 * spoken and no cancels.
 */
async function phoneWithSpeech(script: string): Promise<Phone> {
  const phone = await t.phone()
  await phone.page.addInitScript({ content: script })
  await phone.page.reload()
  await waitForApp(phone.page)
  return phone
}

/**
 * The list grows as long as the document lives, through page changes inside the app too, so tests
 * that open several articles compare running totals.
 */
const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: { spoken: Spoken[] } }).__speech.spoken)
const cancels = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: { cancels: number } }).__speech.cancels)
/**
 * Plays the engine finishing the current piece: it is cleared first and its onend is called after,
 * so a piece begun from within onend becomes the new current one. With no current piece, as after
 * a cancel, it does nothing.
 */
const endPiece = (page: Page) => page.evaluate(() => (window as unknown as { __endPiece(): void }).__endPiece())
/**
 * The text of each block marked as being read; an empty list means that nothing is marked.
 */
const markedText = (article: Locator) =>
  article.locator('.article-reading').evaluateAll((els) => els.map((e) => e.textContent.trim()))

describe('reading aloud', () => {
  it('reads the title, then the body as plain text in zh-CN pieces, with pause, resume and stop', async () => {
    const phone = await phoneWithSpeech(
      FAKE_SPEECH([
        { lang: 'en-US', name: 'English' },
        { lang: 'zh-CN', name: '普通话' },
      ]),
    )
    const { page } = phone
    const id = (await articleIds()).find((a) => a.title === MEETING)!.id
    const article = await openArticle(page, id)
    const start = article.locator('.article-read .button', { hasText: '朗读' })
    await start.tap()
    // Just one piece is handed to the engine, as the next waits for this one to end. The Chinese
    // voice is picked although the English one comes first in the list.
    await expect.poll(() => spoken(page)).toEqual([{ text: MEETING, lang: 'zh-CN', voice: 'zh-CN' }])
    expect(await markedText(article)).toEqual([MEETING])

    // Piece by piece through the body: each one a sentence, in zh-CN, the block being read marked.
    for (let i = 0; i < 6; i++) {
      // The count is taken before the piece ends, because the next one may be spoken at once. Each
      // end must bring exactly one more, so the six rounds lead from 1 piece, the title, to 7.
      const before = (await spoken(page)).length
      await endPiece(page)
      await expect.poll(async () => (await spoken(page)).length).toBe(before + 1)
    }
    const pieces = await spoken(page)
    expect(pieces.every((p) => p.lang === 'zh-CN' && p.voice === 'zh-CN')).toBe(true)
    expect(pieces[1]?.text).toBe('12月18日，政协临穆区第十届委员会常务委员会第三次会议在区行政中心召开。')
    expect(pieces.map((p) => p.text)).toContain('常委会议现场')
    // No markup, picture path or web address may be read out.
    expect(pieces.some((p) => /<|>|static|\.jpg|https?:/.test(p.text))).toBe(false)
    // Array.from counts whole characters, where length would count one outside the basic plane as
    // two.
    expect(pieces.every((p) => Array.from(p.text).length <= 80)).toBe(true)
    // This last piece has been started but not ended, so it is the one that pausing interrupts.
    const current = pieces.at(-1)!.text
    // The mark is on the whole block while a piece may be just one sentence of it, so the block's
    // text is searched for the piece's opening characters.
    expect((await markedText(article))[0]).toContain(current.slice(0, 6))

    await article.locator('.article-read .button', { hasText: '暂停' }).tap()
    await article.locator('.article-read .button', { hasText: '继续' }).waitFor()
    // Pausing cancels the engine's piece instead of calling its pause(). The cancel reports an
    // "interrupted" error on the utterance, and the wait that follows shows that this is not taken
    // as a reason to go on to the next piece.
    expect(await cancels(page)).toBe(1)
    await page.waitForTimeout(300)
    expect(await spoken(page)).toHaveLength(pieces.length)
    await article.locator('.article-read .button', { hasText: '继续' }).tap()
    // Going on repeats the interrupted piece from its start, so the same text appears twice and
    // the total rises by one, from 7 to 8.
    await expect.poll(async () => (await spoken(page)).at(-1)?.text).toBe(current)
    expect(await spoken(page)).toHaveLength(pieces.length + 1)
    await screenshot(page, 'read-aloud-reading')

    await article.locator('.article-read .button', { hasText: '停止' }).tap()
    await article.locator('.article-read .button', { hasText: '朗读' }).waitFor()
    expect(await markedText(article)).toEqual([])
    // One cancel for the pause and one for the stop; continuing adds none.
    expect(await cancels(page)).toBe(2)
    phone.expectNoErrors([/status of 401 .*\/(like|favorite)\)/])
    await phone.close()
  })

  it('stops when the page is left, back or forward, and says nothing more', async () => {
    const phone = await phoneWithSpeech(FAKE_SPEECH([{ lang: 'zh-CN', name: '普通话' }]))
    const { page } = phone
    const id = (await articleIds())[0].id

    let article = await openArticle(page, id)
    await article.locator('.article-read .button', { hasText: '朗读' }).tap()
    await expect.poll(async () => (await spoken(page)).length).toBe(1)
    await article.locator('.navbar .back').tap()
    await expect.poll(() => navTitle(page).innerText()).toBe('Tarvel')
    expect(await cancels(page)).toBe(1)
    // Ends whatever the page might have begun since it was left. The cancel has cleared the
    // current piece, so if the page is really silent this does nothing and the count stays at 1
    // after the wait.
    await endPiece(page)
    await page.waitForTimeout(300)
    expect(await spoken(page)).toHaveLength(1)

    // Forward, to the article's channel: this page stays in the history but falls silent.
    article = await openArticle(page, id)
    await article.locator('.article-read .button', { hasText: '朗读' }).tap()
    // No reload lies between the two halves, so the piece spoken in the first half still counts;
    // the same holds for the 2 cancels expected below.
    await expect.poll(async () => (await spoken(page)).length).toBe(2)
    // The channel name may come in after the title, so the tap waits until there is something to
    // tap.
    await expect.poll(() => article.locator('.article-channel').innerText()).not.toBe('')
    await article.locator('.article-channel').tap()
    await expect.poll(() => cancels(page)).toBe(2)
    await endPiece(page)
    await page.waitForTimeout(300)
    expect(await spoken(page)).toHaveLength(2)
    await phone.close()
  })

  it.each([
    ['no speech synthesis at all', NO_SPEECH],
    ['no Chinese voice', FAKE_SPEECH([{ lang: 'en-US', name: 'English' }])],
  ])('with %s says "朗读不可用" and does nothing else', async (_what, script) => {
    const phone = await phoneWithSpeech(script)
    const { page } = phone
    const article = await openArticle(page, (await articleIds())[0].id)
    const control = article.locator('.article-read .button')
    const label = control.locator('span').last()
    await expect.poll(() => label.innerText()).toBe('朗读不可用')
    expect(await control.getAttribute('aria-disabled')).toBe('true')
    // A tap all the same (the control is marked disabled, so it has to be forced).
    await control.tap({ force: true })
    await page.waitForTimeout(300)
    expect(await label.innerText()).toBe('朗读不可用')
    expect(await article.locator('.article-reading').count()).toBe(0)
    // Without speech synthesis there is no record in the page, and reading it would throw.
    if (script !== NO_SPEECH) expect(await spoken(page)).toEqual([])
    phone.expectNoErrors([/status of 401 .*\/(like|favorite)\)/])
    await phone.close()
  })
})
