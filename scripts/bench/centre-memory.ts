// Bench (and check): a centre page opened and left 50 times must not grow the heap.
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContextOptions, startServer } from '../../e2e/support'
import { heapSample, indexTitle, kb, KiB, mb, shownAt, signed } from './shared'

/** Opening and leaving a centre page this many times must leave the heap where it was. */
const CENTRE_VISITS = 50
const CENTRE_WARM_UP = 5
/** Growth allowed over all the visits: page objects must be released, listeners removed. */
const centreBudget = { objectBytes: 64 * KiB, nodes: 20, listeners: 2 }

/**
 * Opens the culture centre (four categories, their lists loaded) and goes back to the index page,
 * `times` times. The loop runs inside the page, so the harness adds no scripts of its own to the
 * heap it measures.
 */
async function visitCentre(page: Page, times: number): Promise<void> {
  // No named functions inside the page code: the script runner would wrap them in a helper the page lacks.
  await page.evaluate(async (times) => {
    type Router = { navigate(u: string): void; back(): void; allowPageChange: boolean }
    const router = (document.querySelector('.view-main') as HTMLElement & { f7View: { router: Router } }).f7View.router
    for (let i = 0; i < times; i++) {
      router.navigate('/center/culture/article')
      const deadline = performance.now() + 30_000
      for (;;) {
        const slides = document.querySelectorAll('.view-main .page-current[data-name="center"] .center-slide')
        if (
          slides.length === 4 &&
          Array.from(slides).every((s) => s.querySelector('.article-row') !== null) &&
          router.allowPageChange
        )
          break
        if (performance.now() > deadline) throw new Error('the centre page did not show its lists')
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      router.back()
      for (;;) {
        // The check above narrowed allowPageChange to true, but back() has set it false again.
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
        if (document.querySelector('.view-main .page[data-name="center"]') === null && router.allowPageChange) break
        if (performance.now() > deadline + 30_000) throw new Error('the centre page did not close')
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    }
  }, times)
}

async function reportCentreMemory(browser: Browser, url: string): Promise<boolean> {
  const context = await browser.newContext(phoneContextOptions)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    await page.goto(url)
    await shownAt(page, indexTitle, 'Tarvel')
    await visitCentre(page, CENTRE_WARM_UP)
    const before = await heapSample(cdp)
    await visitCentre(page, CENTRE_VISITS)
    const after = await heapSample(cdp)
    const grew = {
      heap: after.heap - before.heap,
      objects: after.objects - before.objects,
      nodes: after.nodes - before.nodes,
      listeners: after.listeners - before.listeners,
    }
    const ok =
      grew.objects <= centreBudget.objectBytes &&
      grew.nodes <= centreBudget.nodes &&
      grew.listeners <= centreBudget.listeners
    const count = (n: number) => String(n)
    console.log(
      `\nCentre page (4 categories) opened and left ${CENTRE_VISITS} times, after ${CENTRE_WARM_UP} warm-up visits; full GC before each sample:`,
    )
    console.log(
      `  JS objects  ${mb(before.objects)} → ${mb(after.objects)}  (${signed(grew.objects, kb)}; budget +${kb(centreBudget.objectBytes)})`,
    )
    console.log(
      `  DOM nodes   ${before.nodes} → ${after.nodes}  (${signed(grew.nodes, count)}; budget +${centreBudget.nodes})`,
    )
    console.log(
      `  listeners   ${before.listeners} → ${after.listeners}  (${signed(grew.listeners, count)}; budget +${centreBudget.listeners})`,
    )
    console.log(
      `  whole heap  ${mb(before.heap)} → ${mb(after.heap)}  (${signed(grew.heap, mb)}: compiled code and DevTools' request records, not the app's)`,
    )
    console.log(
      `  ${ok ? 'ok: the pages and their listeners are released' : 'GROWS: pages or their listeners are kept after they are left'}`,
    )
    return ok
  } finally {
    await context.close()
  }
}

export const CENTRE_MEMORY = 'centre page memory'

/** Memory checks run on their own server, so the timings above do not share its heap. */
export async function runMemory(): Promise<boolean> {
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    return await reportCentreMemory(browser, server.url)
  } finally {
    await browser.close()
    await server.close()
  }
}
