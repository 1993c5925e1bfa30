/*
 * Checks when the start-up frame gives way to the app's page and when the style sheets count as
 * loaded. takeOverFrame polls once per animation frame, so its tests fake the clock and the frame
 * callbacks, change the DOM by hand and advance time until a poll sees the change. The
 * sheetsLoaded test runs on real timers instead. frameWaitSign is module state shared by the
 * tests, and a take-over that finishes sets it back to false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BARE_CLASS,
  FRAME_ID,
  WAIT_SIGN_MS,
  firstPageDrawn,
  frameWaitSign,
  sheetsLoaded,
  takeOverFrame,
} from './first-paint'

/**
 * Left open inside the tabs element: each case adds its own tab and the closing tags.
 */
const INDEX_PAGE = '<div class="view-main"><div class="page page-current"><div class="tabs tabs-routable">'
/** The main view showing the index page with its home tab drawn. */
const INDEX_SHOWN =
  '<div class="view view-main"><div class="page page-current"><div class="tabs tabs-routable">' +
  '<div class="tab tab-active"><div class="tab-home"></div></div></div></div></div>'

describe('firstPageDrawn', () => {
  // The cases follow the function's exits: no current page is false, a current page without tabs
  // is true, and with tabs the active tab's child count decides, 0 for false and 1 for true.
  it.each([
    ['no view yet', '', false],
    ['a page still coming in', '<div class="view-main"><div class="page page-next"></div></div>', false],
    ['a page without tabs', '<div class="view-main"><div class="page page-current"></div></div>', true],
    ['tabs whose tab is still empty', `${INDEX_PAGE}<div class="tab tab-active"></div></div></div></div>`, false],
    [
      'tabs with the tab drawn',
      `${INDEX_PAGE}<div class="tab tab-active"><div class="tab-home"></div></div></div></div></div>`,
      true,
    ],
  ])('%s: %s', (_name, html, drawn) => {
    document.body.innerHTML = html
    expect(firstPageDrawn(document)).toBe(drawn)
  })
})

describe('takeOverFrame', () => {
  beforeEach(() => {
    // The time limit and the loading sign both read performance.now(), so it has to be faked along
    // with the frames or the two would drift apart. Installing the fakes before each test also
    // starts that clock from zero again.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance', 'setTimeout'] })
    document.head.innerHTML = `<style id="${FRAME_ID}-style"></style>`
    document.body.innerHTML = `<div id="${FRAME_ID}"></div><div id="app"></div>`
    document.documentElement.classList.add(BARE_CLASS)
  })
  afterEach(() => vi.useRealTimers())

  const frameShown = () => document.getElementById(FRAME_ID) !== null

  it('keeps the frame until the first page is drawn, then takes it and its style away in the next frame and says the first screen is up', () => {
    const shown = vi.fn()
    takeOverFrame(document, 10_000, shown)
    vi.advanceTimersByTime(100)
    expect(frameShown()).toBe(true)
    document.getElementById('app')!.innerHTML = '<div class="view-main"><div class="page page-current"></div></div>'
    // Changing the DOM triggers nothing by itself; the frame stays until the next poll looks.
    expect(frameShown()).toBe(true)
    expect(shown).not.toHaveBeenCalled()
    // A faked animation frame comes every 16 ms, so 20 ms is enough for one poll.
    vi.advanceTimersByTime(20)
    expect(frameShown()).toBe(false)
    expect(document.getElementById(`${FRAME_ID}-style`)).toBeNull()
    expect(document.documentElement.classList.contains(BARE_CLASS)).toBe(false)
    expect(shown).toHaveBeenCalledTimes(1)
  })

  it("while a deep link's page is on its way keeps the frame over the index page, out of reach, with the loading sign after a while", () => {
    const shown = vi.fn()
    // Each poll calls the function passed below, so changing this variable later is what releases
    // the frame.
    let held = true
    takeOverFrame(document, 10_000, shown, () => held)
    const app = document.getElementById('app')!
    app.innerHTML = INDEX_SHOWN
    const view = app.querySelector('.view-main')!
    // 450 ms is under the 500 ms threshold, so the sign is still off, but the polls so far have
    // made the view inert. The next 100 ms bring the clock to 550 and the sign on.
    vi.advanceTimersByTime(WAIT_SIGN_MS - 50)
    expect([frameShown(), frameWaitSign.value, view.hasAttribute('inert')]).toEqual([true, false, true])
    vi.advanceTimersByTime(100)
    expect([frameShown(), frameWaitSign.value]).toEqual([true, true])
    expect(shown).not.toHaveBeenCalled()
    // The page in above the index page: frame and sign go together, and the page's title takes the focus.
    view.firstElementChild!.className = 'page page-previous'
    // The index page lost page-current just above, so the poll's query finds this page instead. It
    // has no tabs and therefore counts as drawn at once.
    view.insertAdjacentHTML(
      'beforeend',
      '<div class="page page-current"><div class="navbar"><div class="title">关于</div></div></div>',
    )
    held = false
    vi.advanceTimersByTime(20)
    expect([frameShown(), frameWaitSign.value, view.hasAttribute('inert')]).toEqual([false, false, false])
    // The view's inert attribute is removed before takeFocus runs; in the other order the title
    // could not take the focus.
    expect(document.activeElement?.textContent).toBe('关于')
    expect(shown).toHaveBeenCalledTimes(1)
  })

  it("leaves the index page alone when a deep link's code is refused and the index page shows", () => {
    let held = true
    takeOverFrame(document, 10_000, vi.fn(), () => held)
    document.getElementById('app')!.innerHTML = INDEX_SHOWN
    vi.advanceTimersByTime(100)
    // The polls before this made the view inert, so the release has to lift that even though no
    // other page came in.
    held = false
    vi.advanceTimersByTime(20)
    expect(frameShown()).toBe(false)
    expect(document.querySelector('.view-main')!.hasAttribute('inert')).toBe(false)
  })

  it('shows no loading sign without a frame to wait in (the development server)', () => {
    document.body.innerHTML = '<div id="app"></div>'
    takeOverFrame(document, 10_000, vi.fn(), () => true)
    // 1000 ms is past the sign's threshold but far below the 10,000 ms limit, so the sign is false
    // because there is no frame element, not because a finished take-over reset it.
    vi.advanceTimersByTime(WAIT_SIGN_MS * 2)
    expect(frameWaitSign.value).toBe(false)
  })

  it('takes the frame away after the time limit when the app never draws', () => {
    const shown = vi.fn()
    takeOverFrame(document, 1000, shown)
    // With a limit of 1000 the poll at about 900 ms keeps the frame, and the first one past 1000
    // removes it, since the limit is tested before held and the drawn page. That poll requests no
    // further frame, so shown runs once.
    vi.advanceTimersByTime(900)
    expect(frameShown()).toBe(true)
    vi.advanceTimersByTime(200)
    expect(frameShown()).toBe(false)
    expect(shown).toHaveBeenCalledTimes(1)
  })

  it('without a frame (the development server) still says when the first page is drawn', () => {
    document.body.innerHTML = '<div id="app"></div>'
    const shown = vi.fn()
    takeOverFrame(document, 10_000, shown)
    // With no frame to remove the polling still goes on, because shown depends on the page being
    // drawn and not on the frame.
    vi.advanceTimersByTime(100)
    expect(shown).not.toHaveBeenCalled()
    document.getElementById('app')!.innerHTML = '<div class="view-main"><div class="page page-current"></div></div>'
    vi.advanceTimersByTime(20)
    expect(shown).toHaveBeenCalledTimes(1)
  })
})

describe('sheetsLoaded', () => {
  afterEach(() => {
    document.head.innerHTML = ''
  })

  it('settles once each pending sheet has loaded or failed, at once when none is pending', async () => {
    // Tells whether a promise has settled without waiting for it: promise callbacks run before the
    // zero timeout, so done is still false only when the promise is pending.
    const settled = async (promise: Promise<void>) => {
      let done = false
      void promise.then(() => (done = true))
      await new Promise((resolve) => setTimeout(resolve, 0))
      return done
    }
    expect(await settled(sheetsLoaded(document))).toBe(true)

    const [a, b] = ['a', 'b'].map(() => {
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      // Not fetched: happy-dom leaves sheet null until a load, like a sheet on its way.
      Object.defineProperty(link, 'sheet', { value: null })
      document.head.append(link)
      return link
    }) as [HTMLLinkElement, HTMLLinkElement]
    // The pending sheets are gathered at this call, so both links must be in the document by now.
    const waiting = sheetsLoaded(document)
    expect(await settled(waiting)).toBe(false)
    a.dispatchEvent(new Event('load'))
    expect(await settled(waiting)).toBe(false)
    // An error resolves a sheet's wait just as a load does, so a failed sheet cannot hold the app
    // back.
    b.dispatchEvent(new Event('error'))
    expect(await settled(waiting)).toBe(true)
  })
})
