// Every screen of the app at every text size, alone and with the elder mode: axe-core finds
// nothing serious or critical that the standard size does not have; above the standard size
// nothing is beyond the screen, cut off or overlapping; with "长辈版" every tap target is
// 60 × 60 px or more. A screenshot of each at "超大".
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_USER, axeFindings, currentPage, navigateTo, screenshot, signInAs, useBrowserTest } from './support'
import { keptDisplay, layoutProblems, smallTargets, type TextSize } from './layout'

const t = useBrowserTest()

interface Ids {
  article: number
  account: number
  activity: number
  advice: number
  channel: number
  category: number
}

/** Ids of records the screens show: the first of each, the member's first advice, a category with articles. */
function recordIds(account: number): Ids {
  const db = new Database(t.server.dbPath, { readonly: true })
  try {
    const first = (sql: string, ...args: number[]) => db.prepare(sql).pluck().get(...args) as number
    return {
      account,
      article: first('SELECT id FROM article ORDER BY id LIMIT 1'),
      activity: first('SELECT id FROM activity ORDER BY id LIMIT 1'),
      advice: first('SELECT id FROM advise WHERE account_id = ? ORDER BY id LIMIT 1', account),
      channel: first('SELECT id FROM channel ORDER BY id LIMIT 1'),
      category: first('SELECT category_id FROM category_article ORDER BY category_id LIMIT 1'),
    }
  } finally {
    db.close()
  }
}

/** One screen of the app: how to reach it from a signed-in index page. */
interface Screen {
  name: string
  /** A route, or the label of an index tab. */
  path?: (ids: Ids) => string
  tab?: string
}

// Every screen the app has; the index tabs are opened by their tab-bar links.
const SCREENS: Screen[] = [
  { name: 'home', tab: '首页' },
  { name: 'message', tab: '消息' },
  { name: 'find', tab: '发现' },
  { name: 'personal', tab: '我' },
  { name: 'article', path: ({ article }) => `/article/${article}` },
  { name: 'channel', path: ({ channel }) => `/channel/${channel}` },
  { name: 'center-news', path: () => '/center/news' },
  { name: 'center-culture', path: () => '/center/culture/article' },
  { name: 'center-knowledge', path: () => '/center/knowledge/article' },
  { name: 'knowledge', path: () => '/knowledge' },
  { name: 'article-list', path: ({ category }) => `/article-list/${category}` },
  { name: 'message-content', path: () => '/message-content' },
  { name: 'personal-info', path: () => '/personal-info' },
  { name: 'card', path: () => '/card' },
  { name: 'details', path: ({ account }) => `/account/${account}/details` },
  { name: 'follow', path: () => '/follow' },
  { name: 'activity', path: () => '/activity' },
  { name: 'activity-detail', path: ({ activity }) => `/activity-detail/${activity}` },
  { name: 'advice', path: () => '/advice' },
  { name: 'advice-detail', path: ({ advice }) => `/advice-detail/${advice}` },
  { name: 'feedback', path: () => '/feedback' },
  { name: 'mailbox', path: () => '/mailbox' },
  { name: 'setting', path: () => '/setting' },
  { name: 'text-size', path: () => '/text-size' },
  { name: 'message-remind', path: () => '/message-remind' },
  { name: 'modify-password', path: () => '/modify-password' },
  { name: 'about', path: () => '/about' },
  { name: 'introduction', path: () => '/introduction' },
  { name: 'group', path: () => '/group' },
  { name: 'questionanswer', path: () => '/questionanswer' },
  { name: 'signin', path: () => '/signin' },
  { name: 'error', path: () => '/error' },
  { name: 'login', path: () => '/loginSyncLoad' },
  { name: 'register', path: () => '/register' },
  { name: 'binding', path: () => '/binding' },
  { name: 'info', path: () => '/info' },
]

/** Marks the shown page, so settled() can tell when another one has taken its place. */
const markShown = (page: Page) => page.evaluate(() => document.querySelector('.view-main .page-current')?.setAttribute('data-left', ''))

/** Waits until a new page (or tab) shows, the router is idle and the page's loads have answered. */
async function settled(page: Page, tab?: string): Promise<void> {
  await page.waitForFunction((tab) => {
    const view = document.querySelector('.view-main') as (HTMLElement & { f7View?: { router: { allowPageChange: boolean } } }) | null
    const current = document.querySelector('.view-main .page-current')
    if (!view?.f7View?.router.allowPageChange || !current) return false
    const shown = tab ? current.querySelector('.tab-link-active')?.textContent?.includes(tab) : !current.hasAttribute('data-left')
    const scope = tab ? current.querySelector('.tab-active') : current
    return !!shown && !!scope && scope.querySelector('.load-state-loading') === null
  }, tab)
  await page.waitForTimeout(400)
}


interface Setting {
  label: string
  size: TextSize
  elder: boolean
}

// The toolkit's own look, and the yardstick of the others.
const STANDARD: Setting = { label: '标准', size: 'standard', elder: false }
const SETTINGS: Setting[] = [
  { label: '大', size: 'large', elder: false },
  { label: '特大', size: 'larger', elder: false },
  { label: '超大', size: 'largest', elder: false },
  { label: '标准 with 长辈版', size: 'standard', elder: true },
  { label: '超大 with 长辈版', size: 'largest', elder: true },
]

const SERIOUS = ['serious', 'critical']

interface Visit {
  /** axe-core's serious and critical findings, per screen. */
  axe: Record<string, string[]>
  /** Layout faults above the standard size and, with the elder mode, small targets, per screen. */
  layout: Record<string, string[]>
}

/** Opens every screen with this setting kept on the phone, checking each. */
async function visitAll({ size, elder }: Setting): Promise<Visit> {
  const phone = await t.phone({ localStorage: keptDisplay(size, elder) })
  const { page } = phone
  const account = await signInAs(page, DEMO_USER, DEMO_PASSWORD)
  const ids = recordIds(account)
  const visit: Visit = { axe: {}, layout: {} }
  for (const screen of SCREENS) {
    if (screen.tab) {
      if ((await currentPage(page).getAttribute('data-name')) !== 'index') {
        await markShown(page)
        await navigateTo(page, '/index/')
        await settled(page)
      }
      await currentPage(page).locator('.tabbar .tab-link').filter({ hasText: screen.tab }).first().tap()
    } else {
      await markShown(page)
      await navigateTo(page, screen.path!(ids))
    }
    await settled(page, screen.tab)
    visit.axe[screen.name] = (await axeFindings(page))
      .filter((f) => SERIOUS.includes(f.impact))
      .map((f) => `${f.id}: ${f.help} (${f.targets.join(', ')})`)
    // The standard size is the toolkit's own look, where a long list title may end in "…".
    const layout = size === 'standard' && !elder ? [] : await layoutProblems(page)
    if (elder) layout.push(...(await smallTargets(page)).map((target) => `smaller than 60 × 60: ${target}`))
    if (layout.length) visit.layout[screen.name] = layout
    if (size === 'largest') await screenshot(page, `${elder ? 'largest-elder' : 'largest'}-${screen.name}`)
  }
  await phone.close()
  return visit
}

// What axe finds at the standard size is the yardstick: no other setting may add to it.
let standard: Promise<Visit> | undefined
const standardVisit = () => (standard ??= visitAll(STANDARD))

describe('every screen', () => {
  it.concurrent.each(SETTINGS)('at $label stays whole and adds nothing axe finds serious', async (setting) => {
    const visit = await visitAll(setting)
    expect(visit.layout).toEqual({})
    const yardstick = (await standardVisit()).axe
    const added = Object.fromEntries(
      Object.entries(visit.axe)
        .map(([screen, found]) => [screen, found.filter((v) => !yardstick[screen]?.includes(v))] as const)
        .filter(([, found]) => found.length > 0),
    )
    expect(added).toEqual({})
  }, 240_000)
})
