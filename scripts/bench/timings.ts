// Bench: timed steps in Chromium (at full speed and with the CPU slowed 4×), each the median of
// cold runs in fresh contexts.
import type { Browser, Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_USER, phoneContextOptions, signInAs } from '../../e2e/support'
import { indexTitle, median, newsArticleId, shownAt, slowCpu } from './shared'

/**
 * A step does its own navigation and decides where its clock starts. reportTimings only hands it a
 * page of a fresh context, already slowed down when cpu asks for it.
 */
export interface BenchStep {
  name: string
  /** CPU slow-down applied to the page before it opens (1 = none). */
  cpu?: number
  /** Opens what it measures in a fresh page (the app is at url) and returns milliseconds. */
  run(page: Page, url: string): Promise<number>
}

const indexShown: BenchStep['run'] = async (page, url) => {
  // Returning at "commit" lets the wait begin while the page is still loading; the default would
  // hold it back until the load event.
  await page.goto(url, { waitUntil: 'commit' })
  return shownAt(page, indexTitle, 'Tarvel')
}

export const steps: BenchStep[] = [
  { name: 'index page shown (navigation start to title "Tarvel" visible)', run: indexShown },
  { name: 'index page shown at 4× CPU (navigation start to title "Tarvel" visible)', cpu: 4, run: indexShown },
  {
    name: 'home tab lists shown (navigation start to all three article lists filled)',
    // No start mark is needed here: performance.now() in the page counts from the start of its
    // navigation.
    async run(page, url) {
      await page.goto(url, { waitUntil: 'commit' })
      // The check runs on every animation frame until it returns something truthy, so false means
      // "look again". After 30 seconds the wait throws, and the step fails.
      const handle = await page.waitForFunction(
        () => {
          const lists = Array.from(document.querySelectorAll('.view-main .page-current .home-articles'))
          // An item that is in the document but not laid out has height 0, so its list does not
          // count as filled yet.
          const filled = lists.filter((list) => {
            const item = list.querySelector('.item-link')
            return item !== null && item.getBoundingClientRect().height > 0
          })
          // Both counts must be 3: with two lists present and both filled, the wait goes on.
          return lists.length === 3 && filled.length === 3 ? performance.now() : false
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
      return (await handle.jsonValue()) as number
    },
  },
  {
    name: 'long article opened (~20,000 characters: router navigation to its last paragraph laid out)',
    async run(page, url) {
      // The id is looked up before the page opens, and the index is shown before the clock starts,
      // so neither adds to the time.
      const id = await newsArticleId(url, '同心筑梦四十载')
      await page.goto(url)
      await shownAt(page, indexTitle, 'Tarvel')
      // No named functions inside the page code: the script runner would wrap them in a helper the page lacks.
      await page.evaluate((id) => {
        const view = document.querySelector('.view-main') as HTMLElement & {
          f7View: { router: { navigate(u: string): void } }
        }
        ;(window as unknown as { benchStart: number }).benchStart = performance.now()
        // The mark is set in the same page call as the navigation, which keeps the script's round
        // trip to the browser out of the time. The id comes in as an argument because page code
        // cannot see the variables around it.
        view.f7View.router.navigate(`/article/${id}`)
      }, id)
      const handle = await page.waitForFunction(
        () => {
          const last = document.querySelector('.view-main .page[data-name="article"] .article-body > :last-child')
          const shown =
            last !== null && last.textContent.includes('华彩乐章') && last.getBoundingClientRect().height > 0
          // With the mark at 1200 ms and the paragraph laid out at 1450 ms, this returns 250.
          return shown ? performance.now() - (window as unknown as { benchStart: number }).benchStart : false
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
      return (await handle.jsonValue()) as number
    },
  },
  {
    name: 'member search answered (a name typed on "群英汇" to its result row laid out)',
    async run(page, url) {
      await page.goto(url)
      await signInAs(page, DEMO_USER, DEMO_PASSWORD)
      await page.evaluate(() => {
        const view = document.querySelector('.view-main') as HTMLElement & {
          f7View: { router: { navigate(u: string): void } }
        }
        view.f7View.router.navigate('/group')
      })
      // Typing waits until the identity select has more than one option, so filling it is not part
      // of the measured time.
      await page.waitForFunction(
        () => document.querySelectorAll('.page-current select[name="identity"] option').length > 1,
      )
      await page.evaluate(() => {
        const input = document.querySelector('.page-current .searchbar input') as HTMLInputElement
        ;(window as unknown as { benchStart: number }).benchStart = performance.now()
        // Setting value from script fires no event, so the input event is sent by hand; it bubbles
        // to reach listeners on ancestors too.
        input.value = '张'
        input.dispatchEvent(new Event('input', { bubbles: true }))
      })
      const handle = await page.waitForFunction(
        () => {
          const row = document.querySelector<HTMLElement>('.page-current .group-member .item-title')
          const shown =
            row !== null && row.innerText.trim() === '张伟 13800138001' && row.getBoundingClientRect().height > 0
          return shown ? performance.now() - (window as unknown as { benchStart: number }).benchStart : false
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
      return (await handle.jsonValue()) as number
    },
  },
  {
    name: 'quiz shown (router navigation to "填填看" to the answer page\'s hand-in button laid out)',
    async run(page, url) {
      await page.goto(url)
      await signInAs(page, DEMO_USER, DEMO_PASSWORD)
      await page.evaluate(() => {
        const view = document.querySelector('.view-main') as HTMLElement & {
          f7View: { router: { navigate(u: string): void } }
        }
        ;(window as unknown as { benchStart: number }).benchStart = performance.now()
        // The clock already runs here, so loading the framed answer page is counted, while signing
        // in is not.
        view.f7View.router.navigate('/questionanswer')
      })
      // The answer page is served beside the app here, so its document is readable.
      const handle = await page.waitForFunction(
        () => {
          const frame = document.querySelector<HTMLIFrameElement>('.page[data-name="questionanswer"] iframe.quiz-frame')
          // A frame or button that does not exist yet gives undefined or null, which ends up as
          // false below and keeps the wait going.
          const button = frame?.contentDocument?.querySelector('#submit')
          const shown = button && button.getBoundingClientRect().height > 0
          return shown ? performance.now() - (window as unknown as { benchStart: number }).benchStart : false
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
      return (await handle.jsonValue()) as number
    },
  },
]

/** Times each step in cold runs, a fresh context each, and prints the medians. */
export async function reportTimings(browser: Browser, url: string, selected: BenchStep[], runs: number): Promise<void> {
  console.log(`\nTimings in headless Chromium, phone viewport, median of ${runs} cold runs (fresh context each):`)
  for (const step of selected) {
    const samples: number[] = []
    for (let i = 0; i < runs; i++) {
      // A new context starts with an empty cache and no stored session, so no run profits from the
      // one before. Steps and runs follow one another and never compete for the CPU.
      const context = await browser.newContext(phoneContextOptions)
      try {
        const page = await context.newPage()
        // This has to come before step.run, which opens the page itself.
        if (step.cpu && step.cpu !== 1) await slowCpu(context, page, step.cpu)
        samples.push(await step.run(page, url))
      } finally {
        // The context is closed even when the step throws; the error then goes on to the caller
        // and ends the report.
        await context.close()
      }
    }
    // The list is built before median gets the array, so the samples print in the order they were
    // run.
    const list = samples.map((ms) => ms.toFixed(0)).join(', ')
    console.log(`  ${median(samples).toFixed(0).padStart(6)} ms  ${step.name}  [${list}]`)
  }
}
