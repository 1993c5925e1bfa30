// Unread notices and the calendar file, as a member meets them in a browser: the red count on
// the bell and the "消息" tab, cleared by the message tab and kept per account; the switch
// "新消息提醒" that hides it; "添加到日历" on an activity's page.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  currentPage,
  distDir,
  navTitle,
  navigateTo,
  openTab,
  requests,
  screenshot,
  signInAs,
  useBrowserTest,
} from './support'

const t = useBrowserTest()

const LECTURE = '统战知识专题讲座' // coming; the demo member is on its list
const NOTICES = '/api/zorv/app/notification'

function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(t.server.dbPath, { fileMustExist: true })
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

const bell = (page: Page) => currentPage(page).locator('.index-bell')
const tabLink = (page: Page) => currentPage(page).locator('.tabbar .tab-link').filter({ hasText: '消息' })
/** The counts the bell and the tab show; null where none shows. */
const counts = async (page: Page) =>
  Promise.all(
    [bell(page), tabLink(page)].map(async (link) => {
      const badge = link.locator('.unread-badge')
      return (await badge.count()) ? (await badge.innerText()).trim() : null
    }),
  )
const noticeLists = (page: Page) => requests(page, NOTICES).filter((r) => r.path === NOTICES && r.method === 'GET')
const scripts = (page: Page) => requests(page, '.js').filter((r) => r.path.endsWith('.js'))
/** Whether one of these scripts is the iCalendar library (it writes the calendar's first line). */
function holdsCalendarLibrary(loaded: ReturnType<typeof scripts>): boolean {
  return loaded.some((r) => readFileSync(join(distDir, r.path), 'utf8').includes('BEGIN:VCALENDAR'))
}
const signOut = (page: Page) =>
  page.evaluate(() => fetch('/api/zorv/app/account/session', { method: 'DELETE', credentials: 'include' }))
const toFront = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))

describe('unread notices', () => {
  it('the bell and the tab count what the message tab has not shown; seeing it clears them for good', async () => {
    const phone = await t.phone()
    const { page } = phone
    try {
      await signInAs(page, DEMO_USER, DEMO_PASSWORD)
      await expect.poll(() => counts(page)).toEqual(['4', '4'])
      expect(await bell(page).getAttribute('aria-label')).toBe('消息，4条未读消息')
      expect(await tabLink(page).locator('.unread-badge').getAttribute('aria-label')).toBe('4条未读消息')
      expect(noticeLists(page)).toHaveLength(1)
      await screenshot(page, 'unread-badges')

      await openTab(page, '消息')
      await currentPage(page).locator('.message-row').first().waitFor()
      await expect.poll(() => counts(page)).toEqual([null, null])
      expect(await bell(page).getAttribute('aria-label')).toBe('消息')

      const asked = noticeLists(page).length
      await page.reload()
      // The tab and the count each ask for the list after a reload; both answers are in before the check.
      await expect.poll(() => noticeLists(page).length).toBeGreaterThan(asked)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(200)
      expect(await counts(page)).toEqual([null, null])

      // A new notice shows when the app comes back to the front.
      withDb((db) =>
        db
          .prepare('INSERT INTO notification (account_id, content) SELECT id, ? FROM account WHERE user_name = ?')
          .run('【会议通知】新的会议', DEMO_USER),
      )
      await toFront(page)
      await expect.poll(() => counts(page)).toEqual(['1', '1'])
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  it('another member on the same phone has their own count', async () => {
    const phone = await t.phone()
    const { page } = phone
    try {
      await signInAs(page, 'liuyang', DEMO_PASSWORD)
      await expect.poll(() => counts(page)).toEqual(['1', '1'])
      await openTab(page, '消息')
      await expect.poll(() => counts(page)).toEqual([null, null])

      await signOut(page)
      // Back on the home tab: the reload of the sign-in keeps the tab shown, which would see them.
      await openTab(page, '首页')
      await signInAs(page, DEMO_USER, DEMO_PASSWORD)
      // A fresh phone: every one of the demo member's notices is new here.
      const all = String(
        withDb(
          (db) =>
            (
              db
                .prepare(
                  'SELECT count(*) AS n FROM notification WHERE account_id = (SELECT id FROM account WHERE user_name = ?)',
                )
                .get(DEMO_USER) as { n: number }
            ).n,
        ),
      )
      await expect.poll(() => counts(page)).toEqual([all, all])
      const seen = JSON.parse((await page.evaluate(() => localStorage.getItem('seenNotices'))) ?? '{}') as Record<
        string,
        string[]
      >
      expect(Object.values(seen).map((ids) => ids.length)).toEqual([1])
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })

  it('新消息提醒 off hides the count, stays off at the next opening, and on again shows it', async () => {
    const phone = await t.phone()
    const { page } = phone
    try {
      await signInAs(page, 'chenjing', DEMO_PASSWORD)
      await expect.poll(() => counts(page)).toEqual(['1', '1'])
      await navigateTo(page, '/message-remind')
      await expect.poll(() => navTitle(page).innerText()).toBe('消息通知')
      const toggle = currentPage(page).locator('.toggle input')
      await currentPage(page).locator('.toggle').tap()
      await expect.poll(() => toggle.isChecked()).toBe(false)

      // The next opening starts at the app's root (a reload would stay on this page).
      await page.goto(new URL('/', page.url()).href)
      await expect.poll(() => navTitle(page).innerText()).toBe('Tarvel')
      await page.waitForTimeout(300)
      expect(await counts(page)).toEqual([null, null])
      await navigateTo(page, '/message-remind')
      expect(await currentPage(page).locator('.toggle input').isChecked()).toBe(false)

      await currentPage(page).locator('.toggle').tap()
      await currentPage(page).locator('.navbar .back').tap()
      await expect.poll(() => counts(page)).toEqual(['1', '1'])
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})

describe('添加到日历', () => {
  it("downloads the activity as a calendar file in the phone's time zone", async () => {
    const lecture = withDb(
      (db) =>
        db.prepare('SELECT id, start_time, end_time, address FROM activity WHERE title = ?').get(LECTURE) as {
          id: number
          start_time: string
          end_time: string
          address: string
        },
    )
    const phone = await t.phone()
    const { page } = phone
    try {
      await signInAs(page, DEMO_USER, DEMO_PASSWORD)
      await navigateTo(page, `/activity-detail/${lecture.id}`)
      const button = currentPage(page).locator('.activity-detail-calendar')
      await button.waitFor()
      expect((await button.innerText()).trim()).toBe('添加到日历')
      const scriptsBefore = scripts(page).length
      expect(holdsCalendarLibrary(scripts(page))).toBe(false)
      const download = page.waitForEvent('download')
      await button.tap()
      const file = await download
      // The calendar library came with the tap, not before.
      expect(holdsCalendarLibrary(scripts(page).slice(scriptsBefore))).toBe(true)
      expect(file.suggestedFilename()).toBe(`activity-${lecture.id}.ics`)
      const text = readFileSync(await file.path(), 'utf8').replace(/\r\n[ \t]/g, '')
      // The phone is in Asia/Shanghai (UTC+8), which the file's local times follow.
      const local = (iso: string) =>
        new Date(Date.parse(iso) + 8 * 3600_000).toISOString().slice(0, 19).replace(/[-:]/g, '')
      expect(text).toContain(`\r\nSUMMARY:${LECTURE}\r\n`)
      expect(text).toContain(`\r\nDTSTART:${local(lecture.start_time)}\r\n`)
      expect(text).toContain(`\r\nDTEND:${local(lecture.end_time)}\r\n`)
      expect(text).toContain(`\r\nLOCATION:${lecture.address}\r\n`)
      phone.expectNoErrors()
    } finally {
      await phone.close()
    }
  })
})
