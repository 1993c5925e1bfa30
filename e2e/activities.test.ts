// Activities and meetings: the two lists sorted by the phone's clock, the detail page with the
// member's participation, and "已签到" after checking in by scanning the meeting's QR code.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  currentPage,
  fakeCameraArgs,
  navTitle,
  navigateTo,
  newPhone,
  openTab,
  requests,
  screenshot,
  signInAs,
  toastText,
  useBrowserTest,
} from './support'

const t = useBrowserTest()

const MEETING = '临穆区政协委员座谈会' // under way; the demo member is on its list, not checked in
const TRAINING = '新的社会阶层人士培训班' // under way; the demo member is not on its list
const LECTURE = '统战知识专题讲座' // coming; the demo member is on its list
const ENDED_MINE = ['各界人士新春联谊会', '侨界人士中秋茶话会']

const tab = (page: Page, id: 'involved' | 'all-activity') => currentPage(page).locator(`#${id}`)
const section = (list: Locator, key: 'underway' | 'coming' | 'ended') => list.locator(`.activity-${key}`)
const itemTitles = (list: Locator) => list.locator('.item-title').allInnerTexts()

async function openActivities(page: Page): Promise<void> {
  await openTab(page, '我')
  await currentPage(page).locator('.personal-menu .item-title', { hasText: '我的活动' }).tap()
  await expect.poll(() => navTitle(page).innerText()).toBe('活动/会议')
  await tab(page, 'involved').locator('.activity-item').first().waitFor()
}

async function openDetail(page: Page, list: Locator, title: string): Promise<void> {
  await list.locator('.activity-item', { hasText: title }).first().tap()
  await expect.poll(() => navTitle(page).innerText()).toBe(title)
  await currentPage(page).locator('.activity-detail-participation .item-title').waitFor()
}

const participation = (page: Page) =>
  currentPage(page).locator('.activity-detail-participation .item-title').innerText()

/** "yyyy/mm/dd HH:MM" in the phone's zone (Asia/Shanghai, no daylight saving). */
function shanghai(iso: string): string {
  const d = new Date(Date.parse(iso) + 8 * 3600_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}/${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

describe('the activity page', () => {
  it('loads both lists at opening and sorts each into under way, coming and ended', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await openActivities(page)

    expect(requests(page, '/api/zorv/app/attendance/activity')).toHaveLength(1)
    expect(requests(page, '/api/zorv/app/activity').filter((r) => r.path === '/api/zorv/app/activity')).toHaveLength(1)

    const involved = tab(page, 'involved')
    expect(await involved.locator('.activity-section-title').allInnerTexts()).toEqual([
      '正在进行中',
      '即将开始',
      '已结束',
    ])
    expect(await itemTitles(section(involved, 'underway'))).toEqual([MEETING])
    expect(await itemTitles(section(involved, 'coming'))).toEqual([LECTURE])
    expect((await itemTitles(section(involved, 'ended'))).sort()).toEqual([...ENDED_MINE].sort())
    expect(await involved.locator('.activity-empty').count()).toBe(0)
    // The second line is when it takes place: the start, and the end when on the same day.
    const meeting = section(involved, 'underway').locator('.activity-item').first()
    const { start, end } = t.withDb(
      (db) =>
        db.prepare('SELECT start_time AS start, end_time AS end FROM activity WHERE title = ?').get(MEETING) as {
          start: string
          end: string
        },
    )
    const [from, to] = [shanghai(start), shanghai(end)]
    const sameDay = from.slice(0, 10) === to.slice(0, 10)
    expect(await meeting.locator('.item-subtitle').innerText()).toBe(sameDay ? `${from}–${to.slice(11)}` : from)
    expect(await meeting.locator('a').getAttribute('href')).toBe(`/activity-detail/${t.activityRow(MEETING).id}`)
    await screenshot(page, 'activity-involved')

    await currentPage(page).locator('.activity-tabbar .tab-link', { hasText: '全部' }).tap()
    const all = tab(page, 'all-activity')
    await expect.poll(() => all.isVisible()).toBe(true)
    expect((await itemTitles(section(all, 'underway'))).sort()).toEqual([MEETING, TRAINING].sort())
    expect(await itemTitles(section(all, 'coming'))).toContain(LECTURE)
    expect(await itemTitles(section(all, 'ended'))).toEqual(expect.arrayContaining(ENDED_MINE))
    await screenshot(page, 'activity-all')
    phone.expectNoErrors()
    await phone.close()
  })

  it('in "参与" an ended activity looks tappable and opens nothing; in "全部" it is a plain item', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await openActivities(page)
    const mine = section(tab(page, 'involved'), 'ended').locator('.activity-item').first()
    expect(await mine.locator('a.item-link').count()).toBe(1)
    await mine.tap()
    await page.waitForTimeout(600)
    expect(await currentPage(page).getAttribute('data-name')).toBe('activity')
    expect(await page.locator('.view-main .page').count()).toBe(2)

    await currentPage(page).locator('.activity-tabbar .tab-link', { hasText: '全部' }).tap()
    const plain = section(tab(page, 'all-activity'), 'ended').locator('.activity-item')
    await plain.first().waitFor()
    expect(await plain.locator('a').count()).toBe(0)
    phone.expectNoErrors()
    await phone.close()
  })

  it('shows the three empty texts for an empty list, and a failed list with its retry', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await page.route('**/api/zorv/app/attendance/activity', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":[]}' }),
    )
    let failAll = true
    await page.route('**/api/zorv/app/activity', (route) =>
      failAll
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"data":null}' })
        : route.continue(),
    )
    await openTab(page, '我')
    await currentPage(page).locator('.personal-menu .item-title', { hasText: '我的活动' }).tap()
    const involved = tab(page, 'involved')
    await involved.locator('.activity-empty').first().waitFor()
    expect(await involved.locator('.activity-empty').allInnerTexts()).toEqual([
      '没有正在进行的活动/会议',
      '没有即将开始的活动/会议',
      '没有已经结束的活动/会议',
    ])

    await currentPage(page).locator('.activity-tabbar .tab-link', { hasText: '全部' }).tap()
    const all = tab(page, 'all-activity')
    await all.locator('.load-state-failed').waitFor()
    failAll = false
    await all.getByRole('button', { name: '重试' }).tap()
    await section(all, 'underway').locator('.activity-item').first().waitFor()
    expect(await all.locator('.load-state-failed').count()).toBe(0)
    phone.expectNoErrors([/status of 500/])
    await phone.close()
  })
})

describe('the activity detail page', () => {
  it('shows its sections, the times as "yyyy/mm/dd HH:MM", and that the member is not on the list', async () => {
    const phone = await t.phone()
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await openActivities(page)
    await currentPage(page).locator('.activity-tabbar .tab-link', { hasText: '全部' }).tap()
    await openDetail(page, tab(page, 'all-activity'), TRAINING)
    const detail = currentPage(page)
    expect(await detail.locator('.block-title').allInnerTexts()).toEqual([
      '活动标题',
      '活动详情',
      '活动摘要',
      '活动内容',
      '是否已参与',
    ])
    expect(await detail.locator('.activity-detail-title .item-title').innerText()).toBe(TRAINING)
    const row = t.withDb((db) =>
      db.prepare('SELECT start_time, end_time, address, abstract, content FROM activity WHERE title = ?').get(TRAINING),
    ) as { start_time: string; end_time: string; address: string; abstract: string; content: string }
    const times = await detail
      .locator('.activity-detail-times .item-content')
      .evaluateAll((items) =>
        items.map((item) => [
          item.querySelector('.item-title')?.textContent.trim(),
          item.querySelector('.item-after')?.textContent.trim(),
        ]),
      )
    expect(times).toEqual([
      ['开始时间', shanghai(row.start_time)],
      ['结束时间', shanghai(row.end_time)],
      ['地点', row.address],
    ])
    expect(await detail.locator('.activity-detail-abstract').innerText()).toBe(row.abstract)
    // The content's own line breaks show as lines.
    expect((await detail.locator('.activity-detail-description').innerText()).split('\n')).toEqual(
      row.content.split('\n'),
    )
    expect(await participation(page)).toBe('不在活动/会议的参与名单内')
    await screenshot(page, 'activity-detail')
    phone.expectNoErrors()
    await phone.close()
  })
})

describe('checking in by QR code', () => {
  let camera: Browser
  beforeAll(async () => {
    const meeting = t.activityRow(MEETING)
    camera = await t.launchBrowser(
      await fakeCameraArgs(`app/activity/${meeting.id}/attendance/${meeting.checkin_token}`),
    )
  })

  it('turns "未签到" into "已签到" on the meeting\'s detail page', async () => {
    const phone = await newPhone(camera, t.url)
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await openActivities(page)
    await openDetail(page, tab(page, 'involved'), MEETING)
    expect(await participation(page)).toBe('未签到')

    // Back to the index page, whose scan icon reads the meeting's code from the camera.
    await navigateTo(page, '/index/')
    await expect.poll(() => navTitle(page).innerText()).toBe('Tarvel')
    await currentPage(page).locator('.index-scan').tap()
    await expect.poll(() => toastText(page).allInnerTexts()).toContain('签到成功！')
    const meeting = t.activityRow(MEETING)
    expect(requests(page, `/activity/${meeting.id}/attendance/`).map((r) => r.method)).toEqual(['PUT'])

    await openActivities(page)
    await openDetail(page, tab(page, 'involved'), MEETING)
    expect(await participation(page)).toBe('已签到')
    await screenshot(page, 'activity-detail-checked-in')
    phone.expectNoErrors()
    await phone.close()
  })
})
