// The fault matrix: every call of every screen against answers that go wrong: each call, one at a time, answered
// with a server error, an HTML page, an envelope without data or with null data, data of the
// wrong shape, a list with null entries, no answer at all, or none within 20 s. In every cell
// the member sees what happened (a failure line with a retry, or the page itself when the
// answer was usable), nothing is still busy once the request time-out has passed, and the page
// never throws. The app is built for this file with a short time-out, so the 20 s cell ends
// after a few seconds, as it would after 15 s on a phone. The faults of one call run side by
// side, each on a phone of its own with the same session, so that no answer one cell got is
// kept for another (a GET without an answer is served a kept answer when there is one).
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page, Route } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  currentPage,
  navigateTo,
  openTab,
  phoneContextOptions,
  signInAs,
  useBrowserTest,
  type BrowserTest,
  waitForApp,
} from './support'

const REQUEST_TIMEOUT_MS = 3000
const CELLS_AT_ONCE = 4

export type Fault =
  | 'status 500'
  | 'HTML page'
  | 'no data'
  | 'null data'
  | 'wrong shape'
  | 'null entries'
  | 'no answer'
  | 'no answer for 20 s'

const json = (body: string) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body })

const FAULTS: Record<Fault, (route: Route) => Promise<void>> = {
  'status 500': (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }),
  'HTML page': (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body>portal</body></html>' }),
  'no data': json('{"result":"ok"}'),
  'null data': json('{"data":null,"message":"ok"}'),
  'wrong shape': json('{"data":42}'),
  // The real answer, with null entries around what a list holds.
  'null entries': async (route) => {
    const response = await route.fetch()
    const envelope = (await response.json()) as { data: unknown }
    const data = Array.isArray(envelope.data) ? [null, ...(envelope.data as unknown[]), null] : envelope.data
    await route.fulfill({ response, json: { ...envelope, data } })
  },
  'no answer': (route) => route.abort('connectionfailed'),
  // Never answered: the app's time-out must end the wait.
  'no answer for 20 s': () => new Promise<void>(() => {}),
}
const ALL_FAULTS = Object.keys(FAULTS) as Fault[]
/** Faults of a call that answers no JSON (a page of the server's own). */
const PAGE_FAULTS: Fault[] = ['status 500', 'no answer', 'no answer for 20 s']

/** How a call's failure shows: where, and the control that asks again. */
interface Shown {
  selector: string
  /** The retry button's name inside it; null when the element is itself what the member taps. */
  retry: string | null
}
const FAILURE_LINE: Shown = { selector: '.load-state-failed', retry: '重试' }

interface Call {
  /** The address below the API root ("*" at the end: any rest), or from the origin when it starts with "/". */
  call: string
  shown?: Shown
  faults?: Fault[]
}

export interface Screen {
  name: string
  signedIn: boolean
  open(page: Page): Promise<void>
  calls: (string | Call)[]
}

// Every phone of the matrix has the server as its base address.
const home = async (page: Page) => {
  await page.goto('/')
  await waitForApp(page)
}
const route = (url: string) => async (page: Page) => {
  await home(page)
  await navigateTo(page, url)
}
const tab = (label: string) => async (page: Page) => {
  await home(page)
  await openTab(page, label)
}
const then = (open: (page: Page) => Promise<void>, act: (page: Page) => Promise<void>) => async (page: Page) => {
  await open(page)
  await act(page)
}
const tapTab = (bar: string, label: string) => (page: Page) =>
  currentPage(page).locator(`${bar} .tab-link`, { hasText: label }).tap()

/** The tabs, an article and its channel, and the member's own details. */
export const FIRST_SCREENS: Screen[] = [
  {
    name: 'home tab',
    signedIn: false,
    open: home,
    calls: [
      'app/symbol/article?highLevel=*',
      'app/symbol/article?value=%E6%96%87*',
      'app/symbol/article?value=%E5%BE%AE*',
    ],
  },
  {
    name: 'article',
    signedIn: true,
    open: route('/article/1'),
    calls: [
      'app/article/1',
      { call: 'app/channel/*', shown: { selector: '.article-channel-failed', retry: null } },
      {
        call: 'app/article/1/like',
        shown: { selector: '.article-collect[aria-label="收藏状态未知，点按重试"]', retry: null },
      },
      {
        call: 'app/article/1/favorite',
        shown: { selector: '.article-favorite[aria-label="点赞状态未知，点按重试"]', retry: null },
      },
    ],
  },
  {
    name: 'channel',
    signedIn: true,
    open: route('/channel/1'),
    calls: [
      'app/channel/1',
      { call: 'app/account/channel', shown: { selector: '.channel-chip-link:has-text("关注状态未知")', retry: null } },
    ],
  },
  { name: 'personal tab', signedIn: true, open: tab('我'), calls: ['app/account'] },
  { name: 'message tab', signedIn: true, open: tab('消息'), calls: ['app/notification'] },
  {
    name: 'my card',
    signedIn: true,
    open: route('/card'),
    calls: ['app/party', 'app/street', 'app/identity', 'app/account/identity', 'app/account'],
  },
  {
    name: 'member details',
    signedIn: true,
    open: route('/account/2/details'),
    calls: ['app/vip?accountId=2', 'app/party', 'app/street', 'app/identity'],
  },
  {
    name: 'registration',
    signedIn: false,
    open: route('/binding'),
    calls: ['app/party', 'app/street', 'app/identity'],
  },
]

/** The lists, the search, the centres and the quiz. */
export const MORE_SCREENS: Screen[] = [
  {
    name: 'profile editing',
    signedIn: true,
    open: route('/personal-info'),
    calls: ['app/account', 'app/account/identity', 'app/party', 'app/street', 'app/identity'],
  },
  { name: 'member search', signedIn: true, open: route('/group'), calls: ['app/party', 'app/street', 'app/identity'] },
  {
    name: 'member search, a search',
    signedIn: true,
    open: then(route('/group'), (page) => currentPage(page).locator('.searchbar input[type="search"]').fill('张')),
    calls: ['app/vip?keyword=*'],
  },
  {
    name: 'follow, "已关注"',
    signedIn: true,
    open: route('/follow'),
    calls: ['app/account/channel'],
  },
  {
    name: 'follow, "全部"',
    signedIn: true,
    open: then(route('/follow'), tapTab('.follow-tabs', '全部')),
    calls: ['app/account/channel', 'app/channel'],
  },
  { name: 'card list', signedIn: false, open: route('/center/news'), calls: ['app/category/levelTwo?item=*'] },
  { name: 'centre page', signedIn: false, open: route('/center/文化站/article'), calls: ['app/category?symbol=*'] },
  { name: 'category articles', signedIn: false, open: route('/article-list/1'), calls: ['app/category/1/article'] },
  { name: 'activities, "参与"', signedIn: true, open: route('/activity'), calls: ['app/attendance/activity'] },
  {
    name: 'activities, "全部"',
    signedIn: true,
    open: then(route('/activity'), tapTab('.activity-tabbar', '全部')),
    calls: ['app/activity'],
  },
  { name: 'activity detail', signedIn: true, open: route('/activity-detail/1'), calls: ['app/activity/1'] },
  { name: 'advice list', signedIn: true, open: route('/advice'), calls: ['app/advise'] },
  { name: 'advice detail', signedIn: true, open: route('/advice-detail/1'), calls: ['app/advise/1'] },
  {
    name: 'circle feed, all',
    signedIn: false,
    open: route('/circle?parameter=all'),
    calls: ['app/channel', 'app/article?limit=6'],
  },
  {
    name: 'circle feed, followed channels',
    signedIn: true,
    open: route('/circle?parameter=subscribe'),
    calls: ['app/account/channel', 'app/channel', 'app/article?channel=*'],
  },
  { name: 'see list', signedIn: false, open: route('/see'), calls: ['app/article'] },
  { name: 'collection', signedIn: true, open: route('/collection'), calls: ['app/article?like=true'] },
  {
    name: 'quiz',
    signedIn: true,
    open: route('/questionanswer'),
    calls: [{ call: '/answer.html', faults: PAGE_FAULTS }],
  },
]

/** Whether a request is exactly this call, not an address that merely begins the same way. */
function matches(call: string, url: URL): boolean {
  const got = call.startsWith('/') ? url.pathname + url.search : url.pathname.replace(/^\/api\/zorv\//, '') + url.search
  if (!call.startsWith('/') && !url.pathname.startsWith('/api/zorv/')) return false
  return call.endsWith('*') ? got.startsWith(call.slice(0, -1)) : got === call
}

/** Nothing on the page shown still says it is loading or busy. */
async function stillBusy(page: Page, seen: 'shown' | 'any' = 'shown'): Promise<string[]> {
  return currentPage(page).evaluate(
    (root, seen) =>
      [...root.querySelectorAll('.load-state-loading, [aria-busy="true"], .button-loading')]
        .filter((el) => seen === 'any' || (el as HTMLElement).offsetParent !== null)
        .map((el) => `${el.className} ${el.getAttribute('aria-label') ?? ''}`.trim()),
    seen,
  )
}
/** A machine busy with other work answers slowly; a page that is still busy after this is stuck. */
const SETTLED = { timeout: 8000 }

/** Runs the cells a few at a time, so a shared machine is not flooded with pages. */
async function inTurns<T>(items: T[], run: (item: T) => Promise<void>): Promise<PromiseSettledResult<void>[]> {
  const results: PromiseSettledResult<void>[] = []
  for (let i = 0; i < items.length; i += CELLS_AT_ONCE)
    results.push(...(await Promise.allSettled(items.slice(i, i + CELLS_AT_ONCE).map(run))))
  return results
}

type Session = Awaited<ReturnType<BrowserContext['storageState']>>

/** A phone of its own with this session (cookie and local storage), nothing else kept. */
async function cellPage(t: BrowserTest, session: Session): Promise<Page> {
  const context = await t.browser.newContext({ ...phoneContextOptions, baseURL: t.url, storageState: session })
  return context.newPage()
}

/** One cell: a phone of its own, the call answered with the fault, what must hold. */
async function cell(t: BrowserTest, session: Session, screen: Screen, call: Call, fault: Fault): Promise<void> {
  const page = await cellPage(t, session)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Vue|TypeError|Unhandled/.test(msg.text())) errors.push(msg.text())
  })
  let answered = false
  await page.route(
    (url) => matches(call.call, url),
    async (r) => {
      answered = true
      await FAULTS[fault](r)
    },
  )
  try {
    await screen.open(page)
    await expect.poll(() => answered, { message: `${call.call} was not asked`, timeout: 10_000 }).toBe(true)
    if (fault === 'null entries') {
      // A usable answer: the page shows it, and says neither that it failed nor that it loads.
      await expect.poll(() => stillBusy(page), SETTLED).toEqual([])
      expect(await currentPage(page).locator('.load-state-failed').count()).toBe(0)
    } else {
      const shown = call.shown ?? FAILURE_LINE
      const failure = currentPage(page).locator(shown.selector).filter({ visible: true }).first()
      // While the answer is awaited the page says it is loading.
      if (fault === 'no answer for 20 s' && shown === FAILURE_LINE)
        await expect.poll(() => stillBusy(page, 'any'), { timeout: REQUEST_TIMEOUT_MS }).not.toEqual([])
      // The time-out must end the wait; a little later, nothing is left busy.
      await failure.waitFor({ timeout: fault === 'no answer for 20 s' ? REQUEST_TIMEOUT_MS + 8000 : 8000 })
      expect((await failure.innerText()).trim()).not.toBe('')
      if (shown.retry !== null) expect(await failure.getByRole('button', { name: shown.retry }).isVisible()).toBe(true)
      await expect.poll(() => stillBusy(page), SETTLED).toEqual([])
    }
    expect(errors).toEqual([])
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await page.context().close()
  }
}

// The writes, against the answers a write can get wrong. Beside what must hold for a load, the
// member is told that the write failed, and nothing shows a success that did not happen.
const WRITE_FAULTS: Fault[] = ['status 500', 'HTML page', 'no answer', 'no answer for 20 s']

export interface Write {
  name: string
  call: string
  methods: string[]
  /** Opens the page and does what sends the write; answers what shows the write's outcome now. */
  act(page: Page): Promise<() => Promise<unknown>>
  /** What tells the member that it failed. */
  failure(page: Page): Locator
}

const toastHolding = (text: string) => (page: Page) => page.locator('.toast.modal-in', { hasText: text })
const byId = (page: Page, id: string) => currentPage(page).locator(`#${id}`)

export const WRITES: Write[] = [
  {
    name: 'follow switch',
    call: 'app/account/channel/*',
    methods: ['POST'],
    act: async (page) => {
      await then(route('/follow'), tapTab('.follow-tabs', '全部'))(page)
      const switches = currentPage(page).locator('.follow-toggle input')
      await switches.first().waitFor()
      const checked = () => switches.evaluateAll((all) => all.map((s) => (s as HTMLInputElement).checked))
      const before = await checked()
      await currentPage(page).locator('.follow-toggle:has(input:not(:checked))').first().tap()
      // The switch goes back to what the server holds.
      return async () => expect(await checked()).toEqual(before)
    },
    failure: toastHolding('操作失败！'),
  },
  {
    name: 'collecting an article',
    call: 'app/article/1/like',
    methods: ['POST', 'DELETE'],
    act: async (page) => {
      await route('/article/1')(page)
      const mark = currentPage(page).locator('.article-collect')
      await expect.poll(() => mark.getAttribute('aria-label')).toMatch(/^(取消)?收藏$/)
      const before = await mark.getAttribute('aria-label')
      await mark.tap()
      return async () => expect(await mark.getAttribute('aria-label')).toBe(before)
    },
    failure: toastHolding('收藏失败：'),
  },
  {
    name: 'the mailbox',
    call: 'app/advise',
    methods: ['POST'],
    act: async (page) => {
      await route('/mailbox')(page)
      await byId(page, 'mailbox-title').fill('关于夜间公交')
      await byId(page, 'mailbox-content').fill('建议延长运营时间')
      await currentPage(page).locator('.mailbox-send').tap()
      return async () => {
        expect(await page.locator('.toast', { hasText: '信息投递成功！' }).count()).toBe(0)
        expect(await byId(page, 'mailbox-title').inputValue()).toBe('关于夜间公交')
      }
    },
    failure: (page) => currentPage(page).locator('.mailbox-fail'),
  },
  {
    name: 'feedback',
    call: 'app/advise',
    methods: ['POST'],
    act: async (page) => {
      await route('/feedback')(page)
      await byId(page, 'feedback-content').fill('字体再大一些')
      await currentPage(page).locator('.feedback-send').tap()
      return async () => {
        expect(await page.locator('.toast', { hasText: '反馈提交成功' }).count()).toBe(0)
        expect(await currentPage(page).getAttribute('data-name')).toBe('feedback')
      }
    },
    failure: toastHolding('反馈提交失败'),
  },
  {
    name: 'a new password',
    call: 'app/account/password',
    methods: ['PATCH'],
    act: async (page) => {
      await route('/modify-password')(page)
      await byId(page, 'modify-password-password').fill('another-2026')
      await byId(page, 'modify-password-confirmation').fill('another-2026')
      await currentPage(page).locator('.password-save').tap()
      return async () => expect(await currentPage(page).getAttribute('data-name')).toBe('modify-password')
    },
    failure: (page) => currentPage(page).locator('.password-fail'),
  },
]

async function writeCell(t: BrowserTest, session: Session, write: Write, fault: Fault): Promise<void> {
  const page = await cellPage(t, session)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  let answered = false
  await page.route(
    (url) => matches(write.call, url),
    async (r) => {
      if (!write.methods.includes(r.request().method())) return r.continue()
      answered = true
      await FAULTS[fault](r)
    },
  )
  try {
    const unchanged = await write.act(page)
    await expect.poll(() => answered, { message: `${write.call} was not sent`, timeout: 10_000 }).toBe(true)
    if (fault === 'no answer for 20 s')
      await expect.poll(() => stillBusy(page, 'any'), { timeout: REQUEST_TIMEOUT_MS }).not.toEqual([])
    await write
      .failure(page)
      .first()
      .waitFor({ timeout: fault === 'no answer for 20 s' ? REQUEST_TIMEOUT_MS + 8000 : 8000 })
    await unchanged()
    await expect.poll(() => stillBusy(page), SETTLED).toEqual([])
    expect(errors).toEqual([])
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await page.context().close()
  }
}

/**
 * The matrix over these screens and writes, for one test file: the app built with the short
 * time-out, served on a fresh database.
 */
export function faultMatrix(screens: Screen[], writes: Write[] = []): void {
  const t = useBrowserTest({ buildEnv: { VITE_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS) } })
  const sessions = new Map<boolean, Promise<Session>>()
  /** The cookie and local storage of a phone past its first start, signed in as the demo member or not. */
  function sessionOf(signedIn: boolean): Promise<Session> {
    let session = sessions.get(signedIn)
    if (session === undefined) {
      session = (async () => {
        const phone = await t.phone()
        try {
          if (signedIn) await signInAs(phone.page, DEMO_USER, DEMO_PASSWORD)
          return await phone.context.storageState()
        } finally {
          await phone.close()
        }
      })()
      sessions.set(signedIn, session)
    }
    return session
  }

  describe.each(screens)('$name', (screen) => {
    let session: Session

    beforeAll(async () => {
      session = await sessionOf(screen.signedIn)
    })

    const calls = screen.calls.map((c) => (typeof c === 'string' ? { call: c } : c))
    describe.each(calls)('GET $call', (call) => {
      const faults = call.faults ?? ALL_FAULTS
      it(`answered with ${faults.join(', ')}`, async () => {
        const results = await inTurns(faults, (fault) => cell(t, session, screen, call, fault))
        const failed = results.flatMap((r, i) => (r.status === 'rejected' ? [`${faults[i]}: ${String(r.reason)}`] : []))
        expect(failed).toEqual([])
      })
    })
  })

  if (writes.length > 0)
    describe('writes', () => {
      let session: Session

      beforeAll(async () => {
        session = await sessionOf(true)
      })

      it.each(writes)(`$name, answered with ${WRITE_FAULTS.join(', ')}`, async (write) => {
        const results = await inTurns(WRITE_FAULTS, (fault) => writeCell(t, session, write, fault))
        const failed = results.flatMap((r, i) =>
          r.status === 'rejected' ? [`${WRITE_FAULTS[i]}: ${String(r.reason)}`] : [],
        )
        expect(failed).toEqual([])
      })
    })
}
