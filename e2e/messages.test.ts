// Notifications deleted by swiping, the sample conversation, and the member's submissions:
// the mailbox, "我的建言" with its detail, and feedback.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  currentPage,
  messageBox,
  navTitle,
  navigateTo,
  openTab,
  requests,
  screenshot,
  signInAs,
  useBrowserTest,
} from './support'

const t = useBrowserTest()

/**
 * A locator is looked up anew on each use, so calling this again after a deletion counts the rows
 * that are left, not those found earlier.
 */
const rows = (page: Page) => currentPage(page).locator('.tab-message .message-row')
/**
 * Reads at once without waiting: a list still loading gives an empty array. Callers open the tab
 * through openMessages first, or poll. Inner text keeps the line breaks as drawn, which the check
 * for three lines relies on.
 */
const rowTexts = (page: Page) => rows(page).locator('.item-subtitle').allInnerTexts()

async function openMessages(page: Page): Promise<void> {
  await openTab(page, '消息')
  await expect.poll(() => navTitle(page).innerText()).toBe('消息')
  // Any of three end states ends the wait: a row, the empty text or a failed load. Returning
  // therefore means that loading has ended, not that it succeeded; the tests check for rows
  // themselves.
  await currentPage(page)
    .locator('.tab-message')
    .locator('.message-row, .message-empty, .load-state-failed')
    .first()
    .waitFor()
}

/** Drags a finger from the right edge of the element to its left edge, as on a phone. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // The box is in viewport pixels, the same measure the touch events take, and null when the
  // element is not visible. Nothing here scrolls, so the row must already be on the screen.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  // The finger's path is sent through Chromium's DevTools protocol, so this helper works in
  // Chromium browsers alone.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // Start and end lie 16 px inside the edges. A row 390 px wide at x = 0 is dragged from 374 to
  // 16.
  const from = box.x + box.width - 16
  const to = box.x + 16
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // Eight even moves make it a drag rather than a jump: over 358 px each is 44.75 px, so the first
  // lands at 329.25 and the eighth exactly at 16.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * step) / 8, y }],
    })
  }
  // A touch end must carry no points; the finger lifts where the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Swipes a row open and taps its "删除". */
async function deleteRow(page: Page, row: Locator): Promise<void> {
  await swipeLeft(page, row)
  const button = row.locator('.message-delete')
  // isVisible answers at once, so it is polled until the row has slid open. After the tap this
  // helper returns without waiting for the request or for the row to go; callers wait for what
  // they need.
  await expect.poll(() => button.isVisible()).toBe(true)
  await button.tap()
}

describe('the message tab', () => {
  it('shows the notifications with their line breaks and times; two rows deleted quickly are gone, also after reopening', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    // The exact path and the method keep out the deletions, whose paths go on with an id.
    const loads = () =>
      requests(page, '/api/zorv/app/notification').filter(
        (r) => r.method === 'GET' && r.path === '/api/zorv/app/notification',
      ).length
    // The unread count asked for the list once at start; the tab's own loads count from here.
    await currentPage(page).locator('.index-bell .unread-badge').waitFor()
    const counted = loads()
    await openMessages(page)
    const before = await rowTexts(page)
    // Four is the least this test can work with: it deletes the rows at index 1 and 3 and expects
    // those at 0 and 2 to stay.
    expect(before.length).toBeGreaterThanOrEqual(4)
    // The first notification's own line breaks show as lines.
    expect(before[0]!.split('\n')).toHaveLength(3)
    for (const time of await rows(page).locator('.item-text').allInnerTexts())
      expect(time).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d$/)
    await screenshot(page, 'message-tab')

    // Checked before the fetch below, which asks for the same path from within the page and would
    // blur the count.
    expect(loads()).toBe(counted + 1)
    // Fetched inside the page so that the signed-in member's cookies go along. The answer supplies
    // the ids, and its order is taken to be the order of the rows.
    const notes = await page.evaluate(async () => {
      const res = await fetch('/api/zorv/app/notification', { credentials: 'include' })
      return ((await res.json()) as { data: { id: number; content: string }[] }).data
    })
    // The first deletion is answered only after the second has been sent, and last.
    const held: Route[] = []
    // The single star stands for one path segment, so requests for the list itself pass by. The
    // first deletion stays pending until a second arrives; if the tab sent them one after the
    // other, the poll for two held routes would time out.
    await page.route('**/api/zorv/app/notification/*', async (route) => {
      held.push(route)
      if (held.length === 2) {
        await held[1]!.continue()
        await held[0]!.continue()
      }
    })
    // Listening starts before the swipes, so no answer can slip past. The slash before the id
    // keeps id 1 from matching id 11.
    const answered = Promise.all(
      [notes[1]!, notes[3]!].map((note) =>
        page.waitForResponse((r) => r.url().endsWith(`/app/notification/${note.id}`)),
      ),
    )
    // Rows are found by the start of their text, not by position: once the second row is gone, the
    // fourth stands third, and an index would pick the wrong one.
    const second = rows(page).filter({ hasText: notes[1]!.content.slice(0, 12) })
    const fourth = rows(page).filter({ hasText: notes[3]!.content.slice(0, 12) })
    await deleteRow(page, second)
    await deleteRow(page, fourth)
    await expect.poll(() => held.length).toBe(2)
    // The old list without index 1 and 3: of five rows, those at 0, 2 and 4 remain, in their
    // order.
    const kept = [before[0], before[2], ...before.slice(4)]
    await expect.poll(() => rowTexts(page)).toEqual(kept)
    // Listed in the order they were sent, which is the order of the taps, although they are let
    // through the other way round.
    const deletes = requests(page, '/api/zorv/app/notification/').filter((r) => r.method === 'DELETE')
    expect(deletes.map((r) => r.path)).toEqual([
      `/api/zorv/app/notification/${notes[1]!.id}`,
      `/api/zorv/app/notification/${notes[3]!.id}`,
    ])
    // Both succeeded: the tab stays, with no message box.
    expect((await answered).map((r) => r.status())).toEqual([200, 200])
    // count does not wait, so this says something only after both answers are in, as awaited
    // above.
    expect(await page.locator('.notification.modal-in').count()).toBe(0)
    expect(await navTitle(page).innerText()).toBe('消息')
    // The handler lets requests go on at the moment it holds exactly two; a third deletion would
    // hang for good if it stayed in place.
    await page.unroute('**/api/zorv/app/notification/*')

    await openTab(page, '首页')
    await expect.poll(() => navTitle(page).innerText()).toBe('Tarvel')
    // Counted afresh, since the page's own fetch above has been added since the first count.
    const loadsBefore = loads()
    await openMessages(page)
    expect(await rowTexts(page)).toEqual(kept)
    // The tab kept its list: nothing new was counted, so nothing is asked again.
    expect(loads()).toBe(loadsBefore)
    phone.expectNoErrors()
    await phone.close()
  })

  it('puts a notice whose deletion failed back on the tab, with "消息删除失败！"', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, 'liuyang', DEMO_PASSWORD)
    await openMessages(page)
    // The deletion is answered here and does not reach the server, so the notice still exists
    // there. Other methods go through.
    await page.route('**/api/zorv/app/notification/*', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, body: '' }) : route.continue(),
    )
    const before = await rows(page).count()
    await deleteRow(page, rows(page).first())
    await page.locator('.toast', { hasText: '消息删除失败！' }).waitFor()
    // The toast is awaited before this: right after the tap the count could still be the old one,
    // and the poll would pass without the row having left and come back.
    await expect.poll(() => rows(page).count()).toBe(before)
    phone.expectNoErrors([/status of 500/])
    await phone.close()
  })

  it('says "当前没有消息通知！" once every notification is deleted, and when there are none', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, 'chenjing', DEMO_PASSWORD)
    await openMessages(page)
    // With exactly one notification, a single deletion empties the list.
    expect(await rows(page).count()).toBe(1)
    await deleteRow(page, rows(page).first())
    const empty = currentPage(page).locator('.tab-message .message-empty')
    await empty.waitFor()
    expect(await empty.innerText()).toBe('当前没有消息通知！')
    await openTab(page, '首页')
    await openMessages(page)
    await empty.waitFor()
    expect(await rows(page).count()).toBe(0)
    await screenshot(page, 'message-tab-empty')
    phone.expectNoErrors()
    await phone.close()
  })
})

describe('the sample conversation', () => {
  it('shows its title line and two received bubbles', async () => {
    const phone = await t.phone()
    const { page } = phone
    // The home tab behind it is done with its requests first.
    await currentPage(page).locator('.home-articles .item-link').first().waitFor()
    await expect.poll(() => requests(page, '/api/zorv/app/thumbnail').length).toBe(1)
    await page.waitForLoadState('networkidle')
    // Marks how many requests were made so far; the slice below keeps the later ones. Comparing
    // their paths with an empty list, rather than two counts, names the culprit when it fails.
    const before = requests(page, '/api/zorv/').length
    await navigateTo(page, '/message-content')
    await expect.poll(() => navTitle(page).innerText()).toBe('消息内容')
    const messages = currentPage(page).locator('.messages')
    expect(await messages.locator('.messages-title').innerText()).toBe('2月9日, 星期天, 12:58')
    expect(await messages.locator('.messages-title b').innerText()).toBe('2月9日, 星期天,')
    expect(await messages.locator('.message').count()).toBe(2)
    expect(await messages.locator('.message-received').count()).toBe(2)
    expect(await messages.locator('.message-name, .message-avatar, .message-image').count()).toBe(0)
    expect(
      requests(page, '/api/zorv/')
        .slice(before)
        .map((r) => r.path),
    ).toEqual([])
    await screenshot(page, 'message-content')
    phone.expectNoErrors()
    await phone.close()
  })
})

/**
 * Gives the whole field around a label, so each caller picks the input, select or textarea inside.
 * The label is matched as part of the text.
 */
const field = (page: Page, label: string) =>
  currentPage(page).locator('.item-input', { has: page.locator('.item-label', { hasText: label }) })

describe('the mailbox', () => {
  it('sends nothing without a title or a content', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await currentPage(page).locator('.home-shortcut', { hasText: '投递箱' }).tap()
    await expect.poll(() => navTitle(page).innerText()).toBe('投递箱')
    const send = currentPage(page).locator('.mailbox-send')
    // Three sends are tried: both fields empty, a title alone, then a content alone after the
    // title is cleared.
    await send.tap()
    await field(page, '标题').locator('input').fill('只有标题')
    await send.tap()
    await field(page, '标题').locator('input').fill('')
    await field(page, '内容').locator('textarea').fill('只有内容')
    await send.tap()
    // A request that must not come cannot be waited for; the pause gives a wrongly sent one time
    // to show up.
    await page.waitForTimeout(300)
    expect(requests(page, '/api/zorv/app/advise')).toEqual([])
    expect(await currentPage(page).locator('.mailbox-fail').count()).toBe(0)
    phone.expectNoErrors()
    await phone.close()
  })

  it('posts once on a double tap, shows "信息投递成功！" on the index page, and "我的建言" lists it with its date', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await navigateTo(page, '/mailbox')
    await expect.poll(() => navTitle(page).innerText()).toBe('投递箱')
    expect(await field(page, '类别').locator('option').allInnerTexts()).toEqual([
      '建言献策',
      '提建议',
      '其他投稿',
      'APP反馈',
    ])
    expect(await field(page, '类别').locator('select').inputValue()).toBe('建言献策')
    await field(page, '标题').locator('input').fill('关于夜间公交')
    await field(page, '类别').locator('select').selectOption('提建议')
    await field(page, '内容').locator('textarea').fill('建议延长\n夜间公交的运营时间')
    await screenshot(page, 'mailbox-filled')
    // The second tap comes while the first submission is held on its way.
    let release!: () => void
    // The executor runs at once, so release is set before it is called. The promise stays resolved
    // afterwards, and requests arriving later pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/zorv/app/advise', async (route) => {
      await held
      await route.continue()
    })
    const send = currentPage(page).locator('.mailbox-send')
    await send.tap()
    await send.tap()
    release()
    expect(await messageBox(page)).toEqual({ title: '提示', subtitle: '投递箱', text: '信息投递成功！' })
    const posts = requests(page, '/api/zorv/app/advise').filter((r) => r.method === 'POST')
    expect(posts).toHaveLength(1)
    // Comparing the serialized text also fixes the order of the keys and rules out extra ones. The
    // doubled backslash is the escaped line break inside the JSON.
    expect(JSON.stringify(posts[0]!.body)).toBe(
      '{"title":"关于夜间公交","category":"提建议","content":"建议延长\\n夜间公交的运营时间"}',
    )
    await page.unroute('**/api/zorv/app/advise')

    await openTab(page, '我')
    await currentPage(page).locator('.personal-menu .item-title', { hasText: '我的建言' }).tap()
    await expect.poll(() => navTitle(page).innerText()).toBe('我的建言')
    const first = currentPage(page).locator('.advice-row').first()
    await first.waitFor()
    // A one-line title: the line break reads as a space.
    expect(await first.locator('.item-title').innerText()).toBe('建议延长 夜间公交的运营时间')
    // Worked out in the page, so the browser's time zone applies and not that of the test process.
    // Months count from zero: March gives 2, plus 1 is 3, padded to 03.
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`
    })
    expect(await first.locator('.item-after').innerText()).toBe(today)
    await screenshot(page, 'advice-list')
    await first.tap()
    await expect.poll(() => navTitle(page).innerText()).toBe('详情')
    const content = currentPage(page).locator('.advice-detail-content')
    await content.waitFor()
    // Unlike the title in the list, the detail keeps the line break.
    expect(await content.innerText()).toBe('建议延长\n夜间公交的运营时间')
    expect(await currentPage(page).locator('.advice-detail-date').innerText()).toMatch(
      new RegExp(`^${today} \\d\\d:\\d\\d$`),
    )
    await screenshot(page, 'advice-detail')
    phone.expectNoErrors()
    await phone.close()
  })

  it('shows "投递信息失败!" under the button when sending fails, keeping what was typed', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await navigateTo(page, '/mailbox')
    await expect.poll(() => navTitle(page).innerText()).toBe('投递箱')
    // Answering with 500 in the browser's place of the server makes the failure certain and stores
    // nothing.
    await page.route('**/api/zorv/app/advise', (route) => route.fulfill({ status: 500, body: '' }))
    await field(page, '标题').locator('input').fill('标题')
    await field(page, '内容').locator('textarea').fill('内容')
    await currentPage(page).locator('.mailbox-send').tap()
    const failure = currentPage(page).locator('.mailbox-fail')
    await failure.waitFor()
    expect(await failure.innerText()).toBe('投递信息失败!')
    expect(await field(page, '标题').locator('input').inputValue()).toBe('标题')
    expect(await field(page, '内容').locator('textarea').inputValue()).toBe('内容')
    expect(await navTitle(page).innerText()).toBe('投递箱')
    await screenshot(page, 'mailbox-failed')
    phone.expectNoErrors([/status of 500/])
    await phone.close()
  })
})

describe('feedback', () => {
  it('sends the content as it stands and goes back to the personal tab', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await openTab(page, '我')
    await currentPage(page).locator('.personal-menu .item-title', { hasText: '反馈' }).tap()
    await expect.poll(() => navTitle(page).innerText()).toBe('反馈')
    await screenshot(page, 'feedback')
    await currentPage(page).locator('#feedback-content').fill(' 希望增加夜间模式 ')
    await currentPage(page).locator('.feedback-send').tap()
    await expect.poll(() => navTitle(page).innerText()).toBe('我')
    const posts = requests(page, '/api/zorv/app/advise').filter((r) => r.method === 'POST')
    // The blanks at both ends must survive, and the body holds the content alone, without the
    // title and category that the mailbox sends to the same path.
    expect(posts.map((r) => JSON.stringify(r.body))).toEqual(['{"content":" 希望增加夜间模式 "}'])
    phone.expectNoErrors()
    await phone.close()
  })

  it('shows an empty advice list as "你还没有任何建言！"', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, 'wangfang', DEMO_PASSWORD)
    await navigateTo(page, '/advice')
    const empty = currentPage(page).locator('.advice-empty')
    await empty.waitFor()
    expect(await empty.innerText()).toBe('你还没有任何建言！')
    // Checked after the empty text has appeared, because a list still loading has no rows either.
    expect(await currentPage(page).locator('.advice-row').count()).toBe(0)
    phone.expectNoErrors()
    await phone.close()
  })
})
