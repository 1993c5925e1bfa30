// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_PREFS,
  ELDER_MODE_KEY,
  TEXT_SIZE_KEY,
  TEXT_SIZES,
  applyDisplayPrefs,
  textScale,
  type DisplayPrefs,
  type TextSize,
} from '../src/core/display.ts'
import { inlineCode } from './vite-csp.ts'
import {
  BARE_CLASS,
  CODE_ID,
  FRAME_ID,
  PICTURE_WAIT,
  codeAfterFrame,
  displayScript,
  frameMarkup,
  frameStyle,
  startScript,
  withFrame,
  type FrameContent,
} from './vite-first-paint.ts'

/**
 * The settings from which both displayScript and startScript are made. Keys, sizes and defaults
 * come from the app's display module, so a change there reaches these tests without edits.
 */
const display = {
  sizeKey: TEXT_SIZE_KEY,
  elderKey: ELDER_MODE_KEY,
  sizes: TEXT_SIZES.map((s) => s.id),
  defaultSize: DEFAULT_PREFS.textSize,
  prefs: (size: string, elder: boolean): DisplayPrefs => ({ textSize: size as TextSize, elder }),
  apply: applyDisplayPrefs,
}

/** Runs the script against a root and a local storage of its own; gives what it left on the root. */
function runScript(stored: Record<string, string>) {
  // The script runs in a context of its own that holds just a storage and a root element. Each
  // write is recorded, and use of any other browser global would throw.
  const props: Record<string, string> = {}
  const classes = new Set<string>()
  const dataset: Record<string, string> = {}
  const documentElement = {
    style: { setProperty: (name: string, value: string) => void (props[name] = value) },
    classList: { add: (name: string) => void classes.add(name) },
    dataset,
  }
  // Gives null for a key that is not stored, as the browser's storage does.
  const localStorage = { getItem: (key: string) => stored[key] ?? null }
  runInNewContext(displayScript(display), { localStorage, document: { documentElement } })
  return { props, classes: [...classes].sort(), dataset }
}

describe('displayScript', () => {
  // What start-up reads from the same storage: unreadable values count as the defaults.
  it.each<[Record<string, string>, DisplayPrefs]>([
    [{}, { textSize: 'standard', elder: false }],
    [{ textSize: '"large"' }, { textSize: 'large', elder: false }],
    [{ elderMode: 'true' }, { textSize: 'standard', elder: true }],
    [
      { textSize: '"largest"', elderMode: 'true' },
      { textSize: 'largest', elder: true },
    ],
    [
      { textSize: '"huge"', elderMode: 'true' },
      { textSize: 'standard', elder: true },
    ],
    [
      { textSize: 'not json', elderMode: '"yes"' },
      { textSize: 'standard', elder: false },
    ],
    [{ textSize: '4' }, { textSize: 'standard', elder: false }],
  ])('with %j puts on the root what start-up puts for %j', (stored, prefs) => {
    const shown = runScript(stored)
    // The scale is compared as text, rounded to four decimals. Going back through Number drops
    // trailing zeros: 1.25 becomes "1.2500" and then "1.25".
    expect(shown.props['--tv-text-scale']).toBe(String(Number(textScale(prefs).toFixed(4))))
    expect(shown.dataset.textSize).toBe(prefs.textSize)
    // The expected classes are not written out here: the app's own applyDisplayPrefs runs on a
    // fake root that collects them. Its style writes are ignored, since the scale is checked
    // above.
    const wanted = new Set<string>()
    applyDisplayPrefs(
      {
        style: { setProperty: () => undefined },
        classList: { toggle: (name: string, on: boolean) => (on ? wanted.add(name) : wanted.delete(name)) },
        dataset: {},
      } as unknown as HTMLElement,
      prefs,
    )
    expect(shown.classes).toEqual([...wanted].sort())
  })
})

/**
 * The second shortcut's text holds markup characters to exercise the escaping, and its colour
 * differs from the first. The two shortcuts, three rows and two tabs are the counts the markup
 * test looks for.
 */
const content: FrameContent = {
  title: 'Tarvel',
  navIcons: { left: 'bell', right: 'qr_code_scanner' },
  shortcuts: [
    { text: '闻资讯', icon: 'description', color: '#2196f3' },
    { text: 'A<b>&', icon: 'people', color: '#ffcc00' },
  ],
  listTitle: '闻资讯',
  rows: 3,
  tabs: [
    { text: '首页', icon: 'house' },
    { text: '我', icon: 'person' },
  ],
}

describe('the frame', () => {
  const page =
    '<!doctype html>\n<html>\n  <head>\n    <title>Tarvel</title>\n  </head>\n  <body>\n    <div id="app"></div>\n  </body>\n</html>\n'

  it('draws the navigation bar, banner, shortcuts, list placeholders and tabs, its texts escaped', () => {
    const markup = frameMarkup(content, '/assets/banner-x.jpg')
    expect(markup).toMatch(new RegExp(`^<div id="${FRAME_ID}" aria-hidden="true">`))
    expect(markup).toContain('<span class="tvf-title">Tarvel</span>')
    expect(markup).toContain('<img class="tvf-banner" src="/assets/banner-x.jpg"')
    expect(markup.match(/class="tvf-cell"/g)).toHaveLength(2)
    expect(markup).toContain('<span>A&lt;b&gt;&amp;</span>')
    expect(markup.match(/class="tvf-row"/g)).toHaveLength(3)
    expect(markup.match(/class="tvf-tab"/g)).toHaveLength(2)
    // nth-child counts from one, so the second rule must carry the second shortcut's colour.
    expect(frameStyle(content)).toContain(`.tvf-cell:nth-child(2) i { color: #ffcc00; }`)
  })

  it('goes first in the body, its style at the end of the head, the start script before all the page fetches, with no inline code', () => {
    // Puts a module script and a preload right behind the title, so the test can tell whether the
    // start script is placed ahead of them.
    const fetching = page.replace(
      '</title>',
      '</title>\n    <script type="module" src="/assets/index-1.js"></script>\n    <link rel="preload" as="style" href="/i.css">',
    )
    const html = withFrame(fetching, '/assets/display-1.js', 'x{}', '<div id="f"></div>')
    const script = html.indexOf('<script src="/assets/display-1.js"></script>')
    expect(html.indexOf('<title>')).toBeLessThan(script)
    expect(script).toBeLessThan(html.indexOf('<script type="module"'))
    expect(script).toBeLessThan(html.indexOf('<link'))
    expect(html).toMatch(/<style id="tv-first-paint-style">x\{\}<\/style>\s*<\/head>/)
    expect(html).toMatch(/<body>\s*<div id="f"><\/div>\s*<div id="app">/)
    expect(inlineCode(html)).toEqual([])
    expect(() => withFrame('<p>no page</p>', '/d.js', '', '')).toThrow(/no title, head or body/)
  })
})

describe('the code', () => {
  // The head mixes four elements that must wait with a picture preload that must not, placed
  // between two style sheets so that a change of order would show. The sheet in the body must stay
  // where it is.
  const page = [
    '<html><head>',
    '<script type="module" crossorigin src="/assets/index-1.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/first-1.js">',
    '<link rel="stylesheet" crossorigin href="/assets/index-1.css">',
    '<link rel="preload" as="image" fetchpriority="high" href="/b.jpg">',
    '<link rel="stylesheet" crossorigin href="/assets/first-1.css">',
    '</head><body><link rel="stylesheet" href="/later.css"></body></html>',
  ].join('\n')
  // The four waiting elements as described() prints them. An attribute without a value, such as
  // crossorigin, has the empty string as its value and so ends in "=".
  const CODE = [
    ['script', 'type=module crossorigin= src=/assets/index-1.js'],
    ['link', 'rel=modulepreload crossorigin= href=/assets/first-1.js'],
    ['link', 'rel=stylesheet crossorigin= href=/assets/index-1.css'],
    ['link', 'rel=stylesheet crossorigin= href=/assets/first-1.css'],
  ]
  const described = (el: Element) => [el.localName, [...el.attributes].map((a) => `${a.name}=${a.value}`).join(' ')]

  it("waits in an inert template in the head, in its order; the picture's preload and the body are left as they are", () => {
    const html = codeAfterFrame(page)
    // The html tags are stripped because innerHTML replaces only what is inside the root element.
    // Scripts inserted this way do not run.
    document.documentElement.innerHTML = html.replace(/^<html>|<\/html>$/g, '')
    const template = document.getElementById(CODE_ID) as HTMLTemplateElement
    expect(template.parentElement).toBe(document.head)
    // A template's children live in its separate content fragment, so they are looked up there and
    // are missing from the head's own children.
    expect([...template.content.children].map(described)).toEqual(CODE)
    expect([...document.head.children].map((el) => el.localName)).toEqual(['link', 'template'])
    expect(document.head.querySelector('link')?.getAttribute('href')).toBe('/b.jpg')
    expect(document.body.innerHTML).toBe('<link rel="stylesheet" href="/later.css">')
    expect(inlineCode(html)).toEqual([])
    // A second pass must find nothing more to move and return the same text.
    expect(codeAfterFrame(html)).toBe(html)
    expect(() => codeAfterFrame('<p></p>')).toThrow(/no head/)
    document.documentElement.innerHTML = '<head></head><body></body>'
  })

  /**
   * The start script as index.html runs it, on the page above at an address, with the frame's
   * banner visible or not; frames and timers run when the test says.
   */
  function started(pathname: string, bannerShown: boolean, paints?: FakePaints) {
    // Replacing innerHTML leaves the root's own attributes alone, so a bare class set by an
    // earlier start would otherwise survive into this one.
    document.documentElement.className = ''
    document.documentElement.innerHTML = codeAfterFrame(page).replace(/^<html>|<\/html>$/g, '')
    document.body.innerHTML = `<div id="${FRAME_ID}"><img class="tvf-banner"></div>`
    // Set when the script calls decode on the banner. Calling the returned decoded() before that
    // would fail, as there is no promise to resolve yet.
    let decoded!: () => void
    const banner = document.querySelector('.tvf-banner')!
    Object.defineProperty(banner, 'decode', { value: () => new Promise<void>((resolve) => (decoded = resolve)) })
    let frames: (() => void)[] = []
    const timers: { at: number; run: () => void }[] = []
    // A clock of the test's own, in milliseconds. It moves only when frame() is called, so no test
    // waits in real time.
    let now = 0
    runInNewContext(startScript(display, ['', '/', '/index/']), {
      document,
      location: { pathname },
      localStorage: { getItem: () => null },
      // Answers for whatever element is asked about, so this one value decides whether the script
      // takes the banner as shown.
      getComputedStyle: () => ({ visibility: bannerShown ? 'visible' : 'hidden' }),
      requestAnimationFrame: (run: () => void) => frames.push(run),
      setTimeout: (run: () => void, ms: number) => timers.push({ at: now + ms, run }),
      ...(paints ? { PerformanceObserver: paints.Observer } : {}),
    })
    // The elements the script has added to the head so far. The template is filtered out, and
    // slice(1) skips the picture's preload, the one element of the page that stayed in the head.
    const code = () =>
      [...document.head.children]
        .filter((el) => el.localName !== 'template')
        .slice(1)
        .map(described)
    return {
      code,
      bare: () => document.documentElement.classList.contains(BARE_CLASS),
      // Resolves the picture's promise, then yields once so that a callback waiting directly on it
      // runs before the test goes on.
      decoded: async () => {
        decoded()
        await Promise.resolve()
      },
      /** One drawn frame, then the timers due. */
      frame: (ms = 16) => {
        // The list is swapped out before it runs, so a callback that asks for another frame gets
        // the next one, as in a browser, and not the current one.
        const due = frames
        frames = []
        for (const run of due) run()
        now += ms
        // The filter makes a new array, so timers can be taken out of the original while looping.
        // Each is removed before it runs and fires once; one set for exactly the present time
        // counts as due.
        for (const timer of timers.filter((t) => t.at <= now)) {
          timers.splice(timers.indexOf(timer), 1)
          timer.run()
        }
      },
    }
  }

  /** A browser that reports its largest paints; paint() reports one of an element. */
  interface FakePaints {
    Observer: unknown
    paint(el: Element): void
  }
  // Collects the callback of each observer that has started observing, and hands a chosen element
  // to them all when the test calls paint().
  function fakePaints(): FakePaints {
    const watching: ((list: { getEntries(): { element: Element }[] }) => void)[] = []
    class Observer {
      static supportedEntryTypes = ['paint', 'largest-contentful-paint']
      constructor(private readonly report: (list: { getEntries(): { element: Element }[] }) => void) {}
      observe(opts: { type: string; buffered: boolean }) {
        // The buffered flag matters: with it a browser also reports paints that happened before
        // the observer was set up.
        expect(opts).toEqual({ type: 'largest-contentful-paint', buffered: true })
        watching.push(this.report)
      }
      disconnect() {
        watching.splice(watching.indexOf(this.report), 1)
      }
    }
    return {
      Observer,
      // Goes through a copy, since a callback may disconnect its observer and so shorten the list
      // during the loop.
      paint: (element) => [...watching].forEach((report) => report({ getEntries: () => [{ element }] })),
    }
  }

  // The frame is full on the home addresses, also when written with a doubled slash, and bare on
  // every other one listed. "/index/find/" shows that starting with a home path is not enough.
  it.each([
    ['/', false],
    ['/index/', false],
    ['//', false],
    ['/article/5', true],
    ['/index/find/', true],
    ['/setting', true],
  ])('at %s, the bare frame: %s', (pathname, bare) => {
    expect(started(pathname, true).bare()).toBe(bare)
  })

  it('is added by the start script once the banner is decoded and painted, as new elements with the same attributes', async () => {
    const page = started('/', true)
    // Two frames pass with the picture still undecoded, 32 ms in all, and nothing may be added
    // yet.
    page.frame()
    page.frame()
    expect(page.code()).toEqual([])
    await page.decoded()
    // Decoding alone is not enough: the code waits for a frame after it, in which the banner can
    // be painted.
    expect(page.code()).toEqual([])
    page.frame()
    expect(page.code()).toEqual(CODE)
    // Moves the clock two seconds on, so that timers due by then run as well and would show a
    // second adding.
    page.frame(2000)
    // Once.
    expect(page.code()).toEqual(CODE)
  })

  it('is added, where the browser reports its largest paints, once it reports the banner on screen', () => {
    const paints = fakePaints()
    // Passing the fake puts a PerformanceObserver into the script's context; in the other tests
    // that name does not exist there.
    const page = started('/', true, paints)
    page.frame()
    // A paint of the frame around the banner must not count, only one of the banner itself.
    paints.paint(document.querySelector(`#${FRAME_ID}`)!)
    expect(page.code()).toEqual([])
    paints.paint(document.querySelector('.tvf-banner')!)
    expect(page.code()).toEqual(CODE)
    paints.paint(document.querySelector('.tvf-banner')!)
    page.frame(2000)
    expect(page.code()).toEqual(CODE)
  })

  it('is added after the first paint when the banner is not shown, and after the time limit when it never arrives', async () => {
    // With the banner hidden there is no picture to wait for, so a single frame is enough and
    // decoded() is not called.
    const hidden = started('/', false)
    expect(hidden.code()).toEqual([])
    hidden.frame()
    expect(hidden.code()).toEqual(CODE)

    const slow = started('/', true)
    // Stops 20 ms short of the limit; the next 20 ms reach it exactly, which makes the timer due.
    slow.frame(PICTURE_WAIT - 20)
    expect(slow.code()).toEqual([])
    slow.frame(20)
    expect(slow.code()).toEqual(CODE)
    // The picture arrives after the time limit has already added the code, and must not add it
    // again.
    await slow.decoded()
    slow.frame()
    expect(slow.code()).toEqual(CODE)
  })
})
