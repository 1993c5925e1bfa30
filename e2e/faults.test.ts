// Every page's loads against answers that go wrong: each call of each page, one at a time,
// answered with a server error, an HTML page, an envelope without data, data of the wrong
// shape, or no answer at all. The page must end on its failure line with a retry (or, for a
// slow answer, show its loading sign), never throw, never render a half-empty page silently.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  currentPage,
  navigateTo,
  openTab,
  signInAs,
  useBrowserTest,
  waitForApp,
  type Phone,
} from './support'

const t = useBrowserTest()

type Fault = 'status 500' | 'HTML page' | 'no data' | 'wrong shape' | 'no answer' | 'slow answer'

const FAULTS: Record<Fault, (route: Route) => Promise<void> | void> = {
  'status 500': (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }),
  'HTML page': (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body>portal</body></html>' }),
  'no data': (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"result":"ok"}' }),
  'wrong shape': (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":42}' }),
  'no answer': (route) => route.abort('connectionfailed'),
  // Held until the test ends: the page must show that it is still loading.
  'slow answer': () => new Promise<void>(() => {}),
}

interface PageCase {
  name: string
  signedIn: boolean
  open(page: Page): Promise<void>
  /** The page's loads, as address patterns below the API root. */
  loads: string[]
}

const home = () => async (page: Page) => {
  await page.goto(t.url + '/')
  await waitForApp(page)
}
const route = (url: string) => async (page: Page) => {
  await home()(page)
  await navigateTo(page, url)
}

const PAGES: PageCase[] = [
  {
    name: 'home tab',
    signedIn: false,
    open: home(),
    loads: [
      'app/symbol/article?highLevel=*',
      'app/symbol/article?value=%E6%96%87*',
      'app/symbol/article?value=%E5%BE%AE*',
    ],
  },
  { name: 'article', signedIn: false, open: route('/article/1'), loads: ['app/article/1'] },
  {
    name: 'personal tab',
    signedIn: true,
    open: async (page) => {
      await home()(page)
      await openTab(page, '我')
    },
    loads: ['app/account'],
  },
  {
    name: 'my card',
    signedIn: true,
    open: route('/card'),
    loads: ['app/party', 'app/street', 'app/identity', 'app/account/identity', 'app/account'],
  },
  {
    name: 'member details',
    signedIn: true,
    open: route('/account/2/details'),
    loads: ['app/vip?accountId=2', 'app/party', 'app/street', 'app/identity'],
  },
  {
    name: 'registration',
    signedIn: false,
    open: route('/binding'),
    loads: ['app/party', 'app/street', 'app/identity'],
  },
  {
    name: 'profile editing',
    signedIn: true,
    open: route('/personal-info'),
    loads: ['app/account', 'app/account/identity', 'app/party', 'app/street', 'app/identity'],
  },
  { name: 'member search', signedIn: true, open: route('/group'), loads: ['app/party', 'app/street', 'app/identity'] },
  { name: 'activities, "参与"', signedIn: true, open: route('/activity'), loads: ['app/attendance/activity'] },
  {
    name: 'activities, "全部"',
    signedIn: true,
    open: async (page) => {
      await route('/activity')(page)
      await currentPage(page).locator('.activity-tabbar .tab-link', { hasText: '全部' }).tap()
    },
    loads: ['app/activity'],
  },
  { name: 'activity detail', signedIn: true, open: route('/activity-detail/1'), loads: ['app/activity/1'] },
  {
    name: 'message tab',
    signedIn: true,
    open: async (page) => {
      await home()(page)
      await openTab(page, '消息')
    },
    loads: ['app/notification'],
  },
  { name: 'advice list', signedIn: true, open: route('/advice'), loads: ['app/advise'] },
  { name: 'advice detail', signedIn: true, open: route('/advice-detail/1'), loads: ['app/advise/1'] },
  {
    name: 'circle feed, all',
    signedIn: false,
    open: route('/circle?parameter=all'),
    loads: ['app/channel', 'app/article?limit=6'],
  },
  {
    name: 'circle feed, followed channels',
    signedIn: true,
    open: route('/circle?parameter=subscribe'),
    loads: ['app/account/channel', 'app/channel', 'app/article?channel=*'],
  },
  { name: 'see list', signedIn: false, open: route('/see'), loads: ['app/article'] },
  { name: 'collection', signedIn: true, open: route('/collection'), loads: ['app/article?like=true'] },
]

const shown = (page: Page, selector: string) => currentPage(page).locator(selector).first()

describe.each(PAGES)('$name', (pageCase) => {
  let phone: Phone

  beforeAll(async () => {
    phone = await t.phone()
    if (pageCase.signedIn) await signInAs(phone.page, DEMO_USER, DEMO_PASSWORD)
  })
  afterAll(async () => {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when beforeAll failed
    await phone?.close()
  })

  describe.each(pageCase.loads)('GET %s', (load) => {
    it.each(Object.keys(FAULTS) as Fault[])('answered with %s', async (fault) => {
      const { page } = phone
      phone.errors.length = 0
      // Only the API call itself, not an address that merely begins the same way.
      const pattern = `**/api/zorv/${load}`
      const exact = (url: URL) => {
        const wanted = load.replace(/\*$/, '')
        const got = url.pathname.replace(/^\/api\/zorv\//, '') + url.search
        return load.endsWith('*') ? got.startsWith(wanted) : got === wanted
      }
      await page.route(pattern, (r) => (exact(new URL(r.request().url())) ? FAULTS[fault](r) : r.continue()))
      try {
        await pageCase.open(page)
        if (fault === 'slow answer') {
          await shown(page, '.load-state-loading').waitFor({ timeout: 5000 })
        } else {
          const failure = shown(page, '.load-state-failed')
          await failure.waitFor({ timeout: 4000 })
          expect(await failure.getByRole('button', { name: '重试' }).isVisible()).toBe(true)
        }
        expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([])
        expect(phone.errors.filter((e) => /Vue|TypeError|Unhandled/.test(e))).toEqual([])
      } finally {
        await page.unrouteAll({ behavior: 'ignoreErrors' })
      }
    })
  })
})
