// Member search ("群英汇") and the quiz ("填填看"), as a signed-in member uses them.
import Database from 'better-sqlite3'
import { describe, expect, test } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import {
  currentPage,
  navTitle,
  requests,
  screenshot,
  toastText,
  useBrowserTest,
  type Phone,
  waitForTitle,
  homeListsShown,
  signInAs,
  DEMO_USER,
  DEMO_PASSWORD,
  type PhoneOptions,
} from './support'

/**
 * One handle for both groups of tests: it opens the phones, gives the server's address and API
 * data, and names the database file that storedScores reads.
 */
const t = useBrowserTest()

/** Signed in as the demo member, on the home tab with its shortcuts ready. */
async function signedInPhone(opts: PhoneOptions = {}): Promise<Phone> {
  // Signing in comes first, then the wait for the home lists, so that openShortcut can tap
  // straight away. The phone is handed over open, and each test closes it in its own finally
  // block.
  const phone = await t.phone(opts)
  await signInAs(phone.page, DEMO_USER, DEMO_PASSWORD)
  await homeListsShown(phone.page)
  return phone
}

/** Taps a home shortcut and waits for its page. */
async function openShortcut(page: Page, text: string, title: string): Promise<void> {
  // The text matches as a substring, and a tap needs exactly one match, so it has to pick out a
  // single shortcut on the current page.
  await currentPage(page).locator('.home-shortcut', { hasText: text }).tap()
  await waitForTitle(page, title)
}

// ---------------------------------------------------------------------------------------------
// Member search

const searchInput = (page: Page) => currentPage(page).locator('.searchbar input[type="search"]')
/**
 * The member card asks the same path with accountId instead of keyword, so the filter keeps card
 * requests out of the search count. The record keeps growing during a test: lengths below are
 * totals so far, not since the last step.
 */
const vipSearches = (page: Page) => requests(page, '/api/zorv/app/vip?').filter((r) => r.query.has('keyword'))

/**
 * Leaves the phone on the search page with its filters filled. "未选择" is already one option, so
 * only a count above one shows that categories have arrived; without that wait the first test
 * could read the list requests too early.
 */
async function openSearch(): Promise<Phone> {
  const phone = await signedInPhone()
  await openShortcut(phone.page, '群英汇', '群英汇')
  // The three lists are in once the last select offers its categories.
  await expect.poll(() => currentPage(phone.page).locator('select[name="identity"] option').count()).toBeGreaterThan(1)
  return phone
}

/**
 * Looks the id up by its name, so the expected URLs do not depend on the numbers the database gave
 * out. A name that is not in the list fails the test here, when id is read from undefined.
 */
async function referenceId(kind: string, name: string): Promise<number> {
  const items = await t.apiData<{ id: number; name: string }[]>(`app/${kind}`)
  return items.find((item) => item.name === name)!.id
}

/**
 * Chooses by the visible label, so "未选择" can be picked like any category to take a filter back.
 */
async function choose(page: Page, select: string, label: string): Promise<void> {
  await currentPage(page).locator(`select[name="${select}"]`).selectOption({ label })
}

/**
 * Reads the titles present at this moment without waiting, which is why callers poll it. The
 * caption comes first and the rows (or "无合适的结果!") after it; comparing the whole array also catches
 * a row too many.
 */
const resultTitles = (page: Page) => currentPage(page).locator('.group-results .item-title').allInnerTexts()

describe('member search', () => {
  test('filters, a Chinese name, the caption and the rows; a row opens the member card', async () => {
    const phone = await openSearch()
    const { page } = phone
    try {
      // Checks number and order at once: each list is asked for once, party first and identity
      // last. The "$" binds to identity alone; the other two words match anywhere in the path.
      expect(
        requests(page, '/api/zorv/app/')
          .map((r) => r.path)
          .filter((p) => /party|street|identity$/.test(p)),
      ).toEqual(['/api/zorv/app/party', '/api/zorv/app/street', '/api/zorv/app/identity'])
      for (const name of ['party', 'street', 'identity']) {
        const select = currentPage(page).locator(`select[name="${name}"]`)
        expect(await select.inputValue()).toBe('0')
        expect(await select.locator('option').first().innerText()).toBe('未选择')
      }
      expect(await currentPage(page).locator('.group-filters label').allInnerTexts()).toEqual([
        '政治面貌',
        '街道',
        '身份类别',
      ])
      await screenshot(page, 'group-filters')

      await choose(page, 'party', '中国民主同盟')
      await choose(page, 'street', '东湖街道')
      // Choosing filters sends no search by itself; the request goes out once there is a name.
      expect(vipSearches(page)).toHaveLength(0)

      await searchInput(page).fill('张')
      await expect
        .poll(() => resultTitles(page))
        .toEqual([
          '查找姓名为：张 政治面貌为：中国民主同盟 街道为：东湖街道 的统战人士搜索结果如下：',
          '张伟 13800138001',
        ])
      const [sent] = vipSearches(page)
      expect(vipSearches(page)).toHaveLength(1)
      const [party, street] = await Promise.all([
        referenceId('party', '中国民主同盟'),
        referenceId('street', '东湖街道'),
      ])
      // The whole URL is compared, so the order of the parameters counts too. "%E5%BC%A0" is 张 in
      // UTF-8, and identity is missing because its select still stands at "0".
      expect(sent!.url).toBe(`${t.url}/api/zorv/app/vip?keyword=%E5%BC%A0&party=${party}&street=${street}`)
      // Filters and results take each other's place on the page, so the filters must be gone once
      // the rows show.
      expect(await currentPage(page).locator('.group-filters').count()).toBe(0)
      await screenshot(page, 'group-results')

      // Takes the account id from the answer the page itself received, so the check below proves
      // that the tapped row opened the card of that very member, with a single request.
      const found = (await sent!.request.response())!
      const [member] = ((await found.json()) as { data: { accountId: number }[] }).data
      await currentPage(page).locator('.group-member .item-link').tap()
      await waitForTitle(page, '张伟的名片')
      expect(requests(page, '/api/zorv/app/vip?accountId=').map((r) => r.query.get('accountId'))).toEqual([
        String(member!.accountId),
      ])
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('clearing shows the filters again as chosen and sends nothing; "未选择" leaves a filter out', async () => {
    const phone = await openSearch()
    const { page } = phone
    try {
      await choose(page, 'party', '无党派人士')
      await searchInput(page).fill('王')
      await expect
        .poll(() => resultTitles(page))
        .toEqual(['查找姓名为：王 政治面貌为：无党派人士 的统战人士搜索结果如下：', '王芳 13800138004'])
      await currentPage(page).locator('.searchbar .input-clear-button').tap()
      await currentPage(page).locator('.group-filters').waitFor()
      expect(await currentPage(page).locator('select[name="party"] option:checked').innerText()).toBe('无党派人士')
      // Still only the search for 王: emptying the text brought the filters back without asking the
      // server.
      expect(vipSearches(page)).toHaveLength(1)

      await choose(page, 'party', '未选择')
      await searchInput(page).fill('马')
      await expect
        .poll(() => resultTitles(page))
        .toEqual(['查找姓名为：马 的统战人士搜索结果如下：', '马玉清 13800138007'])
      // The "$" right after the encoded 马 proves that nothing follows keyword: a filter set back
      // to "未选择" is left out, not sent as party=0.
      expect(vipSearches(page).at(-1)!.url).toMatch(/\/app\/vip\?keyword=%E9%A9%AC$/)

      // "取消搜索" empties the text too, and returns to the filters.
      await currentPage(page).locator('.searchbar-disable-button').tap()
      await currentPage(page).locator('.group-filters').waitFor()
      expect(await searchInput(page).inputValue()).toBe('')
      // The two are the searches for 王 and 马; cancelling added none.
      expect(vipSearches(page)).toHaveLength(2)
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('"&", "=", "#" and "+" stay inside keyword; an empty answer shows "无合适的结果!"', async () => {
    const phone = await openSearch()
    const { page } = phone
    try {
      await choose(page, 'identity', '港澳同胞')
      await searchInput(page).fill('a&b=c#d+e')
      await expect
        .poll(() => resultTitles(page))
        .toEqual(['查找姓名为：a&b=c#d+e 身份类别为：港澳同胞 的统战人士搜索结果如下：', '无合适的结果!'])
      const sent = vipSearches(page).at(-1)!
      // Sent raw, "&" would make b a key of its own, and "#" would cut off identity with the rest
      // of the query. Exactly these two keys mean that the whole text stayed in keyword.
      expect([...sent.query.keys()]).toEqual(['keyword', 'identity'])
      expect(sent.query.get('keyword')).toBe('a&b=c#d+e')
      expect(sent.url).toContain('keyword=a%26b%3Dc%23d%2Be&identity=')
      await screenshot(page, 'group-no-result')
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('only the answer to the latest text is shown, however late an older one arrives', async () => {
    const phone = await openSearch()
    const { page } = phone
    try {
      // The empty function only gives the variable a value for the compiler. The promise runs its
      // callback at once, so releaseOlder is the real resolver before the route below can need it.
      let releaseOlder: () => void = () => {}
      const olderHeld = new Promise<void>((resolve) => (releaseOlder = resolve))
      // Holds only the search for 王 without filters, since the pattern ends right after its
      // encoded name; the search for 刘 passes and is answered first.
      await page.route(/\/app\/vip\?keyword=%E7%8E%8B$/, async (route) => {
        await olderHeld
        await route.continue()
      })
      await searchInput(page).fill('王')
      // The older search must be on its way before the text changes. Otherwise 刘 could replace 王
      // before anything was sent, and there would be no late answer to test.
      await expect.poll(() => vipSearches(page).length).toBe(1)
      await searchInput(page).fill('刘')
      await expect
        .poll(() => resultTitles(page))
        .toEqual(['查找姓名为：刘 的统战人士搜索结果如下：', '刘洋 13800138002'])
      releaseOlder()
      await page.waitForResponse(/\/app\/vip\?keyword=%E7%8E%8B$/)
      // The right rows are already shown, so a poll would pass at once. The fixed wait gives the
      // late answer time to do its harm before the rows are read again.
      await page.waitForTimeout(300)
      expect(await resultTitles(page)).toEqual(['查找姓名为：刘 的统战人士搜索结果如下：', '刘洋 13800138002'])
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('a newer search shows none of the older rows: the loading sign, then its failure and retry', async () => {
    const phone = await openSearch()
    const { page } = phone
    try {
      await searchInput(page).fill('张')
      await expect
        .poll(() => resultTitles(page))
        .toEqual(['查找姓名为：张 的统战人士搜索结果如下：', '张伟 13800138001'])
      let release: () => void = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      // Set only after 张 has been answered, because it catches every keyword search. Holding the
      // answer keeps the loading sign up long enough to check it; release then turns it into a
      // 500.
      await page.route(/\/app\/vip\?keyword=/, async (route) => {
        await held
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{"data":null}' })
      })
      await searchInput(page).fill('赵')
      const loading = currentPage(page).locator('.load-state-loading')
      await loading.waitFor()
      // Checked while the answer is still held: neither the rows for 张 nor the filters may stand
      // beside the loading sign.
      expect(await currentPage(page).locator('.group-results').count()).toBe(0)
      expect(await currentPage(page).locator('.group-filters').count()).toBe(0)

      release()
      const failure = currentPage(page).locator('.load-state-failed')
      await failure.waitFor()
      expect(await failure.locator('.load-state-text').innerText()).toBe('服务暂时不可用，请稍后重试')
      expect(await currentPage(page).locator('.group-results').count()).toBe(0)
      expect(await currentPage(page).locator('.group-filters').count()).toBe(0)
      expect(await currentPage(page).getByText('张伟').count()).toBe(0)
      await screenshot(page, 'group-search-failed')

      // The stub goes before the retry, so the second attempt reaches the real server. The text is
      // not typed again: the retry has to repeat the search for 赵 by itself.
      await page.unroute(/\/app\/vip\?keyword=/)
      await failure.locator('.load-state-retry').tap()
      await expect
        .poll(() => resultTitles(page))
        .toEqual(['查找姓名为：赵 的统战人士搜索结果如下：', '赵磊 13800138006'])
      expect(await failure.count()).toBe(0)
      // The 500 was planned, so the browser's message about it is allowed; any other error still
      // fails the test.
      phone.expectNoErrors([/status of 500/])
    } finally {
      await phone.close()
    }
  })
})

// ---------------------------------------------------------------------------------------------
// Quiz

/** Answers a chosen for every question: q1 to q5, "a" to "c". */
const ANSWERS_80 = { q1: 'b', q2: 'c', q3: 'b', q4: 'b', q5: 'a' } as const

/**
 * The locator looks the frame up anew on each use, so it goes on working after a test gives the
 * iframe another src.
 */
const quizFrame = (page: Page): FrameLocator => currentPage(page).frameLocator('iframe.quiz-frame')

/**
 * The title belongs to the app's page and can be there before the framed document, so the submit
 * button inside the frame is awaited as well.
 */
async function openQuiz(phone: Phone): Promise<void> {
  await openShortcut(phone.page, '填填看', '填填看')
  await quizFrame(phone.page).locator('button#submit').waitFor()
}

/**
 * Checks one input for each entry and hands in. The default answers give the score of 80 that the
 * tests expect.
 */
async function handIn(page: Page, answers: Record<string, string> = ANSWERS_80): Promise<void> {
  const frame = quizFrame(page)
  for (const [name, value] of Object.entries(answers))
    await frame.locator(`input[name="${name}"][value="${value}"]`).check()
  await frame.locator('button#submit').tap()
}

/**
 * Searched in the whole page, not in currentPage. Only a dialog carrying modal-in counts, so
 * waiting for "detached" ends as soon as that class or the element is gone.
 */
const dialogs = (page: Page) => page.locator('.dialog.modal-in')
const scorePatches = (page: Page) => requests(page, '/api/zorv/app/account/score').filter((r) => r.method === 'PATCH')

/**
 * Opens its own read-only connection for each call and closes it again. pluck gives bare scores
 * instead of row objects, and the order by id puts new scores last, which the slice in the first
 * quiz test relies on.
 */
function storedScores(): unknown[] {
  const db = new Database(t.server.dbPath, { readonly: true, fileMustExist: true })
  try {
    return db.prepare('SELECT score FROM quiz_score ORDER BY id').pluck().all()
  } finally {
    db.close()
  }
}

describe('quiz', () => {
  test('the answer page is framed with a title; its score is confirmed and stored', async () => {
    const phone = await signedInPhone()
    const { page } = phone
    try {
      await openQuiz(phone)
      const frame = currentPage(page).locator('iframe.quiz-frame')
      expect(await frame.getAttribute('src')).toBe(`${t.url}/answer.html`)
      expect(await frame.getAttribute('title')).toBeTruthy()
      // The box is null when the frame is not visible; the width is then undefined and the check
      // fails. The second check adds y and height to find the bottom edge, which must lie at 844.
      const box = await frame.boundingBox()
      expect(box?.width).toBe(390)
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBe(844)
      await screenshot(page, 'quiz')

      // Scores may already be stored, so only what comes after this count is compared: with 3 rows
      // before, slice(3) leaves just the new one.
      const before = storedScores().length
      await handIn(page)
      await dialogs(page).waitFor()
      expect(await dialogs(page).locator('.dialog-title').innerText()).toBe('得分： 80')
      expect(await dialogs(page).locator('.dialog-text').innerText()).toBe('提交之后无法再修改分数！')
      expect(await dialogs(page).locator('.dialog-button').allInnerTexts()).toEqual(['取消', '确定'])
      await screenshot(page, 'quiz-confirm')

      await dialogs(page).locator('.dialog-button', { hasText: '确定' }).tap()
      // The page says the score is stored and stays until the member leaves.
      const done = currentPage(page).locator('.quiz-submitted')
      await expect.poll(() => done.textContent()).toBe('提交成功，得分 80')
      expect(await navTitle(page).innerText()).toBe('填填看')
      expect(scorePatches(page).map((r) => r.body)).toEqual([{ score: 80 }])
      expect(storedScores().slice(before)).toEqual([80])
      await screenshot(page, 'quiz-submitted')
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('"取消" sends nothing and keeps the answers, to hand in again', async () => {
    const phone = await signedInPhone()
    const { page } = phone
    try {
      await openQuiz(phone)
      await handIn(page)
      await dialogs(page).locator('.dialog-button', { hasText: '取消' }).tap()
      await dialogs(page).waitFor({ state: 'detached' })
      expect(await navTitle(page).innerText()).toBe('填填看')
      expect(scorePatches(page)).toEqual([])
      for (const [name, value] of Object.entries(ANSWERS_80))
        expect(await quizFrame(page).locator(`input[name="${name}"][value="${value}"]`).isChecked()).toBe(true)
      // Taps submit directly instead of calling handIn, which would check the inputs again and so
      // no longer prove that the kept answers are enough.
      await quizFrame(page).locator('button#submit').tap()
      await dialogs(page).locator('.dialog-button', { hasText: '确定' }).tap()
      await expect.poll(() => currentPage(page).locator('.quiz-submitted').textContent()).toBe('提交成功，得分 80')
      expect(scorePatches(page).map((r) => r.body)).toEqual([{ score: 80 }])
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('a text score is sent as that text', async () => {
    const phone = await signedInPhone()
    const { page } = phone
    try {
      await openQuiz(phone)
      // A real Frame is needed here, not a locator, because the message must be posted from inside
      // the answer page for the app to see that window as its source.
      const frame = page.frames().find((f) => f.url() === `${t.url}/answer.html`)!
      await frame.evaluate((origin) => window.parent.postMessage('85', origin), t.url)
      await dialogs(page).waitFor()
      expect(await dialogs(page).locator('.dialog-title').innerText()).toBe('得分： 85')
      await dialogs(page).locator('.dialog-button', { hasText: '确定' }).tap()
      await expect.poll(() => currentPage(page).locator('.quiz-submitted').textContent()).toBe('提交成功，得分 85')
      // The score stays the string '85' all the way into the request body; a number 85 would fail
      // this comparison.
      expect(scorePatches(page).map((r) => r.body)).toEqual([{ score: '85' }])
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('a message from another origin, or from another window, opens nothing', async () => {
    // The policies would stop the foreign frame before any message (the app frames no other
    // origin, the answer page lets only the app frame it; e2e/csp.test.ts): both set aside here,
    // so what is tested is the app's own check of where a message comes from.
    const phone = await signedInPhone({ contextOptions: { bypassCSP: true } })
    const { page } = phone
    try {
      await openQuiz(phone)
      // The same server under another name is another origin.
      const otherOrigin = t.url.replace('127.0.0.1', 'localhost')
      // Fetches the real answer for the other origin and passes it on without its policy header;
      // status and body stay as the server sent them.
      await page.route(`${otherOrigin}/**`, async (route) => {
        const response = await route.fetch()
        const headers = { ...response.headers() }
        delete headers['content-security-policy']
        await route.fulfill({ response, headers })
      })
      const frame = currentPage(page).locator('iframe.quiz-frame')
      await frame.evaluate((el: HTMLIFrameElement, src) => (el.src = src), `${otherOrigin}/answer.html`)
      // The URL is awaited before the button, because the old answer page has the same button and
      // could satisfy the next wait before the new document is in.
      await expect.poll(() => page.frames().some((f) => f.url() === `${otherOrigin}/answer.html`)).toBe(true)
      await quizFrame(page).locator('button#submit').waitFor()
      await handIn(page)
      // Shows that the foreign page did work out a score, so a missing dialog is not just a quiz
      // that was never handed in.
      await expect.poll(() => quizFrame(page).locator('#notice').innerText()).toContain('您的得分：80 分')
      // The app's own window speaks with the right origin, but it is not the answer page.
      await page.evaluate(() => window.postMessage(90, window.location.origin))
      // That nothing happens cannot be polled for, so both messages get half a second. The count
      // then takes in every dialog, not only those with modal-in.
      await page.waitForTimeout(500)
      expect(await page.locator('.dialog').count()).toBe(0)

      // Still listening: the real answer page is heard.
      await frame.evaluate((el: HTMLIFrameElement, src) => (el.src = src), `${t.url}/answer.html`)
      await expect.poll(() => page.frames().some((f) => f.url() === `${t.url}/answer.html`)).toBe(true)
      await quizFrame(page).locator('button#submit').waitFor()
      await handIn(page)
      await dialogs(page).waitFor()
      expect(await dialogs(page).locator('.dialog-title').innerText()).toBe('得分： 80')
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  test('a failed submission says so, keeps the quiz, and the score can be sent again', async () => {
    const phone = await signedInPhone()
    const { page } = phone
    try {
      await openQuiz(phone)
      await page.route('**/api/zorv/app/account/score', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"data":null}' }),
      )
      await handIn(page)
      await dialogs(page).locator('.dialog-button', { hasText: '确定' }).tap()
      await expect
        .poll(() => toastText(page).allInnerTexts())
        .toContain('分数提交失败，请重新提交！服务暂时不可用，请稍后重试')
      expect(await navTitle(page).innerText()).toBe('填填看')
      await expect.poll(() => dialogs(page).count()).toBe(0)
      await screenshot(page, 'quiz-submit-failed')

      await page.unroute('**/api/zorv/app/account/score')
      // The answers are still checked in the frame, so submit alone hands in the same 80 again.
      // The stubbed attempt counts as a request too, hence two equal bodies below.
      await quizFrame(page).locator('button#submit').tap()
      await dialogs(page).locator('.dialog-button', { hasText: '确定' }).tap()
      await expect.poll(() => currentPage(page).locator('.quiz-submitted').textContent()).toBe('提交成功，得分 80')
      expect(scorePatches(page).map((r) => r.body)).toEqual([{ score: 80 }, { score: 80 }])
      phone.expectNoErrors([/status of 500/])
    } finally {
      await phone.close()
    }
  })

  test('leaving by the back link stops listening: a second visit opens one dialog per score', async () => {
    const phone = await signedInPhone()
    const { page } = phone
    try {
      // Counts the app window's live message listeners.
      await page.evaluate(() => {
        // Holds listener functions added from now on; earlier ones are unknown to it, so the test
        // compares with a starting count. It lives in the app's window and would be lost on a
        // reload, so it is set up after signing in and before the quiz opens.
        const live = new Set<unknown>()
        ;(window as unknown as { __listening: () => number }).__listening = () => live.size
        // The originals are kept before they are replaced: the wrappers must call these, or they
        // would call themselves without end.
        const add = window.addEventListener.bind(window)
        const remove = window.removeEventListener.bind(window)
        window.addEventListener = ((type: string, fn: EventListener, opts?: unknown) => {
          if (type === 'message') live.add(fn)
          add(type, fn, opts as AddEventListenerOptions)
        }) as typeof window.addEventListener
        window.removeEventListener = ((type: string, fn: EventListener, opts?: unknown) => {
          if (type === 'message') live.delete(fn)
          remove(type, fn, opts as EventListenerOptions)
        }) as typeof window.removeEventListener
      })
      // Each evaluate runs as a separate function that cannot see the set, so the count is reached
      // through the function left on window.
      const listening = () => page.evaluate(() => (window as unknown as { __listening: () => number }).__listening())
      const before = await listening()
      await openQuiz(phone)
      expect(await listening()).toBe(before + 1)
      await currentPage(page).locator('.navbar .back').tap()
      await waitForTitle(page, 'Tarvel')
      await expect.poll(listening).toBe(before)

      await openQuiz(phone)
      // One above the start again, not two: the first visit left no listener behind.
      expect(await listening()).toBe(before + 1)
      await handIn(page)
      await dialogs(page).waitFor()
      // A leftover listener would answer the same score with a second dialog; the pause gives it
      // time to appear before the count.
      await page.waitForTimeout(300)
      expect(await page.locator('.dialog').count()).toBe(1)
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})
