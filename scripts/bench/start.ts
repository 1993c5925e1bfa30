// Bench: layout shift and long tasks from the first moment of the page until the home tab is filled.
import type { Browser } from 'playwright-core'
import { phoneContextOptions } from '../../e2e/support'
import { homeTabSettled, median, slowCpu } from './shared'

/** Collects layout shifts and long tasks from the first moment of the page. */
const observeStart = () => {
  const w = window as unknown as {
    benchShifts: { value: number; time: number; input: boolean }[]
    benchTasks: { start: number; duration: number }[]
  }
  w.benchShifts = []
  w.benchTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as unknown as { value: number; startTime: number; hadRecentInput: boolean }[]) {
      w.benchShifts.push({ value: e.value, time: e.startTime, input: e.hadRecentInput })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.benchTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}

/**
 * Cumulative layout shift as browsers count it: the worst window of shifts (gaps under 1 s, at
 * most 5 s). Shifts flagged as after recent input count too: the bench gives no input, and
 * headless Chromium flags some shifts of a reloaded page so.
 */
export function clsOf(shifts: { value: number; time: number; input: boolean }[]): number {
  let worst = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const s of [...shifts].sort((a, b) => a.time - b.time)) {
    if (s.time - last > 1000 || s.time - first > 5000) {
      sum = 0
      first = s.time
    }
    sum += s.value
    last = s.time
    worst = Math.max(worst, sum)
  }
  return worst
}

interface StartObservation {
  cls: number
  longest: number
  tasks: number
}

async function observeStartOnce(browser: Browser, url: string, cpu: number): Promise<StartObservation> {
  const context = await browser.newContext(phoneContextOptions)
  try {
    await context.addInitScript(observeStart)
    const page = await context.newPage()
    if (cpu !== 1) await slowCpu(context, page, cpu)
    await page.goto(url, { waitUntil: 'commit' })
    await homeTabSettled(page)
    // Late pictures and the icon fonts that load after the first screen.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    const seen = await page.evaluate(() => {
      const w = window as unknown as {
        benchShifts: { value: number; time: number; input: boolean }[]
        benchTasks: { start: number; duration: number }[]
      }
      return { shifts: w.benchShifts, tasks: w.benchTasks }
    })
    return {
      cls: clsOf(seen.shifts),
      longest: Math.max(0, ...seen.tasks.map((t) => t.duration)),
      tasks: seen.tasks.length,
    }
  } finally {
    await context.close()
  }
}

export async function reportStart(browser: Browser, url: string, runs: number): Promise<void> {
  console.log(`\nStart-up until the home tab is filled, median of ${runs} cold runs:`)
  for (const cpu of [1, 4]) {
    const seen: StartObservation[] = []
    for (let i = 0; i < runs; i++) seen.push(await observeStartOnce(browser, url, cpu))
    const cls = median(seen.map((s) => s.cls))
    const longest = median(seen.map((s) => s.longest))
    const label = cpu === 1 ? 'full speed' : `${cpu}× CPU`
    console.log(
      `  ${label.padEnd(10)} CLS of the home tab ${cls.toFixed(3)} [${seen.map((s) => s.cls.toFixed(3)).join(', ')}]`,
    )
    console.log(
      `  ${label.padEnd(10)} longest task ${longest.toFixed(0)} ms (tasks over 50 ms: ${seen.map((s) => s.tasks).join(', ')}) [${seen.map((s) => s.longest.toFixed(0)).join(', ')}]`,
    )
  }
}
