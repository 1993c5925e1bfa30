// What a member reads when something fails: one row per cause of failure and screen (a member
// page, an article, a list, the sign-in, a form), each answered so by the network and checked
// for the words that cause calls for. Only a missing answer blames the network.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  button,
  currentPage,
  goBack,
  navigateTo,
  openTab,
  pageTitle,
  signInAs,
  useBrowserTest,
  waitForApp,
  type Phone,
} from './support'

const t = useBrowserTest()

/**
 * The table's rows name their cause with these words, and CAUSES is a Record over them, so a cause
 * added here does not compile until it has an answer there.
 */
type Cause = 'no answer' | '401' | '404' | '423' | '500' | '429' | '400 with a message' | 'unreadable'

/**
 * Called in two steps: json(404, '…') gives back a route handler, which answers only when a
 * request arrives. The body carries null data beside the message, so the message is the one thing
 * a screen could quote from it.
 */
const json =
  (status: number, message: string, headers: Record<string, string> = {}) =>
  (route: Route) =>
    route.fulfill({ status, contentType: 'application/json', headers, body: JSON.stringify({ data: null, message }) })

/**
 * 'no answer' breaks the connection, so the page gets no status at all. The 500 is answered with
 * an HTML page instead of JSON, so it holds no message field, and the words expected for it must
 * come from the app itself.
 */
const CAUSES: Record<Cause, (route: Route) => Promise<void>> = {
  'no answer': (route) => route.abort('connectionfailed'),
  '401': json(401, '请先登录'),
  '404': json(404, '文章不存在'),
  '423': json(423, '账号正在审核中，请等待后台审核结果'),
  '500': (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' }),
  '429': json(429, '请求过于频繁，请2分钟后再试', { 'Retry-After': '120' }),
  '400 with a message': json(400, '身份证号应为18位'),
  // Status 200 and well-formed JSON: only the empty object under data can make this a failure, so
  // it tests the check of the content, not of the status.
  unreadable: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{}}' }),
}

/**
 * One way to make a call fail and read the result. A row runs act and then words, on a phone whose
 * sign-in state is signedIn.
 */
interface Screen {
  signedIn: boolean
  /** The call that fails, below the API root ("*" at the end: any rest), and its method. */
  call: string
  /**
   * Compared with the request's method, and it also decides what is checked afterwards: only GET
   * rows look for the buttons of a failed load.
   */
  method: string
  /** Opens the screen and does what sends the call. */
  act(page: Page): Promise<void>
  /** The words the screen shows once the call failed. */
  words(page: Page): Promise<string>
}

/**
 * A full load of the app, so a row does not start from the page the row before it left open. The
 * sign-in of the signed-in group is done once and has to outlast this load.
 */
const home = async (page: Page) => {
  await page.goto(t.url + '/')
  await waitForApp(page)
}
const failLine = (page: Page) => currentPage(page).locator('.load-state-failed .load-state-text').first()
/**
 * innerText waits for the line to appear, so this can be called straight after the navigation,
 * before the failure is drawn.
 */
const lineWords = async (page: Page) => (await failLine(page).innerText()).trim()
/**
 * Supplies the act and words of a Screen, for screens that send the call merely by being opened.
 * The rows below spread it in beside their own signedIn, call and method.
 */
const loadFailure = (url: string) => ({
  act: async (page: Page) => {
    await home(page)
    await navigateTo(page, url)
  },
  words: lineWords,
})
const searchInput = (page: Page) => currentPage(page).locator('.searchbar input[type="search"]')

/**
 * The label is matched whole: '密码' is also part of '确认密码', and without the anchors the locator
 * would find two inputs, which Playwright refuses to fill. The label goes into the pattern
 * unescaped, so it must hold no special regex characters.
 */
function field(page: Page, label: string): Locator {
  return currentPage(page)
    .locator('.item-input')
    .filter({ has: page.locator('.item-label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('input, select')
}

/**
 * The keys are the screen names used in TABLE. A call includes its query and is compared with the
 * address as sent, hence encodeURIComponent: '张' travels as %E5%BC%A0, and the bare character
 * would match nothing.
 */
const SCREENS: Record<string, Screen> = {
  'member page': { signedIn: true, call: 'app/vip?accountId=2', method: 'GET', ...loadFailure('/account/2/details') },
  'member page, signed out': { signedIn: false, call: 'app/account', method: 'GET', ...loadFailure('/card') },
  article: { signedIn: false, call: 'app/article/1', method: 'GET', ...loadFailure('/article/1') },
  list: { signedIn: false, call: 'app/article', method: 'GET', ...loadFailure('/see') },
  'follow lists': { signedIn: true, call: 'app/account/channel', method: 'GET', ...loadFailure('/follow') },
  'card list': {
    signedIn: false,
    call: 'app/category/levelTwo?item=' + encodeURIComponent('闻资讯'),
    method: 'GET',
    ...loadFailure('/center/news'),
  },
  'member search': {
    signedIn: true,
    call: 'app/vip?keyword=' + encodeURIComponent('张'),
    method: 'GET',
    // The text typed must be the keyword in call above; with any other text the request would pass
    // through to the server and no failure would show.
    act: async (page) => {
      await home(page)
      await navigateTo(page, '/group')
      await searchInput(page).fill('张')
    },
    words: lineWords,
  },
  // The select's own first option says why its list is missing; the form's line below says it too.
  'reference select': {
    signedIn: false,
    call: 'app/party',
    method: 'GET',
    // Waits for the failure line before words runs: an option has text before the call fails too,
    // and reading it early would give the wrong words.
    act: async (page) => {
      await home(page)
      await navigateTo(page, '/binding')
      await failLine(page).waitFor()
    },
    // Both places must say the same, so comparing the returned option with the table covers the
    // line as well.
    words: async (page) => {
      const option = (await field(page, '政治面貌').locator('option').first().innerText()).trim()
      expect(await lineWords(page)).toBe(option)
      return option
    },
  },
  'follow switch': {
    signedIn: true,
    call: 'app/account/channel/*',
    method: 'POST',
    act: async (page) => {
      await home(page)
      await navigateTo(page, '/follow')
      await currentPage(page).locator('.follow-tabs .tab-link', { hasText: '全部' }).tap()
      // The toast of an earlier row is gone first.
      await expect.poll(() => page.locator('.toast.modal-in').count(), { timeout: 5000 }).toBe(0)
      // The first switch that is off, whichever channel it belongs to; that is why call ends in
      // "*". One already on is passed over, since the row expects the POST of switching on.
      await currentPage(page).locator('.follow-toggle:has(input:not(:checked))').first().tap()
    },
    words: async (page) => {
      const text = page.locator('.toast.modal-in .toast-text').first()
      await text.waitFor()
      return (await text.innerText()).trim()
    },
  },
  'sign-in': {
    signedIn: false,
    call: 'app/account/session',
    method: 'POST',
    act: async (page) => {
      await home(page)
      await openTab(page, '我')
      // field() looks in whichever page is current, so the sign-in page has to be in front before
      // anything is filled in.
      await expect.poll(() => pageTitle(page)).toBe('登录')
      await field(page, '用户名').fill(DEMO_USER)
      await field(page, '密码').fill(DEMO_PASSWORD)
      await button(page, '登录').tap()
    },
    words: async (page) => {
      const dialog = page.locator('.dialog.modal-in')
      await dialog.waitFor()
      expect((await dialog.locator('.dialog-title').innerText()).trim()).toBe('登录失败')
      return (await dialog.locator('.dialog-text').innerText()).trim()
    },
  },
  'registration form': {
    signedIn: false,
    call: 'app/account',
    method: 'POST',
    // The values are filled in so that the form gets as far as sending. The identity number typed
    // has 18 characters, so the '身份证号应为18位' expected in the 400 row comes from the answer and not
    // from a length check on the phone.
    act: async (page) => {
      await home(page)
      await navigateTo(page, '/binding')
      await expect.poll(() => pageTitle(page)).toBe('注册')
      await field(page, '用户名').fill('lintao')
      await field(page, '密码').fill('secret-123')
      await field(page, '确认密码').fill('secret-123')
      await field(page, '姓名').fill('林涛')
      await field(page, '手机').fill('13900001111')
      await field(page, '身份证号').fill('11010519491231002X')
      await field(page, '工作').fill('馆员')
      await field(page, '单位').fill('区图书馆')
      await button(page, '下一步').tap()
    },
    // The button itself takes on the failure text once the call has failed; the reason is read
    // only after that.
    words: async (page) => {
      await button(page, '用户注册失败！').waitFor()
      return (await currentPage(page).locator('.fail-reason').innerText()).trim()
    },
  },
}

const NETWORK = '网络连接失败，请检查网络后重试'
/**
 * Differs from the '文章不存在' sent with the 404: the article page is expected to use its own words,
 * not the server's.
 */
const GONE = '内容不存在或已被删除'
const FAULT = '服务暂时不可用，请稍后重试'
/**
 * The two minutes agree with the Retry-After of 120 seconds and with the message in the 429
 * answer.
 */
const WAIT = '请求过于频繁，请2分钟后再试'

// [screen, cause, words, whether "去登录" is offered]
const TABLE: [string, Cause, string, boolean][] = [
  ['member page', 'no answer', NETWORK, false],
  ['member page', '401', '登录已过期，请重新登录', true],
  ['member page', '500', FAULT, false],
  ['member page', '429', WAIT, false],
  ['member page, signed out', '401', '请先登录', true],
  ['article', 'no answer', '文章加载失败，请检查网络后重试', false],
  ['article', '404', GONE, false],
  ['article', '500', FAULT, false],
  ['list', 'no answer', NETWORK, false],
  ['list', '500', FAULT, false],
  ['list', 'unreadable', '服务器返回的内容无法识别，请稍后重试', false],
  ['follow lists', '500', FAULT, false],
  ['follow lists', 'no answer', NETWORK, false],
  ['follow lists', '401', '登录已过期，请重新登录', true],
  ['card list', '500', FAULT, false],
  ['card list', 'unreadable', '服务器返回的内容无法识别，请稍后重试', false],
  ['member search', '500', FAULT, false],
  ['member search', '429', WAIT, false],
  ['reference select', '500', FAULT, false],
  ['reference select', 'no answer', NETWORK, false],
  ['follow switch', '500', '操作失败！' + FAULT, false],
  ['follow switch', 'no answer', '操作失败！' + NETWORK, false],
  ['sign-in', 'no answer', NETWORK, false],
  ['sign-in', '500', FAULT, false],
  ['sign-in', '423', '账号正在审核中，审核通过后即可登录', false],
  ['sign-in', '429', '尝试次数过多，请2分钟后再试', false],
  ['sign-in', 'unreadable', '服务器返回的内容无法识别，请稍后重试', false],
  ['registration form', '400 with a message', '身份证号应为18位', false],
  ['registration form', '500', FAULT, false],
  ['registration form', 'no answer', NETWORK, false],
]

// The table is split by sign-in state so that each group can share one phone and sign in at most
// once. A screen name in TABLE that SCREENS lacks fails here, while the tests are being collected.
describe.each(['signed in', 'signed out'])('%s', (who) => {
  const rows = TABLE.filter(([screen]) => SCREENS[screen]!.signedIn === (who === 'signed in'))
  let phone: Phone

  beforeAll(async () => {
    phone = await t.phone()
    // Done before any row sets its route, so this sign-in is answered by the server itself.
    if (who === 'signed in') await signInAs(phone.page, DEMO_USER, DEMO_PASSWORD)
  })
  afterAll(async () => {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when beforeAll failed
    await phone?.close()
  })

  it.each(rows)('%s, %s: "%s"', async (screenName, cause, words, offersSignIn) => {
    const { page } = phone
    const screen = SCREENS[screenName]!
    // Only the call itself, not an address that merely begins the same way.
    await page.route('**/api/zorv/**', (route) => {
      const url = new URL(route.request().url())
      const got = url.pathname + url.search
      const wanted = '/api/zorv/' + screen.call
      const exact = wanted.endsWith('*') ? got.startsWith(wanted.slice(0, -1)) : got === wanted
      // The method tells apart calls to one address: 'app/account' is a GET for the signed-out
      // member page and a POST for the registration form. Other requests go on to the server, so
      // the rest of the screen works as usual.
      return exact && route.request().method() === screen.method ? CAUSES[cause](route) : route.continue()
    })
    try {
      await screen.act(page)
      expect(await screen.words(page)).toBe(words)
      // A failed load offers one of two ways on: signing in where that would help, otherwise
      // trying again. Each count is checked, so showing both buttons fails the row.
      if (screen.method === 'GET') {
        const failed = currentPage(page).locator('.load-state-failed').first()
        expect(await failed.getByRole('button', { name: '去登录' }).count()).toBe(offersSignIn ? 1 : 0)
        expect(await failed.getByRole('button', { name: '重试' }).count()).toBe(offersSignIn ? 0 : 1)
      }
    } finally {
      // The phone is shared, so a route left in place would answer the next row with this row's
      // cause. Errors of handlers still running are ignored, as their row is over.
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      const dialog = page.locator('.dialog.modal-in .dialog-button')
      // A failed sign-in leaves its dialog open, which would still be there for whatever uses the
      // phone next. count() does not wait, so rows without a dialog lose no time.
      if (await dialog.count()) await dialog.click()
    }
  })

  if (who === 'signed out')
    it('"去登录" opens the sign-in page', async () => {
      const { page } = phone
      // Only the act is borrowed. No route is set here, so the offer to sign in follows from the
      // server's own answer to a member who is not signed in.
      await SCREENS['member page, signed out']!.act(page)
      await currentPage(page).getByRole('button', { name: '去登录' }).tap()
      await expect.poll(() => pageTitle(page)).toBe('登录')
    })
})

describe('late answers belong to the page that sent them', () => {
  // Asks the Framework7 router of the main view which route it is on; the path comes without the
  // query.
  const currentUrl = (page: Page) =>
    page.evaluate(
      () =>
        (
          document.querySelector('.view-main') as HTMLElement & {
            f7View: { router: { currentRoute: { path: string } } }
          }
        ).f7View.router.currentRoute.path,
    )

  // Stops short of sending, so that the caller can put its route in place before the tap.
  async function mailboxFilled(phone: Phone): Promise<void> {
    const { page } = phone
    await signInAs(page, DEMO_USER, DEMO_PASSWORD)
    await navigateTo(page, '/mailbox')
    await expect.poll(() => pageTitle(page)).toBe('投递箱')
    await currentPage(page).locator('.item-input').filter({ hasText: '标题' }).locator('input').fill('关于夜间公交')
    await currentPage(page)
      .locator('.item-input')
      .filter({ hasText: '内容' })
      .locator('textarea')
      .fill('建议延长运营时间')
  }

  // The first two columns only fill in the test's title. The last is both the route expected at
  // the end and the choice of how to leave: '/index/' means going back, any other a navigation
  // forward.
  it.each([
    ['a success', 'goes on to another page', 200, '信息投递成功！', '/info'],
    ['a failure', 'went back', 500, '意见投递失败：服务暂时不可用，请稍后重试', '/index/'],
  ])('%s that comes after the member %s moves nobody and is told as a toast', async (_, _how, status, words, at) => {
    const phone = await t.phone()
    const { page } = phone
    try {
      await mailboxFilled(phone)
      // The promise's function runs at once, so release is set by the time the next line runs; the
      // "!" tells the compiler so.
      let release!: () => void
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/api/zorv/app/advise', async (route) => {
        // Holds the request until release() is called. In the success row the server does not even
        // receive it before then, so its answer cannot come while the mailbox is still in front.
        await held
        if (status === 200) await route.continue()
        else await route.fulfill({ status, contentType: 'text/html', body: '<html>error</html>' })
      })
      await currentPage(page).locator('.mailbox-send').tap()
      if (at === '/index/') await goBack(page)
      else await navigateTo(page, at)
      await expect.poll(() => currentUrl(page)).toBe(at)
      // The page the member went to is in front before the answer comes.
      await expect
        .poll(() => currentPage(page).getAttribute('data-name'))
        .toBe(at === '/index/' ? 'index' : 'register-info')
      release()
      await page.locator('.toast', { hasText: words }).waitFor()
      // Read after the toast has shown: by then the answer has been dealt with, whereas an
      // unchanged route before it would prove nothing.
      expect(await currentUrl(page)).toBe(at)
    } finally {
      await phone.close()
    }
  })
})
