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
  FRAME_ID,
  codeAfterFrame,
  displayScript,
  frameMarkup,
  frameStyle,
  sheetsAsPreloads,
  startScript,
  withFrame,
  type FrameContent,
} from './vite-first-paint.ts'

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
  const props: Record<string, string> = {}
  const classes = new Set<string>()
  const dataset: Record<string, string> = {}
  const documentElement = {
    style: { setProperty: (name: string, value: string) => void (props[name] = value) },
    classList: { add: (name: string) => void classes.add(name) },
    dataset,
  }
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
    expect(shown.props['--tv-text-scale']).toBe(String(Number(textScale(prefs).toFixed(4))))
    expect(shown.dataset.textSize).toBe(prefs.textSize)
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
    expect(frameStyle(content)).toContain(`.tvf-cell:nth-child(2) i { color: #ffcc00; }`)
  })

  it('goes first in the body, its style at the end of the head, the start script before all the page fetches, with no inline code', () => {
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

describe('the style sheets', () => {
  const page = [
    '<html><head>',
    '<link rel="stylesheet" crossorigin href="/assets/index-1.css">',
    '<link rel="modulepreload" crossorigin href="/assets/first-1.js">',
    '<link rel="stylesheet" crossorigin href="/assets/first-1.css">',
    '</head><body><link rel="stylesheet" href="/later.css"></body></html>',
  ].join('\n')

  it('are named as preloads in the head only, everything else kept', () => {
    const html = sheetsAsPreloads(page)
    expect(html).toContain('<link rel="preload" as="style" crossorigin href="/assets/index-1.css">')
    expect(html).toContain('<link rel="preload" as="style" crossorigin href="/assets/first-1.css">')
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/first-1.js">')
    expect(html).toContain('<body><link rel="stylesheet" href="/later.css">')
    expect(() => sheetsAsPreloads('<p></p>')).toThrow(/no head/)
  })

  it('and the entry are fetched at low priority, the modules it needs at once and the picture as they were', () => {
    const html = codeAfterFrame(
      sheetsAsPreloads(
        page.replace(
          '<head>',
          '<head>\n<script type="module" crossorigin src="/assets/index-1.js"></script>\n<link rel="preload" as="image" fetchpriority="high" href="/b.jpg">',
        ),
      ),
    )
    expect(html).toContain('<script type="module" fetchpriority="low" crossorigin src="/assets/index-1.js">')
    expect(html).toContain('<link rel="preload" as="style" fetchpriority="low" crossorigin href="/assets/index-1.css">')
    expect(html).toContain('<link rel="preload" as="style" fetchpriority="low" crossorigin href="/assets/first-1.css">')
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/first-1.js">')
    expect(html).toContain('<link rel="preload" as="image" fetchpriority="high" href="/b.jpg">')
    expect(codeAfterFrame(html)).toBe(html)
  })

  it('become sheets right after their preloads, in order, with the same address and mode, by the start script', () => {
    document.head.innerHTML = sheetsAsPreloads(page).replace(/^[\s\S]*<head>|<\/head>[\s\S]*$/g, '')
    // As index.html runs it: in one file after the display script.
    runInNewContext(startScript(display), { document, localStorage: { getItem: () => null } })
    const links = [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('href'),
      l.getAttribute('crossorigin'),
    ])
    expect(links).toEqual([
      ['preload', '/assets/index-1.css', ''],
      ['stylesheet', '/assets/index-1.css', ''],
      ['modulepreload', '/assets/first-1.js', ''],
      ['preload', '/assets/first-1.css', ''],
      ['stylesheet', '/assets/first-1.css', ''],
    ])
    document.head.innerHTML = ''
  })
})
