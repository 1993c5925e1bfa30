// Every screen of the app, as the browser tests open it (signed in or out, ready when what it
// shows has loaded), and axe-core's serious findings on a screen. The accessibility table and the
// text-size tests go through the same list; a new screen is one more line here.
import type { Page } from 'playwright-core'
import { axeFindings, type AxeFinding } from './support'

export interface Screen {
  /** What the member sees, for the test name. */
  name: string
  /** The route opened from the index page; "/index/" stays on it. */
  route: string | ((page: Page) => Promise<string>)
  signedIn: boolean
  /** Shown on the current page once the screen has loaded what it shows. */
  ready: string
  /**
   * axe rules the screen still breaks in its own markup, left to the page's next change (each
   * with the reason). Anything else it finds fails the test.
   */
  known?: string[]
}

/** The id of the first article of the home tab's news list. */
async function firstArticle(page: Page): Promise<string> {
  const id = await page.evaluate(async () => {
    const res = await fetch(`/api/zorv/app/symbol/article?highLevel=${encodeURIComponent('闻资讯')}`)
    return ((await res.json()) as { data: { zorvArticle: { id: number } }[] }).data[0]!.zorvArticle.id
  })
  return `/article/${id}`
}

/** A route for the first entry of an API list, e.g. the first activity's details. */
function firstOf(path: string, route: (id: number) => string): (page: Page) => Promise<string> {
  return async (page) => {
    const id = await page.evaluate(async (path) => {
      const list = ((await (await fetch(`/api/zorv/${path}`)).json()) as { data: { id: number }[] }).data
      if (list.length === 0) throw new Error(`${path} answered no entry`)
      return list[0]!.id
    }, path)
    return route(id)
  }
}

/** The details of another member (the second seeded one). */
async function anotherMember(page: Page): Promise<string> {
  const id = await page.evaluate(async () => {
    const res = await fetch(`/api/zorv/app/vip?keyword=${encodeURIComponent('')}`)
    const own = ((await (await fetch('/api/zorv/app/noop')).json()) as { data: { account: number } }).data.account
    const list = ((await res.json()) as { data: { accountId: number }[] }).data
    return list.find((m) => m.accountId !== own)!.accountId
  })
  return `/account/${id}/details`
}

export const screens: Screen[] = [
  { name: 'index page, home tab', route: '/index/', signedIn: false, ready: '.home-articles .item-link' },
  { name: 'index page, home tab', route: '/index/', signedIn: true, ready: '.home-articles .item-link' },
  { name: 'index page, find tab', route: '/index/find/', signedIn: false, ready: '.tab-active' },
  { name: 'index page, personal tab', route: '/index/personal/', signedIn: true, ready: '.tab-active .list' },
  { name: 'article page', route: firstArticle, signedIn: false, ready: '.article-body > *' },
  { name: 'article page', route: firstArticle, signedIn: true, ready: '.article-body > *' },
  { name: 'check-in page', route: '/signin', signedIn: true, ready: '.navbar .title' },
  { name: 'not-open page', route: '/error', signedIn: false, ready: '.block' },
  { name: 'sign-in page', route: '/loginSyncLoad', signedIn: false, ready: 'input[type="password"]' },
  { name: 'registration page', route: '/binding', signedIn: false, ready: '.identity-item' },
  { name: 'register page', route: '/register', signedIn: false, ready: '.page-content' },
  { name: 'register-info page', route: '/info', signedIn: false, ready: 'select' },
  { name: 'profile page', route: '/personal-info', signedIn: true, ready: '.identity-item' },
  { name: 'my card', route: '/card', signedIn: true, ready: '.card' },
  { name: 'member details', route: anotherMember, signedIn: true, ready: 'input' },
  { name: 'settings page', route: '/setting', signedIn: true, ready: '.list' },
  { name: 'text-size page', route: '/text-size', signedIn: true, ready: '.text-size-choices .item-radio' },
  { name: 'message-remind page', route: '/message-remind', signedIn: true, ready: '.toggle' },
  { name: 'password page', route: '/modify-password', signedIn: true, ready: 'input[type="password"]' },
  { name: 'member search', route: '/group', signedIn: true, ready: '.group-filters select' },
  { name: 'quiz page', route: '/questionanswer', signedIn: true, ready: 'iframe' },
  { name: 'index page, message tab', route: '/index/message/', signedIn: true, ready: '.tab-active .list' },
  { name: 'message content', route: '/message-content', signedIn: true, ready: '.message' },
  { name: 'activities', route: '/activity', signedIn: true, ready: '.activity-item' },
  {
    name: 'activity details',
    route: firstOf('app/activity', (id) => `/activity-detail/${id}`),
    signedIn: true,
    ready: '.block',
  },
  { name: 'mailbox', route: '/mailbox', signedIn: true, ready: '.mailbox-form input' },
  { name: 'advice list', route: '/advice', signedIn: true, ready: '.advice-row' },
  {
    name: 'advice details',
    route: firstOf('app/advise', (id) => `/advice-detail/${id}`),
    signedIn: true,
    ready: '.block',
  },
  { name: 'feedback', route: '/feedback', signedIn: true, ready: 'textarea' },
  { name: 'centre card list', route: '/center/culture', signedIn: false, ready: '.card-list-items li' },
  { name: 'centre page', route: '/center/culture/article', signedIn: false, ready: '.article-row' },
  { name: 'knowledge page', route: '/knowledge', signedIn: false, ready: '.knowledge-card' },
  {
    name: 'channel page',
    route: firstOf('app/channel', (id) => `/channel/${id}`),
    signedIn: true,
    ready: '.channel-head',
  },
  { name: 'follow page', route: '/follow', signedIn: true, ready: '.list li' },
  { name: 'circle feed', route: '/circle?parameter=all', signedIn: false, ready: '.feed-card' },
  {
    name: 'circle feed of followed channels, none followed',
    route: '/circle?parameter=subscribe',
    signedIn: true,
    ready: '.circle-follow',
  },
  { name: 'see list', route: '/see', signedIn: false, ready: '.see-list .item-link' },
  { name: 'collection', route: '/collection', signedIn: true, ready: '.collection-list .item-link' },
  { name: 'browse track, empty', route: '/track', signedIn: true, ready: '.track-list li' },
  { name: 'about page', route: '/about', signedIn: false, ready: '.about-version' },
  { name: 'introduction page', route: '/introduction', signedIn: false, ready: '.block-title' },
]

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** axe-core once over the whole document: the serious and critical findings. */
async function axeOnce(page: Page): Promise<AxeFinding[]> {
  const findings = await axeFindings(page, { include: 'html', tags: WCAG_21_AA })
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')
}

/**
 * axe-core judges contrast only on screen, so the page is checked screen by screen as it
 * scrolls down (at most ten screens); the findings of all of them together, each once.
 */
export async function seriousFindings(page: Page): Promise<AxeFinding[]> {
  const found = new Map<string, AxeFinding>()
  for (let step = 0; step < 10; step++) {
    for (const finding of await axeOnce(page)) {
      const known = found.get(finding.id)
      if (known === undefined) found.set(finding.id, { ...finding })
      else known.targets = [...new Set([...known.targets, ...finding.targets])]
    }
    const moved = await page.evaluate(() => {
      const scroller =
        document.querySelector<HTMLElement>('.view-main .page-current .page-content.tab-active') ??
        document.querySelector<HTMLElement>('.view-main .page-current .page-content')
      if (!scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return false
      scroller.scrollTop += scroller.clientHeight * 0.8
      return true
    })
    if (!moved) break
    await page.waitForTimeout(150)
  }
  return [...found.values()]
}
