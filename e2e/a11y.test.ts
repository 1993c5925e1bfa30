// Accessibility, screen by screen: axe-core (WCAG 2.1 A and AA) finds no serious or critical
// violation on any screen, signed in or out. A new screen is one more line in the table.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_USER, axeFindings, navigateTo, signInAs, useBrowserTest, type AxeFinding } from './support'

const t = useBrowserTest()

interface Screen {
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

const screens: Screen[] = [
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
  {
    name: 'member details', route: anotherMember, signedIn: true, ready: 'input',
    // Every field is a disabled input, so nothing in the scrolling content takes the focus;
    // read-only inputs instead of disabled ones would mend it.
    known: ['scrollable-region-focusable'],
  },
  { name: 'settings page', route: '/setting', signedIn: true, ready: '.list' },
  { name: 'message-remind page', route: '/message-remind', signedIn: true, ready: '.toggle' },
  { name: 'password page', route: '/modify-password', signedIn: true, ready: 'input[type="password"]' },
  { name: 'member search', route: '/group', signedIn: true, ready: '.group-filters select' },
  { name: 'quiz page', route: '/questionanswer', signedIn: true, ready: 'iframe' },
  { name: 'index page, message tab', route: '/index/message/', signedIn: true, ready: '.tab-active .list' },
  { name: 'message content', route: '/message-content', signedIn: true, ready: '.message' },
  { name: 'activities', route: '/activity', signedIn: true, ready: '.activity-item' },
  { name: 'activity details', route: firstOf('app/activity', (id) => `/activity-detail/${id}`), signedIn: true, ready: '.block' },
  { name: 'mailbox', route: '/mailbox', signedIn: true, ready: '.mailbox-form input' },
  { name: 'advice list', route: '/advice', signedIn: true, ready: '.advice-row' },
  { name: 'advice details', route: firstOf('app/advise', (id) => `/advice-detail/${id}`), signedIn: true, ready: '.block' },
  { name: 'feedback', route: '/feedback', signedIn: true, ready: 'textarea' },
  { name: 'centre card list', route: '/center/culture', signedIn: false, ready: '.card-list-items li' },
  { name: 'centre page', route: '/center/culture/article', signedIn: false, ready: '.article-row' },
  { name: 'knowledge page', route: '/knowledge', signedIn: false, ready: '.knowledge-card' },
  { name: 'channel page', route: firstOf('app/channel', (id) => `/channel/${id}`), signedIn: true, ready: '.channel-head' },
  { name: 'follow page', route: '/follow', signedIn: true, ready: '.list li' },
  { name: 'circle feed', route: '/circle?parameter=all', signedIn: false, ready: '.feed-card' },
  { name: 'circle feed of followed channels, none followed', route: '/circle?parameter=subscribe', signedIn: true, ready: '.circle-follow' },
  { name: 'see list', route: '/see', signedIn: false, ready: '.see-list .item-link' },
  { name: 'collection', route: '/collection', signedIn: true, ready: '.collection-list .item-link' },
  { name: 'browse track, empty', route: '/track', signedIn: true, ready: '.track-empty' },
  { name: 'about page', route: '/about', signedIn: false, ready: '.block' },
  { name: 'introduction page', route: '/introduction', signedIn: false, ready: '.block' },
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
async function seriousFindings(page: Page): Promise<AxeFinding[]> {
  const found = new Map<string, AxeFinding>()
  for (let step = 0; step < 10; step++) {
    for (const finding of await axeOnce(page)) {
      const known = found.get(finding.id)
      if (known === undefined) found.set(finding.id, { ...finding })
      else known.targets = [...new Set([...known.targets, ...finding.targets])]
    }
    const moved = await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('.view-main .page-current .page-content.tab-active')
        ?? document.querySelector<HTMLElement>('.view-main .page-current .page-content')
      if (!scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return false
      scroller.scrollTop += scroller.clientHeight * 0.8
      return true
    })
    if (!moved) break
    await page.waitForTimeout(150)
  }
  return [...found.values()]
}

interface SmallTarget {
  what: string
  width: number
  height: number
}

/**
 * Tap targets smaller than 44 × 44 px whose spacing does not make up for it: the 44 px square
 * centred on a small target must hold no part of another target (nor of another small target's
 * square). Links inside an article's body are its text, not controls, and are left out.
 */
async function crowdedTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const MIN = 44
    const selector = [
      'a[href]', 'button', 'select', 'textarea', 'input:not([type="hidden"])', '[role="button"]', '[role="link"]',
      '[tabindex]:not([tabindex="-1"])', 'label.item-checkbox', '.link',
    ].join(', ')
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && el.closest('[aria-hidden="true"], .page-previous') === null
    }
    const all = Array.from(document.querySelectorAll(selector)).filter(
      (el) => visible(el) && el.closest('.article-body') === null,
    )
    // A control inside another one (an icon inside a link) is part of it.
    const targets = all.filter((el) => !all.some((other) => other !== el && other.contains(el)))
    const boxes = targets.map((el) => el.getBoundingClientRect())
    const small = boxes.map((b) => b.width < MIN || b.height < MIN)
    const centre = (b: DOMRect) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 })
    const crowded: { what: string; width: number; height: number }[] = []
    boxes.forEach((box, i) => {
      if (!small[i]) return
      const c = centre(box)
      const square = { left: c.x - MIN / 2, right: c.x + MIN / 2, top: c.y - MIN / 2, bottom: c.y + MIN / 2 }
      const clash = boxes.some((other, j) => {
        if (j === i) return false
        if (small[j]) {
          const o = centre(other)
          return Math.abs(o.x - c.x) < MIN && Math.abs(o.y - c.y) < MIN
        }
        return other.left < square.right && other.right > square.left && other.top < square.bottom && other.bottom > square.top
      })
      if (clash) {
        const el = targets[i]!
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 20)
        crowded.push({ what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${label}"`, width: Math.round(box.width), height: Math.round(box.height) })
      }
    })
    return crowded
  })
}

/** Waits until the main view has one page and no transition under way. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const view = document.querySelector('.view-main')
    return view !== null && !view.querySelector('.page-next, .page-transitioning, .router-transition')
  })
  await page.waitForTimeout(400)
}

describe('axe-core finds no serious or critical WCAG 2.1 A/AA violation, and tap targets have room', () => {
  it.each(screens.map((s) => [`${s.name}, signed ${s.signedIn ? 'in' : 'out'}`, s] as const))('%s', async (_name, screen) => {
    const phone = await t.phone()
    try {
      const { page } = phone
      if (screen.signedIn) await signInAs(page, DEMO_USER, DEMO_PASSWORD)
      const route = typeof screen.route === 'string' ? screen.route : await screen.route(page)
      if (route !== '/index/') await navigateTo(page, route)
      await page.locator(`.view-main .page-current ${screen.ready}`).first().waitFor({ state: 'attached' })
      await settled(page)
      const findings = (await seriousFindings(page)).filter((f) => !screen.known?.includes(f.id))
      const report = findings.map((f) => `${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n')
      expect(findings, report).toEqual([])
      const crowded = await crowdedTargets(page)
      expect(crowded, crowded.map((c) => `${c.what} ${c.width}×${c.height}`).join('\n')).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
