// Channels and following as a member uses them: the channel page with its status chip, and the
// follow page whose toggles follow and unfollow channels.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  accessibilityViolations,
  currentPage,
  navTitle,
  navigateTo,
  openTab,
  requests,
  screenshot,
  toastText,
  type Phone,
  useBrowserTest,
  pageNamed,
} from './support'

const t = useBrowserTest()

interface Channel {
  id: number
  name: string
  description: string
}

/**
 * Expectations are built from what the server returns, so the tests depend on the order and number
 * of channels but not on fixed names.
 */
const channels = () => t.apiData<Channel[]>('app/channel')

/**
 * The tests also read this list while "全部" is the open tab, so its rows have to stay in the page
 * when their tab is hidden.
 */
const followed = (page: Page) => currentPage(page).locator('.follow-subscribed li')
const allRows = (page: Page) => currentPage(page).locator('.follow-all li')
/**
 * A string name matches as a substring here, so a channel whose name begins with another channel's
 * name would match both toggles, and Playwright refuses to act on two elements.
 */
const toggleOf = (page: Page, name: string) => currentPage(page).getByRole('switch', { name: `关注${name}` })
const chip = (page: Page) => currentPage(page).locator('.channel-chip-link')

/** Follows channels straight through the API, in the page's own session. */
async function followByApi(page: Page, ids: number[]): Promise<void> {
  // The function runs inside the browser, where the session cookie is, so ids has to be passed as
  // an argument: variables of the test process do not exist there.
  await page.evaluate(async (ids) => {
    // Awaiting inside the loop sends the requests one at a time, so the channels are followed in
    // the order of ids.
    for (const id of ids) await fetch(`/api/zorv/app/account/channel/${id}`, { method: 'POST', credentials: 'include' })
  }, ids)
}

/** Unfollows whatever the signed-in member follows, so each test starts from nothing. */
async function unfollowAll(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const res = await fetch('/api/zorv/app/account/channel', { credentials: 'include' })
    const { data } = (await res.json()) as { data: { channelId: number }[] }
    // The address takes the channel's id, which each subscription carries as channelId. With no
    // subscriptions the loop sends nothing.
    for (const s of data)
      await fetch(`/api/zorv/app/account/channel/${s.channelId}`, { method: 'DELETE', credentials: 'include' })
  })
}

/**
 * Holds, by page, how many requests had been recorded when set-up ended. A page with no entry
 * counts from 0, which is what phones from t.phone() rely on. Weak keys let closed pages be
 * collected.
 */
const baselines = new WeakMap<Page, number>()

/** The requests the app sent whose address contains part, leaving out the test's own set-up. */
function sent(page: Page, part: string) {
  // The slice has to come before the filter, because the baseline is an index into this same
  // unfiltered list. A part of 'app/account/channel' matches both the subscription list and single
  // channels; with a slash at the end it matches single channels alone.
  return requests(page, '')
    .slice(baselines.get(page) ?? 0)
    .filter((r) => r.url.includes(part))
}

/**
 * The order matters: the baseline is taken last, so the GET and DELETEs of unfollowAll stay out of
 * what sent() returns. Taken earlier, they would upset the exact counts in the tests.
 */
async function signedIn(): Promise<Phone> {
  const phone = await t.signedInPhone()
  await unfollowAll(phone.page)
  baselines.set(phone.page, requests(phone.page, '').length)
  return phone
}

/**
 * Waits for the follow page before returning, since callers use currentPage straight afterwards
 * and could otherwise still be looking at the "我" tab.
 */
async function openFollow(phone: Phone): Promise<void> {
  await openTab(phone.page, '我')
  await currentPage(phone.page).locator('.personal-column', { hasText: '关注' }).tap()
  await pageNamed(phone.page, 'follow').waitFor()
}

/**
 * Returns once a first row is there, so callers can read the rows without polling. It needs at
 * least one channel on the server and times out without one.
 */
async function showAll(page: Page): Promise<void> {
  await currentPage(page).locator('.follow-tabs .tab-link', { hasText: '全部' }).tap()
  await allRows(page).first().waitFor()
}

describe('the follow page', () => {
  it('starts on "已关注", lists every channel under "全部" with its toggle, and follows and unfollows', async () => {
    const list = await channels()
    const phone = await signedIn()
    const { page } = phone
    await openFollow(phone)
    expect(await navTitle(page).innerText()).toBe('关注管理')
    expect(await currentPage(page).locator('.follow-tabs .tab-link').allInnerTexts()).toEqual(['已关注', '全部'])
    await currentPage(page).getByText('还没有关注的频道').waitFor()
    // Opening the page loads the subscriptions once. The set-up's own GET to the same address lies
    // before the baseline.
    expect(sent(page, 'app/account/channel').length).toBe(1)
    // The endsWith filter keeps requests for the whole list and drops addresses that go on with a
    // channel's id.
    expect(sent(page, 'api/zorv/app/channel').filter((r) => r.path.endsWith('/app/channel'))).toHaveLength(1)

    await showAll(page)
    // Compares order as well as content: the rows must follow the server's order.
    expect(await allRows(page).locator('.item-title').allInnerTexts()).toEqual(list.map((c) => c.name))
    for (const c of list) expect(await toggleOf(page, c.name).isChecked()).toBe(false)
    // boundingBox gives null for an element that is not visible, so the next line also fails when
    // the toggle is not shown.
    const box = await currentPage(page).locator('.follow-toggle').first().boundingBox()
    expect(box!.height).toBeGreaterThanOrEqual(44)
    await page.waitForTimeout(400)
    await screenshot(page, 'follow-all')
    expect(await accessibilityViolations(page)).toEqual([])

    // Follow two, one after the other: each sends POST once, then both lists come again.
    const [first, second] = [list[1]!, list[3]!]
    // The channels are followed in list order, so the expected names are the same whether the page
    // sorts by list position or by time of following.
    for (const c of [first, second]) {
      // Counts the changes sent so far, so that slice(before) leaves this round's alone: before is
      // 0 in the first round and 1 in the second.
      const before = sent(page, 'app/account/channel/').length
      await toggleOf(page, c.name).tap()
      await expect.poll(() => toggleOf(page, c.name).isChecked()).toBe(true)
      await expect
        .poll(() =>
          sent(page, 'app/account/channel/')
            .slice(before)
            .map((r) => `${r.method} ${r.path}`),
        )
        .toEqual([`POST /api/zorv/app/account/channel/${c.id}`])
      // "全部" is still the open tab here, so this checks that the hidden list is refreshed by a
      // change made in the other one.
      await expect
        .poll(() => followed(page).allInnerTexts())
        .toEqual(c === first ? [first.name] : [first.name, second.name])
    }

    await currentPage(page).locator('.follow-tabs .tab-link', { hasText: '已关注' }).tap()
    await expect.poll(() => followed(page).allInnerTexts()).toEqual([first.name, second.name])
    await page.waitForTimeout(400)
    await screenshot(page, 'follow-subscribed')
    expect(await accessibilityViolations(page)).toEqual([])

    // Unfollow the first: DELETE, and it is gone from "已关注".
    await showAll(page)
    // Both POSTs are already in the list, so before is 2 and the slice below starts at the DELETE.
    const before = sent(page, 'app/account/channel/').length
    await toggleOf(page, first.name).tap()
    // The row leaves only after the change has gone through, so once this poll passes the request
    // can be read without polling.
    await expect.poll(() => followed(page).allInnerTexts()).toEqual([second.name])
    expect(
      sent(page, 'app/account/channel/')
        .slice(before)
        .map((r) => r.method),
    ).toEqual(['DELETE'])
    expect(await toggleOf(page, first.name).isChecked()).toBe(false)
    // Unfollowing one channel must leave the other's toggle on.
    expect(await toggleOf(page, second.name).isChecked()).toBe(true)
    phone.expectNoErrors()
  })

  it('sends one request for two quick taps on a toggle', async () => {
    const phone = await signedIn()
    const { page } = phone
    const [c] = await channels()
    // Starts as an empty function so that it can be called before a request has been held; the
    // route handler then swaps in the resolver of its promise.
    let release: () => void = () => {}
    // The last * stands for one more path segment, so changes to a channel are held while the
    // subscription list loads normally. Set after signedIn(), since unfollowAll would otherwise
    // wait on held DELETEs.
    await page.route('**/app/account/channel/*', async (route) => {
      await new Promise<void>((resolve) => (release = resolve))
      await route.continue()
    })
    await openFollow(phone)
    await showAll(page)
    const toggle = toggleOf(page, c!.name)
    await toggle.tap()
    // force skips Playwright's wait for the element to be ready, so the second tap lands while the
    // first request is still held.
    await toggle.tap({ force: true })
    // Gives a wrongly sent second request time to appear before the count is read.
    await page.waitForTimeout(200)
    expect(sent(page, 'app/account/channel/').map((r) => r.method)).toEqual(['POST'])
    release()
    await expect.poll(() => followed(page).allInnerTexts()).toEqual([c!.name])
    expect(await toggle.isChecked()).toBe(true)
    // Counted again after the release, because a second tap that had been queued would send its
    // request only now.
    expect(sent(page, 'app/account/channel/').map((r) => r.method)).toEqual(['POST'])
    phone.expectNoErrors()
  })

  it('shows "操作失败！" with why, puts the toggle back when the request fails, and the next change tries again', async () => {
    const phone = await signedIn()
    const { page } = phone
    const [c] = await channels()
    // The handler reads this flag at each request, so changing it later switches the answers
    // without setting a new route.
    let failing = true
    await page.route('**/app/account/channel/*', (route) =>
      failing ? route.fulfill({ status: 500, json: { data: null, message: '服务器内部错误' } }) : route.continue(),
    )
    await openFollow(phone)
    await showAll(page)
    // Counts loads of the list itself; endsWith drops the requests for single channels, which the
    // same part also matches.
    const loads = sent(page, 'app/account/channel').filter((r) => r.path.endsWith('/app/account/channel')).length
    await toggleOf(page, c!.name).tap()
    // The reason shown is the app's own wording for the failure, not the message in the 500
    // answer.
    await expect.poll(() => toastText(page).allInnerTexts()).toContain('操作失败！服务暂时不可用，请稍后重试')
    await expect.poll(() => toggleOf(page, c!.name).isChecked()).toBe(false)
    // A failed change must not load the subscriptions again, so the count stays as it was before
    // the tap.
    expect(sent(page, 'app/account/channel').filter((r) => r.path.endsWith('/app/account/channel')).length).toBe(loads)

    failing = false
    await toggleOf(page, c!.name).tap()
    await expect.poll(() => followed(page).allInnerTexts()).toEqual([c!.name])
    // The second entry being POST and not DELETE shows that the toggle really went back to
    // unfollowed after the failure.
    expect(sent(page, 'app/account/channel/').map((r) => r.method)).toEqual(['POST', 'POST'])
    phone.expectNoErrors([/status of 500/])
  })

  it('shows a failure with a retry in both tabs when the subscriptions do not load', async () => {
    const phone = await signedIn()
    const { page } = phone
    let failing = true
    // With no segment after channel, the pattern matches the subscription list and leaves requests
    // for single channels alone.
    await page.route('**/app/account/channel', (route) =>
      failing ? route.fulfill({ status: 503, json: { data: null, message: '暂停服务' } }) : route.continue(),
    )
    await openFollow(phone)
    await currentPage(page).locator('#follow-subscribed').getByText('服务暂时不可用，请稍后重试').waitFor()
    // The channel list is not asked for while the subscriptions fail, so the page needs the
    // subscriptions first.
    expect(sent(page, 'api/zorv/app/channel').filter((r) => r.path.endsWith('/app/channel'))).toEqual([])
    await currentPage(page).locator('.follow-tabs .tab-link', { hasText: '全部' }).tap()
    await currentPage(page).locator('#follow-all').getByText('服务暂时不可用，请稍后重试').waitFor()
    failing = false
    // Retrying from "全部" has to load both lists: rows can appear there only once the channels have
    // been fetched too.
    await currentPage(page).locator('#follow-all').getByRole('button', { name: '重试' }).tap()
    await allRows(page).first().waitFor()
    phone.expectNoErrors([/status of 503/])
  })
})

describe('the channel page', () => {
  it('opens from the article page, shows the channel and reads "关注" once the member follows it there', async () => {
    const list = await channels()
    const phone = await signedIn()
    const { page } = phone
    // The first news article, and its channel.
    await currentPage(page).locator('.home-articles .item-link').first().tap()
    await pageNamed(page, 'article').waitFor()
    const link = currentPage(page).locator('.article-channel')
    // The channel's name arrives after the page opens, so wait until there is text before reading
    // it; an empty name would match no channel below.
    await expect.poll(() => link.innerText()).not.toBe('')
    const name = await link.innerText()
    const shown = list.find((c) => c.name === name)!
    await link.tap()
    await pageNamed(page, 'channel').waitFor()
    await expect.poll(() => navTitle(page).innerText()).toBe(`${shown.name}频道`)
    expect(await currentPage(page).locator('.channel-head .item-title').innerText()).toBe(`${shown.name}频道`)
    expect(await currentPage(page).locator('.channel-intro').innerText()).toBe(shown.description)
    expect(await currentPage(page).locator('.channel-intro-title').innerText()).toBe('频道简介')
    await expect.poll(() => sent(page, 'app/account/channel').length).toBe(1)
    expect(await chip(page).innerText()).toBe('未关注')
    const icon = currentPage(page).locator('.channel-icon')
    expect(await icon.innerText()).toBe('album')
    // Computed styles come back in resolved form, so the size is in pixels and the colour is
    // written as rgb().
    expect(await icon.evaluate((i) => [getComputedStyle(i).fontSize, getComputedStyle(i).color])).toEqual([
      '44px',
      'rgb(255, 204, 0)',
    ])
    const chipBox = await chip(page).boundingBox()
    expect(chipBox!.height).toBeGreaterThanOrEqual(44)
    await screenshot(page, 'channel-page')
    expect(await accessibilityViolations(page)).toEqual([])

    // The chip leads to the follow page; following there shows "关注" back on the channel page.
    await chip(page).tap()
    await pageNamed(page, 'follow').waitFor()
    await showAll(page)
    await toggleOf(page, shown.name).tap()
    await expect.poll(() => followed(page).allInnerTexts()).toEqual([shown.name])
    await currentPage(page).locator('.navbar .back').tap()
    await pageNamed(page, 'channel').waitFor()
    // The channel page was open before the follow took place, so its chip has to pick up a change
    // made on another page.
    await expect.poll(() => chip(page).innerText()).toBe('关注')
    phone.expectNoErrors([/status of 401/])
  })

  it('reads "关注" for a followed channel and "未关注" for another', async () => {
    const list = await channels()
    const phone = await signedIn()
    const { page } = phone
    await followByApi(page, [list[0]!.id, list[2]!.id])
    // Channels 0 and 2 are followed and channel 1 is not. The followed one is visited first, so
    // "关注" must not carry over to the next page.
    for (const [c, status] of [
      [list[2]!, '关注'],
      [list[1]!, '未关注'],
    ] as const) {
      await navigateTo(page, `/channel/${c.id}`)
      await expect.poll(() => navTitle(page).innerText()).toBe(`${c.name}频道`)
      await expect.poll(() => chip(page).innerText()).toBe(status)
    }
    phone.expectNoErrors()
  })

  it('keeps "未关注" for a reader who is not signed in, whose chip asks to sign in', async () => {
    const [c] = await channels()
    const phone = await t.phone()
    const { page } = phone
    await navigateTo(page, `/channel/${c!.id}`)
    await expect.poll(() => navTitle(page).innerText()).toBe(`${c!.name}频道`)
    // The page asks for subscriptions even when signed out; the 401 allowed below is the answer to
    // that. This phone has no baseline, so the count runs from its first request.
    await expect.poll(() => sent(page, 'app/account/channel').length).toBe(1)
    expect(await chip(page).innerText()).toBe('未关注')
    await chip(page).tap()
    await expect.poll(() => toastText(page).allInnerTexts()).toContain('请登陆后再进行后续操作！')
    // The chip's tap leaves the reader on the channel page and opens nothing.
    expect(await pageNamed(page, 'channel').count()).toBe(1)
    phone.expectNoErrors([/status of 401/])
  })

  it('shows "频道" and a failure with a retry when the channel does not exist, which it says', async () => {
    const phone = await t.phone()
    const { page } = phone
    // The id must be one the server has no channel for.
    await navigateTo(page, '/channel/9999')
    await pageNamed(page, 'channel').waitFor()
    await currentPage(page).getByText('内容不存在或已被删除').waitFor()
    expect(await currentPage(page).getByRole('button', { name: '重试' }).count()).toBe(1)
    expect(await navTitle(page).innerText()).toBe('频道')
    // Subscriptions are not asked for when the channel itself could not be loaded.
    expect(sent(page, 'app/account/channel')).toEqual([])
    phone.expectNoErrors([/status of 404/])
  })
})
