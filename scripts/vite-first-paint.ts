// Build step: index.html paints the first screen's frame (navigation bar, banner, shortcut grid,
// list placeholders, tab bar) before any of the app's code has arrived, at the sizes the app then
// draws, and the app takes it away when its own first page is drawn (src/app/first-paint.ts).
// A small script file of its own, first in the head and run before the first paint, puts the
// member's kept text size and elder mode on the root as start-up would (no inline script: the
// content policy refuses it); the frame is drawn for the standard size only and stays blank for
// the larger ones. The same script fetches the app's code and style sheets, which the page keeps
// in an inert template, once the frame and its picture are painted; at an address other than the
// home tab's, the frame is a bare navigation bar.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

export const FRAME_ID = 'tv-first-paint'

export interface FrameContent {
  title: string
  /** The navigation bar's icons, left and right. */
  navIcons: { left: string; right: string }
  shortcuts: readonly { text: string; icon: string; color: string }[]
  /** The title over the first article list. */
  listTitle: string
  /** Placeholder rows under it. */
  rows: number
  tabs: readonly { text: string; icon: string }[]
}

/** The kept display choices and how start-up puts them on the root. */
export interface DisplayStart<Prefs> {
  /** Local storage keys of the two choices (JSON texts). */
  sizeKey: string
  elderKey: string
  sizes: readonly string[]
  /** The size a missing or unknown value counts as. */
  defaultSize: string
  prefs(size: string, elder: boolean): Prefs
  apply(root: HTMLElement, prefs: Prefs): void
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** What apply() does to a fresh root: custom properties, classes and data attributes. */
interface RootChanges {
  props: Record<string, string>
  classes: string[]
  data: Record<string, string>
}

function recordApply<Prefs>(apply: DisplayStart<Prefs>['apply'], prefs: Prefs): RootChanges {
  const changes: RootChanges = { props: {}, classes: [], data: {} }
  const classes = new Set<string>()
  const root = {
    style: { setProperty: (name: string, value: string) => void (changes.props[name] = value) },
    classList: { toggle: (name: string, on?: boolean) => (on === false ? classes.delete(name) : classes.add(name)) },
    dataset: changes.data,
  }
  apply(root as unknown as HTMLElement, prefs)
  changes.classes = [...classes]
  return changes
}

/**
 * The script that puts the kept choices on the root before the first paint: what apply() does for
 * every pair of choices, worked out here, picked by the stored pair. Unreadable values count as
 * the defaults, as at start-up.
 */
export function displayScript<Prefs>(display: DisplayStart<Prefs>): string {
  const table: Record<string, RootChanges> = {}
  for (const size of display.sizes)
    for (const elder of [false, true])
      table[`${size}|${elder}`] = recordApply(display.apply, display.prefs(size, elder))
  const keys = JSON.stringify([display.sizeKey, display.elderKey])
  return `// Kept text size and elder mode on the root before the first paint; start-up applies them again.
(function () {
  var table = ${JSON.stringify(table)}
  function read(key) {
    try {
      var text = localStorage.getItem(key)
      return text === null ? undefined : JSON.parse(text)
    } catch (e) {
      return undefined
    }
  }
  var keys = ${keys}
  var size = read(keys[0])
  if (typeof size !== 'string' || !table[size + '|false']) size = ${JSON.stringify(display.defaultSize)}
  var set = table[size + '|' + (read(keys[1]) === true)]
  var root = document.documentElement
  for (var name in set.props) root.style.setProperty(name, set.props[name])
  for (var i = 0; i < set.classes.length; i++) root.classList.add(set.classes[i])
  for (var key in set.data) root.dataset[key] = set.data[key]
})()
`
}

/** The template in the head that holds the app's code and style sheets until the start script adds them. */
export const CODE_ID = `${FRAME_ID}-code`
/** The root's class for an address other than the home tab's: the frame shows a bare navigation bar. */
export const BARE_CLASS = `${FRAME_ID}-bare`
/** Longest wait for the frame's picture before the code is fetched regardless, in ms. */
export const PICTURE_WAIT = 1000

/**
 * The script that fetches the app's code and style sheets, which index.html keeps in an inert
 * template, once the frame is painted: with its banner on the home tab (so that the picture has the
 * line to itself and is on screen before the code is in), at once after the first paint elsewhere.
 * Sheets added by a script hold back no paint; the app waits for them before it draws
 * (src/app/first-paint.ts). An address other than the home tab's gets the bare frame.
 */
export function codeScript(homePaths: readonly string[]): string {
  // The leading semicolon: this follows the display script's call in one file.
  return `// The app's code and style sheets, fetched once the frame is painted.
;(function () {
  var homePaths = ${JSON.stringify(homePaths)}
  if (homePaths.indexOf(location.pathname.replace(/\\/{2,}/g, '/')) < 0)
    document.documentElement.classList.add(${JSON.stringify(BARE_CLASS)})
  var added = false
  function addCode() {
    if (added) return
    added = true
    var code = document.getElementById(${JSON.stringify(CODE_ID)})
    if (!code) return
    // Elements made here, not moved from the template: those the parser made there would never run.
    var parts = code.content.children
    for (var i = 0; i < parts.length; i++) {
      var part = document.createElement(parts[i].localName)
      for (var j = 0; j < parts[i].attributes.length; j++)
        part.setAttribute(parts[i].attributes[j].name, parts[i].attributes[j].value)
      document.head.appendChild(part)
    }
  }
  function afterPaint() {
    requestAnimationFrame(function () {
      setTimeout(addCode, 0)
    })
  }
  // The browser's own word that the banner is on screen where it gives it (a busy phone shows a
  // frame well after drawing it); otherwise the frame after the picture is decoded.
  function bannerShown(banner) {
    var types = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : undefined
    if (!types || types.indexOf('largest-contentful-paint') < 0) return banner.decode().then(afterPaint, afterPaint)
    var paints = new PerformanceObserver(function (list) {
      var entries = list.getEntries()
      for (var i = 0; i < entries.length; i++)
        if (entries[i].element === banner) {
          paints.disconnect()
          addCode()
        }
    })
    paints.observe({ type: 'largest-contentful-paint', buffered: true })
  }
  function parsed() {
    setTimeout(addCode, ${PICTURE_WAIT})
    var banner = document.querySelector(${JSON.stringify(`#${FRAME_ID} .tvf-banner`)})
    if (banner && banner.decode && getComputedStyle(banner).visibility === 'visible') bannerShown(banner)
    else afterPaint()
  }
  if (document.readyState !== 'loading') parsed()
  else document.addEventListener('DOMContentLoaded', parsed)
})()
`
}

/** The one script file index.html runs before the first paint. */
export function startScript<Prefs>(display: DisplayStart<Prefs>, homePaths: readonly string[]): string {
  return displayScript(display) + codeScript(homePaths)
}

/**
 * index.html with the head's code (the entry script, its module preloads and the style sheets)
 * in an inert template the start script adds from once the frame is painted, so none of it is
 * fetched before the frame's picture. Other preloads (the picture) stay where they are.
 */
export function codeAfterFrame(html: string): string {
  const head = html.indexOf('</head>')
  if (head < 0) throw new Error('index.html has no head for its code')
  if (html.includes(`<template id="${CODE_ID}">`)) return html
  const code: string[] = []
  const rest = html
    .slice(0, head)
    .replace(
      /\s*(<script\b[^>]*\btype="module"[^>]*><\/script>|<link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*>)/gi,
      (_all, tag: string) => {
        code.push(tag)
        return ''
      },
    )
  if (code.length === 0) return html
  const template = `<template id="${CODE_ID}">\n      ${code.join('\n      ')}\n    </template>`
  return `${rest.trimEnd()}\n    ${template}\n  ${html.slice(head)}`
}

/** The frame's style sheet: its own class names, the app's sizes at the standard text size. */
export function frameStyle(content: FrameContent): string {
  const colors = content.shortcuts
    .map((s, i) => `#${FRAME_ID} .tvf-cell:nth-child(${i + 1}) i { color: ${s.color}; }`)
    .join('\n')
  return `
#${FRAME_ID} {
  position: fixed;
  inset: 0;
  z-index: 20000;
  overflow: hidden;
  background: #f5f5f5;
  color: #212121;
  font-family: -apple-system, 'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'PingFang SC', 'Hiragino Sans GB',
    'Microsoft YaHei', 'WenQuanYi Micro Hei', Roboto, sans-serif;
  font-size: 14px;
  line-height: 1.5;
  -webkit-font-smoothing: antialiased;
  pointer-events: none;
  user-select: none;
}
html.tv-text-scaled #${FRAME_ID} > *,
html.tv-elder #${FRAME_ID} > *,
html.${BARE_CLASS} #${FRAME_ID} > :not(.tvf-nav),
html.${BARE_CLASS} #${FRAME_ID} .tvf-nav > * {
  visibility: hidden;
}
#${FRAME_ID} i {
  display: block;
  font-style: normal;
  font-weight: normal;
  line-height: 1;
  letter-spacing: normal;
  white-space: nowrap;
  overflow: hidden;
  font-feature-settings: 'liga';
  /* Until the icon fonts are in (with the app's sheets, which show them), an icon would be its name. */
  visibility: hidden;
}
#${FRAME_ID} .tvf-nav {
  display: flex;
  align-items: center;
  height: 64px;
  padding-top: env(safe-area-inset-top, 0px);
  background: #d81e06;
  color: #fff;
}
#${FRAME_ID} .tvf-nav i {
  width: 28px;
  height: 28px;
  margin: 0 14px;
  font-size: 28px;
}
#${FRAME_ID} .tvf-title {
  margin-right: auto;
  font-size: 22px;
  line-height: 1.2;
  white-space: nowrap;
}
#${FRAME_ID} .tvf-banner {
  display: block;
  width: 100%;
  height: 12rem;
  object-fit: cover;
  background: #c62a17;
}
#${FRAME_ID} .tvf-grid {
  display: grid;
  grid-template-columns: repeat(4, 1fr);
  border-top: 1px solid #ddd;
  border-left: 1px solid #ddd;
  background: #fff;
}
#${FRAME_ID} .tvf-cell {
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 4px;
  padding: 12px 0;
  border-right: 1px solid #ddd;
  border-bottom: 1px solid #ddd;
  color: #000;
}
#${FRAME_ID} .tvf-cell i {
  width: 28px;
  height: 28px;
  font-size: 28px;
}
#${FRAME_ID} .tvf-list-title {
  margin: 32px 16px 16px;
  color: #d81e06;
  font-weight: 500;
  line-height: 16px;
  white-space: nowrap;
}
#${FRAME_ID} .tvf-row {
  display: flex;
  align-items: center;
  gap: 16px;
  height: 96px;
  padding: 0 16px;
  background: #fff;
}
#${FRAME_ID} .tvf-media {
  flex: 0 0 6rem;
  height: 4.5rem;
  border-radius: 4px;
  background: #eee;
}
#${FRAME_ID} .tvf-lines {
  flex: 1;
  display: flex;
  flex-direction: column;
  gap: 10px;
}
#${FRAME_ID} .tvf-lines span {
  height: 14px;
  border-radius: 4px;
  background: #eee;
}
#${FRAME_ID} .tvf-lines span:last-child {
  width: 60%;
}
#${FRAME_ID} .tvf-tabbar {
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  display: flex;
  height: 80px;
  padding-bottom: env(safe-area-inset-bottom, 0px);
  z-index: 1;
  background: #fff;
  box-shadow: 0 -1px 0 rgba(0, 0, 0, 0.06);
}
#${FRAME_ID} .tvf-tab {
  flex: 1;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 8px;
  color: rgb(109, 91, 88);
  font-size: 12px;
  font-weight: 500;
  line-height: 1.2;
}
#${FRAME_ID} .tvf-tab i {
  position: relative;
  width: 24px;
  height: 24px;
  font-size: 24px;
  overflow: visible;
}
#${FRAME_ID} .tvf-tab:first-child {
  color: #d81e06;
}
/* The active tab's pill behind its icon. */
#${FRAME_ID} .tvf-tab:first-child i::before {
  content: '';
  position: absolute;
  left: 50%;
  top: 50%;
  z-index: -1;
  width: 64px;
  height: 32px;
  border-radius: 32px;
  transform: translate(-50%, -50%);
  background: rgb(255, 225, 220);
}
${colors}
`
}

/** The frame's markup; the banner is the app's own first picture. */
export function frameMarkup(content: FrameContent, banner: string): string {
  const icon = (set: 'f7' | 'material', name: string, extra = '') =>
    `<i class="${set === 'f7' ? 'f7-icons' : 'material-icons'}${extra}">${escapeHtml(name)}</i>`
  const cells = content.shortcuts
    .map((s) => `<div class="tvf-cell">${icon('material', s.icon)}<span>${escapeHtml(s.text)}</span></div>`)
    .join('')
  const row =
    '<div class="tvf-row"><span class="tvf-media"></span><span class="tvf-lines"><span></span><span></span></span></div>'
  const tabs = content.tabs
    .map((t) => `<div class="tvf-tab">${icon('f7', t.icon)}<span>${escapeHtml(t.text)}</span></div>`)
    .join('')
  return [
    `<div id="${FRAME_ID}" aria-hidden="true">`,
    `<div class="tvf-nav">${icon('f7', content.navIcons.left)}<span class="tvf-title">${escapeHtml(content.title)}</span>${icon('material', content.navIcons.right, ' tvf-right')}</div>`,
    `<img class="tvf-banner" src="${escapeHtml(banner)}" alt="" width="1080" height="540" />`,
    `<div class="tvf-grid">${cells}</div>`,
    `<div class="tvf-list-title">${escapeHtml(content.listTitle)}</div>`,
    row.repeat(content.rows),
    `<div class="tvf-tabbar">${tabs}</div>`,
    '</div>',
  ].join('\n')
}

/**
 * index.html with the start script right after the title (after the policy, before every script
 * and style sheet the page fetches, so it is the first to arrive and the frame paints before the
 * big files are in), the frame's style at the end of the head and the frame first in the body.
 */
export function withFrame(html: string, script: string, style: string, markup: string): string {
  const title = /<\/title>/i.exec(html)
  const head = html.indexOf('</head>')
  const body = /<body\b[^>]*>/i.exec(html)
  if (!title || head < 0 || !body) throw new Error('index.html has no title, head or body for the first screen frame')
  const afterTitle = title.index + title[0].length
  const afterBody = body.index + body[0].length
  return (
    html.slice(0, afterTitle) +
    `\n    <script src="${escapeHtml(script)}"></script>` +
    html.slice(afterTitle, head) +
    `  <style id="${FRAME_ID}-style">${style}</style>\n  ` +
    html.slice(head, afterBody) +
    `\n    ${markup}` +
    html.slice(afterBody)
  )
}

/** Rollup's view of an asset, as far as this step reads it. */
interface OutputAsset {
  type: 'chunk' | 'asset'
  fileName: string
  originalFileNames?: string[]
}

export function firstPaint<Prefs>(opts: {
  content: FrameContent
  banner: string
  display: DisplayStart<Prefs>
  /** The home tab's addresses: any other shows the bare frame. */
  homePaths: readonly string[]
}): Plugin {
  let base = '/'
  let scriptFile = ''
  return {
    name: 'tarvel-first-paint',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    buildStart() {
      const source = startScript(opts.display, opts.homePaths)
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
      scriptFile = `assets/display-${hash}.js`
      this.emitFile({ type: 'asset', fileName: scriptFile, source })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const banner = Object.values(ctx.bundle as unknown as Record<string, OutputAsset>).find(
          (f) =>
            f.type === 'asset' && (f.originalFileNames ?? []).some((n) => n.replace(/\\/g, '/').endsWith(opts.banner)),
        )
        if (!banner) throw new Error(`no asset of ${opts.banner} in the build`)
        return withFrame(
          codeAfterFrame(html),
          base + scriptFile,
          frameStyle(opts.content),
          frameMarkup(opts.content, base + banner.fileName),
        )
      },
    },
  }
}
