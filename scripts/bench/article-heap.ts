// Bench: the heap after many openings of a long article while signed out.
import type { Browser } from 'playwright-core'
import { phoneContextOptions } from '../../e2e/support'
import { heapSample, homeTabSettled, kb, KiB, mb, newsArticleId, openArticleAndLeave, signed } from './shared'

/**
 * Measures how much the heap gains as one article is opened and left again and again while signed
 * out. Every opening happens in the same page, so whatever one leaves behind adds up between the
 * two samples. The order matters: the start page settles, the warm-up openings run, and the
 * samples then bracket only the measured openings. The result is printed and nothing is returned,
 * so growth by itself fails no run.
 */
export async function reportHeap(browser: Browser, url: string, openings: number): Promise<void> {
  const id = await newsArticleId(url, '同心筑梦四十载')
  const context = await browser.newContext(phoneContextOptions)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(url)
    await homeTabSettled(page)
    await cdp.send('HeapProfiler.enable')
    const openOnce = async () => {
      // The page's two mark requests are refused (401) while signed out.
      const marks = Promise.all([
        page.waitForResponse((r) => r.url().endsWith(`/article/${id}/like`)),
        page.waitForResponse((r) => r.url().endsWith(`/article/${id}/favorite`)),
      ])
      // The response waits are already registered when this call opens the article:
      // waitForResponse sees only responses arriving after it is called, so a quick refusal could
      // otherwise be missed.
      await openArticleAndLeave(page, id, marks)
    }
    // The first openings compile and optimise the page's code; the heap settles after them.
    const warmUp = 20
    for (let i = 0; i < warmUp; i++) await openOnce()
    const before = await heapSample(cdp)
    for (let i = 0; i < openings; i++) await openOnce()
    const after = await heapSample(cdp)
    const grew = after.objects - before.objects
    console.log(
      `\nArticle page opened and left ${openings} times while signed out (two refused mark requests each), after ${warmUp} warm-up openings; full GC before each sample:`,
    )
    // Growth of 200 KiB over 100 openings prints as 2.00 KiB per opening; openings has to be above
    // 0 for the division to mean anything.
    console.log(
      `  JS objects  ${mb(before.objects)} → ${mb(after.objects)}  (${signed(grew, kb)}, ${(grew / openings / KiB).toFixed(2)} KiB per opening)`,
    )
    console.log(`  DOM nodes   ${before.nodes} → ${after.nodes}; listeners ${before.listeners} → ${after.listeners}`)
    console.log(
      `  whole heap  ${mb(before.heap)} → ${mb(after.heap)}  (${signed(after.heap - before.heap, mb)}: with compiled code and DevTools' request records)`,
    )
  } finally {
    await context.close()
  }
}
