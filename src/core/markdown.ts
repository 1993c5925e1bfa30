// The article body pipeline: Markdown to HTML (raw HTML escaped as text), the five entities
// unescaped so that markup written in the article goes live, then sanitised. Only the article
// page imports this module, so markdown-it and DOMPurify stay out of the first screen.
import MarkdownIt from 'markdown-it'
import createDOMPurify from 'dompurify'
import { afterFirstScreen } from './after-first-screen'

const markdown = new MarkdownIt('commonmark', { html: false, breaks: true })

/** Markdown to HTML; single line breaks become <br>, raw HTML is escaped. */
export function renderMarkdown(source: string): string {
  return markdown.render(source)
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
}

/** One pass, so "&amp;lt;" becomes "&lt;" and not "<"; no other entity is touched. */
export function unescapeEntities(html: string): string {
  return html.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity] ?? entity)
}

const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'a',
  'img',
  'picture',
  'source',
  'figure',
  'figcaption',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'div',
  'span',
  'section',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'abbr',
  'cite',
  'q',
  'time',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'code',
  'pre',
  'kbd',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
]

const ALLOWED_ATTR = [
  'href',
  'src',
  'srcset',
  'sizes',
  'media',
  'type',
  'alt',
  'title',
  'class',
  'style',
  'width',
  'height',
  'colspan',
  'rowspan',
  'start',
  'datetime',
]

/** The classes the body styles give a meaning to; any other class (the toolkit's own) is dropped. */
const BODY_CLASSES = new Set(['image', 'pen-red', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'])

/** Inline styles that only change how text reads; nothing that can move a box out of the body. */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'text-align',
  'text-indent',
  'text-decoration',
  'font-weight',
  'font-style',
  'font-size',
  'line-height',
  'letter-spacing',
])
const STYLE_VALUE = /^[#\w\s.,%()+-]*$/

export function keepBodyClasses(value: string): string {
  return value
    .split(/\s+/)
    .filter((name) => BODY_CLASSES.has(name))
    .join(' ')
}

export function keepTextStyles(value: string): string {
  const kept: string[] = []
  for (const declaration of value.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const propertyValue = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || propertyValue === '' || !STYLE_VALUE.test(propertyValue)) continue
    if (/(url|expression|var|image-set|element)\s*\(/i.test(propertyValue)) continue
    kept.push(`${property}: ${propertyValue}`)
  }
  return kept.join('; ')
}

const ABSOLUTE_LENGTH = /^(?:\d+\.?\d*|\.\d+)(?:px|pt|pc|rem|in|cm|mm|q)$/i

/**
 * Inline text sizes of kept styles (as keepTextStyles writes them) follow the text size chosen in
 * the settings; while it is enlarged no text is drawn smaller than the body's paragraphs
 * (--tv-body-min, set by the article page).
 */
export function followTextSize(style: string): string {
  return style
    .split('; ')
    .map((declaration) => {
      const [property, value] = declaration.split(': ')
      if ((property !== 'font-size' && property !== 'line-height') || !ABSOLUTE_LENGTH.test(value ?? ''))
        return declaration
      const scaled = `calc(${value} * var(--tv-text-scale, 1))`
      return `${property}: ${property === 'font-size' ? `max(${scaled}, var(--tv-body-min, 0px))` : scaled}`
    })
    .join('; ')
}

// A purifier of our own, so these hooks never reach another user of DOMPurify.
const purifier = createDOMPurify(window)

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'class') data.attrValue = keepBodyClasses(data.attrValue)
  else if (data.attrName === 'style') data.attrValue = followTextSize(keepTextStyles(data.attrValue))
  else return
  if (data.attrValue === '') data.keepAttr = false
})

// Links leave the app's page history: the toolkit's router skips ".external" links, and the
// web view opens "_Blank" ones (the keyword is case-insensitive) in a window of their own.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'A') return
  const link = node as Element
  link.setAttribute('target', '_Blank')
  link.classList.add('external')
})

// Set once: a configuration passed to each call would be parsed again on every body.
purifier.setConfig({
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  USE_PROFILES: false,
  RETURN_TRUSTED_TYPE: false,
})
/** Whether a body has been sanitised yet. */
let used = false

/** Sanitised HTML: scripts, handlers, script addresses, frames, forms and style sheets are gone. */
export function sanitizeBody(html: string): string {
  // DOMPurify hands back its input untouched where it cannot work: show text, never markup.
  if (!purifier.isSupported) return html.replace(/</g, '&lt;').replace(/>/g, '&gt;')
  used = true
  return purifier.sanitize(html)
}

/**
 * A small body that goes through every stage and hook of the pipeline: the first body a member
 * opens would otherwise also pay for compiling the code that reads it.
 */
export const WARM_UP_BODY = [
  '# 标题',
  '第一行 **粗体** *斜体* [链接](https://example.org/a)',
  '第二行 `代码`',
  '',
  '> 引用',
  '',
  '- 一',
  '- 二',
  '',
  '1. 三',
  '',
  '![图](/static/picture/a.jpg)',
  '',
  '<p class="pen-red x" style="color: #d32f2f; font-size: 16px; position: fixed">文字 &amp; <a href="/b">链接</a></p>',
].join('\n')

/**
 * Runs the pipeline once on WARM_UP_BODY, unless a body has already been sanitised: by then the
 * warm-up would only take time.
 */
export function warmBodyPipeline(): void {
  if (!used) articleBodyHtml(WARM_UP_BODY)
}

// This module loads with the article page's code (fetched ahead when idle): the warm-up follows.
afterFirstScreen(warmBodyPipeline)

/** The HTML shown as the article body for its stored Markdown. */
export function articleBodyHtml(content: string): string {
  return sanitizeBody(unescapeEntities(renderMarkdown(content)))
}

/** Lets the page draw and take input between two steps of work. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * articleBodyHtml in steps, with a pause after the rendering and after the sanitising, so a long
 * body never holds the phone in one long task; the HTML is the same.
 */
export async function articleBodyHtmlInSteps(content: string, pause: () => Promise<void> = nextTask): Promise<string> {
  const rendered = renderMarkdown(content)
  await pause()
  const html = sanitizeBody(unescapeEntities(rendered))
  await pause()
  return html
}

/** Stored text up to this many characters is made in one go: for a body this short the pauses would cost more than the work. */
export const ONE_STEP_CHARS = 2000

/** The body in one go when its text is short, else in steps; the HTML is the same. */
export async function articleBodyHtmlPaced(content: string, pause: () => Promise<void> = nextTask): Promise<string> {
  return content.length <= ONE_STEP_CHARS ? articleBodyHtml(content) : articleBodyHtmlInSteps(content, pause)
}
