/*
 * Tests how an address opened directly becomes a page, a tab or nothing, and how the start link
 * moves from none through opening to shown or failed. Recorded steps stand in for the router, so a
 * test decides when the page counts as shown. The last group checks that index page work is put
 * off only while a link is opening, with fake timers driving the short delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStartLink, deepLink, deepTab, forIndexPage } from './deep-link'

/**
 * The query is part of the looked-up address, so the article is listed both with and without it.
 */
const pages = new Set(['/article/5', '/article/5?from=share', '/setting', '/account/3/details'])
const isPage = (url: string) => pages.has(url)

describe('deepLink', () => {
  it.each([
    ['/', '', null],
    ['', '', null],
    ['/index.html', '', null],
    ['/index/', '', null],
    ['/index/find/', '', null],
    ['/article/5', '', '/article/5'],
    ['/article/5', '?from=share', '/article/5?from=share'],
    ['//article/5', '', '/article/5'],
    ['/account/3/details', '', '/account/3/details'],
    ['/setting', '', '/setting'],
    // Addresses no page answers to stay on the index page rather than an error page.
    ['/no-such-page', '', null],
    ['/assets/index.js', '', null],
  ])('%s%s opens %s', (pathname, search, expected) => {
    expect(deepLink(pathname, search, isPage)).toBe(expected)
  })
})

describe('deepTab', () => {
  it.each([
    ['/index/find/', 'find'],
    ['/index/message/', 'message'],
    ['/index/personal', 'personal'],
    ['//index//personal/', 'personal'],
    ['/index/', null],
    ['/index/home/', null],
    ['/index/find/x', null],
    ['/article/5', null],
  ])('%s shows the tab %s', (pathname, tab) => {
    // "home" has the right shape but is no listed tab, and "/index/find/x" has a part too many;
    // both give null.
    expect(deepTab(pathname)).toBe(tab)
  })
})

/** A start link's steps that record what they were asked; show() is the router showing the page. */
function steps(load: (() => Promise<unknown>) | undefined) {
  const seen: string[] = []
  let shown: (() => void) | undefined
  return {
    seen,
    // Does nothing until open has handed over its callback, so it can also be called after a
    // failed load.
    show: () => shown?.(),
    steps: {
      load,
      open(done: () => void) {
        seen.push('open')
        shown = done
      },
      failed(err: unknown) {
        seen.push(`failed: ${(err as Error).message}`)
      },
    },
  }
}

describe('the start link', () => {
  it.each([
    ['its code loaded', () => Promise.resolve({}), ['open'], 'shown'],
    ['a page with its code at hand', undefined, ['open'], 'shown'],
    ['its code refused', () => Promise.reject(new Error('no network')), ['failed: no network'], 'failed'],
  ] as const)('with %s opens the page or tells the failure', async (_name, load, seen, end) => {
    const link = createStartLink()
    const run = steps(load)
    expect(link.state()).toBe('none')
    const opening = link.open(run.steps)
    // The state changes before the first await, so the link counts as opening as soon as open is
    // called.
    expect(link.opening()).toBe(true)
    await opening
    expect(run.seen).toEqual(seen)
    // Asked to open, the page still counts as on its way until the router shows it.
    expect(link.opening()).toBe(end !== 'failed')
    run.show()
    // After a failure there was no callback to call, so the state is still "failed".
    expect(link.state()).toBe(end)
  })

  it('opens one link only', async () => {
    const link = createStartLink()
    const first = steps(undefined)
    const second = steps(undefined)
    await link.open(first.steps)
    await link.open(second.steps)
    // The first page was never shown, so its link is still "opening"; any state but "none" turns a
    // second link away without running its steps.
    expect([first.seen, second.seen]).toEqual([['open'], []])
  })
})

describe('forIndexPage', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('runs a task later without a link on its way, also after one has been shown', async () => {
    const link = createStartLink()
    const later = vi.fn()
    const work = vi.fn()
    forIndexPage(work, link, later)
    expect(work).not.toHaveBeenCalled()
    // Advancing by 0 ms runs the timer already due; without it the faked clock would never start
    // the work.
    vi.advanceTimersByTime(0)
    expect(work).toHaveBeenCalledTimes(1)

    const run = steps(undefined)
    await link.open(run.steps)
    // Moves the link to "shown", so the next call takes the timer path again instead of waiting
    // for the first screen.
    run.show()
    forIndexPage(work, link, later)
    vi.advanceTimersByTime(0)
    expect(work).toHaveBeenCalledTimes(2)
    expect(later).not.toHaveBeenCalled()
  })

  it('below a link on its way leaves the work until the first screen is up', () => {
    const link = createStartLink()
    // This load never settles, which holds the link at "opening" for the whole test; awaiting it
    // would hang.
    void link.open(steps(() => new Promise(() => undefined)).steps)
    const later = vi.fn()
    const work = vi.fn()
    forIndexPage(work, link, later)
    // Far longer than the 0 ms delay, so work wrongly put on a timer would have run by now.
    vi.advanceTimersByTime(1000)
    expect(work).not.toHaveBeenCalled()
    expect(later).toHaveBeenCalledWith(work)
  })
})
