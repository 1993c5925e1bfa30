// Bench: what a member feels at 4× CPU, side by side with the floor app (floor/) in the same run:
// tab switches, an article opened from the home tab, the see list at 600 articles, text size and
// 长辈版, the requests of a return to the home tab; each the median of cold runs in fresh contexts.
// "Painted" is the first frame in which what the tap brings is laid out with visible text, plus
// one frame more; the longest task is the longest `longtask` entry between tap and paint.
import type { Browser, Locator, Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  DEMO_USER,
  newPhone,
  phoneContextOptions,
  requests,
  signInAs,
  startServer,
  type TestServer,
} from '../../e2e/support'
import { FEED_TOTAL, LONG_TASK_MS, fillArticles, type FeedResult } from './feed'
import { atMost, feelTable, type FeelRow } from './feel-table'
import { serveFloor } from './floor-app'
import type { LighthouseFigures } from './lighthouse'
import { median, slowCpu } from './shared'

export const FEEL_CPU = 4
export const SEE_ARTICLES = 600
/** The tab-bar links in the order tapped, from the home tab round and back to it. */
export const TAB_ROUND = ['发现', '消息', '我', '首页'] as const

/** One tap (or navigation) timed: to the painted result, and the longest task in between (0: none over 50 ms). */
export interface Sample {
  ms: number
  longest: number
}

/** What the tap is waited for with. */
type Painted =
  /** Another tab of the page shown is active and shows text. */
  | { kind: 'tab' }
  /** An element matching selector shows text (containing text, when given). */
  | { kind: 'shown'; selector: string; text?: string }
  /** Text of the page shown is drawn at another size than before the tap. */
  | { kind: 'resized' }

interface BenchWindow {
  benchTasks: { start: number; duration: number }[]
  benchTaskObserver: PerformanceObserver
  benchTapAt: number | undefined
  benchArmed?: boolean
  benchTab?: Element | null
  benchSizes?: [Element, string][]
  /** Starts the watch for the coming tap's result, once; at is the tap's time. */
  benchStart?: (at: number) => void
  /** The watch's end: the frame after the one that showed the result (performance.now()). */
  benchDone?: Promise<number>
}

/** Collects long tasks from now on. */
const observeTasks = () => {
  const w = window as unknown as BenchWindow
  w.benchTasks = []
  w.benchTaskObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.benchTasks.push({ start: e.startTime, duration: e.duration })
  })
  w.benchTaskObserver.observe({ type: 'longtask', buffered: true })
}

/**
 * Notes what the page shows before the tap and starts listening for it: the first touch or
 * pointer event's time is the tap's, and the frame-by-frame watch for the result starts in that
 * event, in the page, so it sees the first frame that shows the result rather than the first
 * frame after a round trip from here (which waits for the busy page: 20 to 90 ms late at 4×).
 * When the kind is 'shown' or 'tab' the watch's checks force a layout in each frame's callback:
 * a layout the frame does anyway. (No named functions in page code: the script runner would wrap
 * them in a helper the page lacks.)
 */
async function arm(page: Page, painted: Painted): Promise<void> {
  await page.evaluate((painted) => {
    const w = window as unknown as BenchWindow
    w.benchTapAt = undefined
    w.benchDone = undefined
    // Started by the tap's first event, or by a navigation by call.
    w.benchStart = (at) => {
      if (w.benchTapAt !== undefined) return
      w.benchTapAt = at
      w.benchDone = (async () => {
        const started = performance.now()
        for (;;) {
          await new Promise((resolve) => requestAnimationFrame(resolve))
          if (performance.now() - started > 30_000) throw new Error(`nothing painted for ${JSON.stringify(painted)}`)
          let scope: Element | null = null
          if (painted.kind === 'tab') {
            const active = document.querySelector('.view-main .page-current .tab-active')
            if (active && active !== w.benchTab) scope = active
          } else if (painted.kind === 'shown') {
            scope = document.querySelector(painted.selector)
          } else {
            const changed = (w.benchSizes ?? []).some(([el, size]) => getComputedStyle(el).fontSize !== size)
            if (changed) break
            continue
          }
          if (!scope) continue
          // Visible text inside it: laid out, on screen, and what was asked for.
          let shown = false
          const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
          for (let node = walker.nextNode(); node && !shown; node = walker.nextNode()) {
            const text = node.textContent?.trim() ?? ''
            if (!text || (painted.kind === 'shown' && painted.text !== undefined && !text.includes(painted.text)))
              continue
            const box = node.parentElement?.getBoundingClientRect()
            shown = !!box && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight
          }
          if (shown) break
        }
        // The frame after the one in which the result was first laid out: it has been painted.
        await new Promise((resolve) => requestAnimationFrame(resolve))
        return performance.now()
      })()
    }
    if (!w.benchArmed) {
      w.benchArmed = true
      for (const type of ['touchstart', 'pointerdown', 'mousedown']) {
        window.addEventListener(type, (event) => w.benchStart?.(event.timeStamp), { capture: true, passive: true })
      }
    }
    const current = document.querySelector('.view-main .page-current')
    w.benchTab = current?.querySelector('.tab-active') ?? null
    if (painted.kind === 'resized') {
      // Elements that hold visible text, with the size they are drawn at now.
      w.benchSizes = []
      const walker = document.createTreeWalker(current ?? document.body, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node && w.benchSizes.length < 40; node = walker.nextNode()) {
        const el = node.parentElement
        if (!el || !node.textContent?.trim()) continue
        const box = el.getBoundingClientRect()
        if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight)
          w.benchSizes.push([el, getComputedStyle(el).fontSize])
      }
    }
  }, painted)
}

/** Waits for the watch the tap started; answers its timing. */
async function paintedAfter(page: Page): Promise<Sample> {
  const times = await page.evaluate(async () => {
    const w = window as unknown as BenchWindow
    if (w.benchTapAt === undefined || w.benchDone === undefined) throw new Error('the tap was not seen')
    const end = await w.benchDone
    w.benchStart = undefined
    return { start: w.benchTapAt, end }
  })
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(100)
  const tasks = await page.evaluate(() => {
    const w = window as unknown as BenchWindow
    for (const e of w.benchTaskObserver.takeRecords()) w.benchTasks.push({ start: e.startTime, duration: e.duration })
    return w.benchTasks
  })
  const during = tasks.filter((t) => t.start < times.end && t.start + t.duration > times.start)
  return { ms: times.end - times.start, longest: Math.max(0, ...during.map((t) => t.duration)) }
}

/**
 * A touch at the target's centre, as a finger would. Playwright's own tap() puts listeners of its
 * own into the page for the tap's events (a hit test in each, about 8 ms at 4×, charged to the
 * app); here the same check that the centre lands on the target is made before the tap instead.
 */
async function tapAndTime(page: Page, target: Locator, painted: Painted): Promise<Sample> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the target is not shown')
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  const hits = await target.evaluate(
    (el, [x, y]) => {
      const hit = document.elementFromPoint(x, y)
      // A tap on a label's text lands on its control (an input laid over the row).
      const control = el.closest('label')?.control
      return hit !== null && (el.contains(hit) || hit === control)
    },
    [x, y] as const,
  )
  if (!hits) throw new Error('the target is covered at its centre')
  await arm(page, painted)
  await page.touchscreen.tap(x, y)
  return paintedAfter(page)
}

/** Opens an address in the main view's router, timed from the call. */
async function navigateAndTime(page: Page, url: string, painted: Painted): Promise<Sample> {
  await arm(page, painted)
  await page.evaluate((url) => {
    const view = document.querySelector('.view-main') as HTMLElement & {
      f7View: { router: { navigate(u: string): void } }
    }
    ;(window as unknown as BenchWindow).benchStart?.(performance.now())
    view.f7View.router.navigate(url)
  }, url)
  return paintedAfter(page)
}

/** The start is over: no request under way, and a moment for what waits for idle time. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
}

const tabLink = (page: Page, label: string) =>
  page.locator('.view-main .page-current .toolbar').getByText(label, { exact: true }).first()

/** A visible element of the page shown with this text. */
const shownText = (page: Page, text: string, exact = true) =>
  page.locator('.view-main .page-current').getByText(text, { exact }).filter({ visible: true }).first()

export interface TabRound {
  /** Each switch of TAB_ROUND, in order. */
  switches: Sample[]
  /** API requests sent from the tap on the home tab's link until a second after it was painted. */
  homeRequests?: number
}

async function tapRound(page: Page, countRequests: boolean): Promise<TabRound> {
  const switches: Sample[] = []
  let homeRequests: number | undefined
  for (const label of TAB_ROUND) {
    const before = countRequests ? requests(page, '/api/').length : 0
    switches.push(await tapAndTime(page, tabLink(page, label), { kind: 'tab' }))
    if (countRequests && label === '首页') {
      await page.waitForTimeout(1000)
      homeRequests = requests(page, '/api/').length - before
    }
    await settled(page)
  }
  return homeRequests === undefined ? { switches } : { switches, homeRequests }
}

/** The app's tab round, signed in. */
async function appTabRound(browser: Browser, url: string): Promise<TabRound> {
  const phone = await newPhone(browser, url)
  try {
    await signInAs(phone.page, DEMO_USER, DEMO_PASSWORD)
    await settled(phone.page)
    await phone.page.evaluate(observeTasks)
    await slowCpu(phone.context, phone.page, FEEL_CPU)
    return await tapRound(phone.page, true)
  } finally {
    await phone.close()
  }
}

async function floorTabRound(browser: Browser, url: string): Promise<TabRound> {
  const context = await browser.newContext(phoneContextOptions)
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.locator('.view-main .page-current .tab-active').first().waitFor()
    await settled(page)
    await page.evaluate(observeTasks)
    await slowCpu(context, page, FEEL_CPU)
    return await tapRound(page, false)
  } finally {
    await context.close()
  }
}

/** A fresh phone at path, its start over, the CPU slowed; fn measures on it. */
async function onPhone(browser: Browser, url: string, path: string, fn: (page: Page) => Promise<Sample>) {
  const phone = await newPhone(browser, url, { path })
  try {
    await settled(phone.page)
    await phone.page.evaluate(observeTasks)
    await slowCpu(phone.context, phone.page, FEEL_CPU)
    return await fn(phone.page)
  } finally {
    await phone.close()
  }
}

/** The titles the app lists first: the news list's first article and the see list's first row. */
async function firstTitles(url: string): Promise<{ news: string; see: string; seeRows: number }> {
  const get = async <T>(path: string) => ((await (await fetch(`${url}/api/zorv/${path}`)).json()) as { data: T }).data
  const news = await get<{ zorvArticle: { title: string } }[]>(
    `app/symbol/article?highLevel=${encodeURIComponent('闻资讯')}`,
  )
  const all = await get<{ title: string; thumbnail: string }[]>('app/article')
  const see = all.filter((a) => a.thumbnail !== '')
  const [firstNews, firstSee] = [news[0], see[0]]
  if (!firstNews || !firstSee) throw new Error('the bench database has no news or see articles')
  return { news: firstNews.zorvArticle.title, see: firstSee.title, seeRows: see.length }
}

export interface FeelFigures {
  runs: number
  appTabs: TabRound[]
  floorTabs: TabRound[]
  article: Sample[]
  see: Sample[]
  seeRows: number
  textSize: Sample[]
  elder: Sample[]
}

/**
 * The app's and the floor's figures, runs cold runs each (the floor is served here, the app by
 * server); displayOnly measures the text size and 长辈版 rows alone.
 */
export async function measureFeel(browser: Browser, runs: number, displayOnly = false): Promise<FeelFigures> {
  const server: TestServer = await startServer()
  const blank = (seeRows: number): FeelFigures => ({
    runs,
    appTabs: [],
    floorTabs: [],
    article: [],
    see: [],
    seeRows,
    textSize: [],
    elder: [],
  })
  if (displayOnly) {
    try {
      const figures = blank(0)
      for (let i = 0; i < runs; i++) await displayRows(browser, server.url, figures)
      return figures
    } finally {
      await server.close()
    }
  }
  const floor = await serveFloor()
  try {
    await fillArticles(server, SEE_ARTICLES, true)
    const titles = await firstTitles(server.url)
    const figures = blank(titles.seeRows)
    for (let i = 0; i < runs; i++) {
      figures.floorTabs.push(await floorTabRound(browser, floor.url))
      figures.appTabs.push(await appTabRound(browser, server.url))
      figures.article.push(
        await onPhone(browser, server.url, '/', (page) =>
          tapAndTime(page, shownText(page, titles.news, false), {
            kind: 'shown',
            selector: '.view-main .page[data-name="article"] .article-body',
          }),
        ),
      )
      figures.see.push(
        await onPhone(browser, server.url, '/', (page) =>
          navigateAndTime(page, '/see', {
            kind: 'shown',
            selector: '.view-main .page[data-name="see"]',
            text: titles.see,
          }),
        ),
      )
      await displayRows(browser, server.url, figures)
    }
    return figures
  } finally {
    await floor.close()
    await server.close()
  }
}

/** One run of the display rows: text size 大 on /text-size, 长辈版 on the sign-in page. */
async function displayRows(browser: Browser, url: string, figures: FeelFigures): Promise<void> {
  figures.textSize.push(
    await onPhone(browser, url, '/text-size', (page) => tapAndTime(page, shownText(page, '大'), { kind: 'resized' })),
  )
  figures.elder.push(
    await onPhone(browser, url, '/loginSyncLoad', (page) =>
      tapAndTime(page, page.locator('.view-main .page-current').getByRole('switch', { name: '长辈版' }), {
        kind: 'resized',
      }),
    ),
  )
}

/** The median over runs of each run's median switch, and of each run's longest task. */
export function roundFigure(rounds: TabRound[], pick: (r: TabRound) => Sample[] = (r) => r.switches): Sample {
  return {
    ms: median(rounds.map((r) => median(pick(r).map((s) => s.ms)))),
    longest: median(rounds.map((r) => Math.max(0, ...pick(r).map((s) => s.longest)))),
  }
}

export const sampleFigure = (samples: Sample[]): Sample => ({
  ms: median(samples.map((s) => s.ms)),
  longest: median(samples.map((s) => s.longest)),
})

export interface FeelExtras {
  feed?: FeedResult
  lighthouse?: { app: LighthouseFigures; floor: LighthouseFigures; runs: number }
}

const list = (samples: Sample[], pick: (s: Sample) => number) => samples.map((s) => pick(s).toFixed(0)).join(', ')

const runsLine = (what: string, samples: Sample[]) =>
  console.log(`  ${what}: [${list(samples, (s) => s.ms)}] ms, longest task [${list(samples, (s) => s.longest)}] ms`)

/** A display change should paint within 100 ms; the floor has no text sizes to compare with. */
function displayFeelRows(textSize: Sample, elder: Sample): FeelRow[] {
  return [
    {
      what: 'text size 大 (/text-size)',
      unit: 'ms',
      app: textSize.ms,
      target: { text: '≤ 100 ms', met: atMost(textSize.ms, 100) },
    },
    { what: '  longest task', unit: 'ms', app: textSize.longest },
    {
      what: '长辈版 on (sign-in page)',
      unit: 'ms',
      app: elder.ms,
      target: { text: '≤ 100 ms', met: atMost(elder.ms, 100) },
    },
    { what: '  longest task', unit: 'ms', app: elder.longest },
  ]
}

/** The display rows alone. */
function reportDisplay(f: FeelFigures): void {
  console.log(`\nText size and 长辈版 at ${FEEL_CPU}× CPU, phone viewport, median of ${f.runs} cold runs:`)
  runsLine('text size 大', f.textSize)
  runsLine('长辈版 on', f.elder)
  for (const line of feelTable(displayFeelRows(sampleFigure(f.textSize), sampleFigure(f.elder)))) {
    console.log(`    ${line}`)
  }
}

/** The figures' runs line by line, then the table against the floor and the targets. */
export function reportFeel(f: FeelFigures, extras: FeelExtras): void {
  if (f.appTabs.length === 0) {
    reportDisplay(f)
    return
  }
  console.log(
    `\nWhat a member feels at ${FEEL_CPU}× CPU, phone viewport, median of ${f.runs} cold runs (fresh context each), app and floor app in the same run:`,
  )
  TAB_ROUND.forEach((label, i) => {
    const at = (rounds: TabRound[]) => rounds.map((r) => r.switches[i]!)
    const [app, floor] = [at(f.appTabs), at(f.floorTabs)]
    console.log(
      `  tab to ${label}: app ${sampleFigure(app).ms.toFixed(0)} ms [${list(app, (s) => s.ms)}], longest task [${list(app, (s) => s.longest)}]; floor ${sampleFigure(floor).ms.toFixed(0)} ms [${list(floor, (s) => s.ms)}], longest task [${list(floor, (s) => s.longest)}]`,
    )
  })
  runsLine('article opened', f.article)
  runsLine(`see list at ${f.seeRows} articles`, f.see)
  runsLine('text size 大', f.textSize)
  runsLine('长辈版 on', f.elder)
  const homeRequests = f.appTabs.map((r) => r.homeRequests ?? NaN)
  console.log(`  requests returning to the home tab: [${homeRequests.join(', ')}]`)

  const [appTab, floorTab] = [roundFigure(f.appTabs), roundFigure(f.floorTabs)]
  const [article, see, textSize, elder] = [f.article, f.see, f.textSize, f.elder].map(sampleFigure) as [
    Sample,
    Sample,
    Sample,
    Sample,
  ]
  const rows: FeelRow[] = [
    {
      what: 'tab switch (round of four)',
      unit: 'ms',
      app: appTab.ms,
      floor: floorTab.ms,
      target: { text: '≤ 1.5× floor', met: atMost(appTab.ms, 1.5 * floorTab.ms) },
    },
    { what: '  longest task', unit: 'ms', app: appTab.longest, floor: floorTab.longest },
    {
      what: 'article opened (home row)',
      unit: 'ms',
      app: article.ms,
      floor: floorTab.ms,
      target: { text: '≤ 2.5× floor tab switch', met: atMost(article.ms, 2.5 * floorTab.ms) },
    },
    { what: '  longest task', unit: 'ms', app: article.longest, floor: floorTab.longest },
    {
      what: `see list, ${f.seeRows} articles`,
      unit: 'ms',
      app: see.ms,
      floor: floorTab.ms,
      target: { text: '≤ 3× floor tab switch', met: atMost(see.ms, 3 * floorTab.ms) },
    },
    {
      what: '  longest task',
      unit: 'ms',
      app: see.longest,
      floor: floorTab.longest,
      target: { text: '≤ 150 ms', met: atMost(see.longest, 150) },
    },
  ]
  if (extras.feed) {
    const feed = extras.feed
    rows.push(
      { what: `feed append p95 (${FEED_TOTAL} cards)`, unit: 'ms', app: feed.p95 },
      {
        what: '  worst append',
        unit: 'ms',
        app: feed.worst,
        target: { text: `≤ ${LONG_TASK_MS} ms`, met: atMost(feed.worst, LONG_TASK_MS) },
      },
      { what: '  DOM nodes alive at the end', unit: 'count', app: feed.nodes },
    )
  }
  rows.push(...displayFeelRows(textSize, elder), {
    what: 'API requests returning home',
    unit: 'count',
    app: median(homeRequests),
    target: { text: '0', met: median(homeRequests) === 0 },
  })
  if (extras.lighthouse) {
    const { app, floor, runs } = extras.lighthouse
    rows.push(
      {
        what: `Lighthouse score (median of ${runs})`,
        unit: 'score',
        app: app.score,
        floor: floor.score,
        target: { text: '≥ 0.98', met: app.score >= 0.98 },
      },
      {
        what: '  FCP',
        unit: 'ms',
        app: app.fcp,
        floor: floor.fcp,
        target: { text: '≤ 1500 ms', met: atMost(app.fcp, 1500) },
      },
      { what: '  LCP', unit: 'ms', app: app.lcp, floor: floor.lcp },
      {
        what: '  CLS',
        unit: 'cls',
        app: app.cls,
        floor: floor.cls,
        target: { text: '≤ 0.02', met: atMost(app.cls, 0.02) },
      },
    )
  }
  console.log(
    `\n  Feel at ${FEEL_CPU}× CPU: medians of ${f.runs} runs${extras.feed ? ' (the feed: one scroll)' : ''}; "longest task" is the longest over 50 ms, 0 for none`,
  )
  for (const line of feelTable(rows)) console.log(`    ${line}`)
}
