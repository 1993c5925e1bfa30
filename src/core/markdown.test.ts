// @vitest-environment jsdom
// jsdom: happy-dom's parser lets script elements slip past DOMPurify, so it proves nothing here.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import {
  articleBodyHtml,
  articleBodyHtmlInSteps,
  articleBodyHtmlPaced,
  followTextSize,
  keepBodyClasses,
  keepTextStyles,
  ONE_STEP_CHARS,
  renderMarkdown,
  unescapeEntities,
  WARM_UP_BODY,
  warmBodyPipeline,
} from './markdown'

/** The body as a detached element, to ask about structure rather than exact text. */
function body(content: string): HTMLElement {
  const el = document.createElement('div')
  // Setting innerHTML does not run script elements, so the tests look for what is present in the
  // tree and not for an effect.
  el.innerHTML = articleBodyHtml(content)
  return el
}

describe('renderMarkdown', () => {
  // Escaping is the result of this step alone; the articleBodyHtml tests expect the same kind of
  // markup to come out live.
  it('turns a single line break into <br> and escapes raw HTML as text', () => {
    expect(renderMarkdown('第一行\n第二行')).toBe('<p>第一行<br />\n第二行</p>\n')
    expect(renderMarkdown('<b>x</b>')).toBe('<p>&lt;b&gt;x&lt;/b&gt;</p>\n')
  })
})

describe('unescapeEntities', () => {
  // Numeric references are not decoded in general: &#39; becomes a quote mark, while &#60; in the
  // last row stays as typed.
  it.each([
    ['&lt;b&gt;', '<b>'],
    ['&quot;a&quot; &#39;b&#39;', `"a" 'b'`],
    ['&amp;', '&'],
    // One pass only: what was written as an entity stays one level of entity.
    ['&amp;lt;', '&lt;'],
    ['&nbsp;&copy;&#60;&#x3C;&apos;', '&nbsp;&copy;&#60;&#x3C;&apos;'],
  ])('%s becomes %s', (html, text) => {
    expect(unescapeEntities(html)).toBe(text)
  })
})

describe('articleBodyHtml', () => {
  it('shows two lines separated by one line break on two lines', () => {
    const el = body('上一行\n下一行')
    expect(el.querySelectorAll('p br')).toHaveLength(1)
    expect(el.textContent).toContain('上一行')
  })

  it('makes HTML written in the article live markup: a figure of class "image" with its caption', () => {
    const el = body(
      '<figure class="image"><img src="/static/picture/hall.jpg" alt="会场"><figcaption>会议现场</figcaption></figure>',
    )
    const figure = el.querySelector('figure.image')
    expect(figure).not.toBeNull()
    expect(figure?.querySelector('img')?.getAttribute('src')).toBe('/static/picture/hall.jpg')
    expect(figure?.querySelector('figcaption')?.textContent).toBe('会议现场')
    // Markup left escaped would show up as literal text, which this rules out.
    expect(el.textContent).not.toContain('<figure')
  })

  // A code span does not keep its HTML as quoted text, and entities do not either, so the removal
  // cases have to include markup written as entities too.
  it.each([
    ['entities around the letter b', '&lt;b&gt;粗体&lt;/b&gt;'],
    ['HTML inside a code span', '`<b>粗体</b>`'],
  ])('turns %s into a live bold element', (_case, source) => {
    expect(body(source).querySelector('b')?.textContent).toBe('粗体')
  })

  it('keeps the markup the body styles use', () => {
    // Blank lines between the parts let each start a Markdown block of its own; the heading and
    // the quote depend on it.
    const el = body(
      [
        '## 小标题',
        '<div class="h4">四级标题样式</div>',
        '> 引用的话',
        '重点<mark>标记</mark>，<span class="pen-red">红字</span>',
        '![图](/static/picture/dawn.jpg)',
        '[外部链接](https://www.linmu.example/)',
      ].join('\n\n'),
    )
    expect(el.querySelector('h2')?.textContent).toBe('小标题')
    expect(el.querySelector('div.h4')).not.toBeNull()
    expect(el.querySelector('blockquote p')?.textContent).toBe('引用的话')
    expect(el.querySelector('mark')?.textContent).toBe('标记')
    expect(el.querySelector('span.pen-red')?.textContent).toBe('红字')
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/static/picture/dawn.jpg')
  })

  it('sends every body link outside the app router, in a window of its own', () => {
    // One link comes from Markdown and one from raw HTML. The second brings its own classes, and
    // the exact comparison shows that they are replaced, not added to.
    const el = body('[一](https://www.linmu.example/a) and <a href="/index/" class="back tab-link">二</a>')
    const links = [...el.querySelectorAll('a')]
    expect(links).toHaveLength(2)
    for (const link of links) {
      expect(link.getAttribute('target')).toBe('_Blank')
      expect(link.className).toBe('external')
    }
  })

  // The third column selects what must be gone. For links that is `a[href]`, so an anchor may stay
  // as long as it has lost its address.
  it.each([
    ['a script element', '<script>window.__xss=1</script>', 'script'],
    ['an event handler', '<img src=x onerror="window.__xss=1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['an entity-hidden javascript: link', '<a href="&#106;avascript:alert(1)">x</a>', 'a[href]'],
    ['a data: document link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a[href]'],
    ['a markdown javascript: link', '[x](javascript:alert(1))', 'a[href]'],
    ['a frame', '&lt;iframe src=&quot;https://evil.example/&quot;&gt;&lt;/iframe&gt;', 'iframe'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    [
      'a form with a button',
      '<form action="https://evil.example/"><button formaction="javascript:alert(1)">x</button></form>',
      'form, button',
    ],
    ['an input', '<input autofocus onfocus="alert(1)">', 'input'],
    ['a style element', '<style>body{display:none}</style>', 'style'],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg>', 'svg'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', 'meta'],
    ['a base element', '<base href="https://evil.example/">', 'base'],
    ['toolkit classes on plain elements', '<span class="popup-open panel-open">x</span>', '[class]'],
    ['ids that could shadow the app', '<p id="app">x</p><p name="home">y</p>', '[id], [name]'],
    ['data attributes', '<span data-popup="#x">x</span>', '[data-popup]'],
  ])('removes %s', (_case, source, selector) => {
    expect(body(source).querySelector(selector)).toBeNull()
  })

  it('keeps text styles but drops those that let a box escape the body', () => {
    const el = body('<p style="color: red; position: fixed; top: 0; z-index: 9999; text-align: center">x</p>')
    // Inline HTML sits inside the renderer's own paragraph, which the parser splits around it.
    expect(el.querySelector('p:not(:empty)')?.getAttribute('style')).toBe('color: red; text-align: center')
    // When no declaration survives, the style attribute must go as well, while the text stays.
    const escaping = body('<p style="position:fixed;inset:0">x</p>')
    expect(escaping.querySelector('p:not(:empty)')?.textContent).toBe('x')
    expect(escaping.querySelector('[style]')).toBeNull()
  })
})

describe('attribute filters', () => {
  // Names are judged one by one and joined again with single spaces; when none is kept the result
  // is an empty string.
  it.each([
    ['image extra', 'image'],
    ['pen-red  h3 popup-open', 'pen-red h3'],
    ['external back', ''],
  ])('class %j keeps %j', (value, kept) => {
    expect(keepBodyClasses(value)).toBe(kept)
  })

  // Each declaration is judged by itself, so a refused background does not take the colour after
  // it along. What is kept is written anew with a space after the colon.
  it.each([
    ['color:#f44336', 'color: #f44336'],
    ['background-color: url(x); color: blue', 'color: blue'],
    ['font-size: 15px; margin-left: -999px', 'font-size: 15px'],
    ['color: expression(alert(1))', ''],
    ['color: var(--x)', ''],
    ['color: "red"', ''],
  ])('style %j keeps %j', (value, kept) => {
    expect(keepTextStyles(value)).toBe(kept)
  })
})

describe('inline text sizes follow the chosen text size', () => {
  // For 12px this gives `calc(12px * var(--tv-text-scale, 1))`; with the variable unset the factor
  // is 1 and the size is unchanged.
  const scaled = (v: string) => `calc(${v} * var(--tv-text-scale, 1))`
  // Only px and pt sizes are wrapped; em, percentages, keywords and plain numbers stay as they
  // are. A font size also gets a lower bound: at a scale of 1.5, 12px becomes 18px, but a minimum
  // of 20px would win. A line height gets the factor without a bound.
  it.each([
    ['font-size: 12px', `font-size: max(${scaled('12px')}, var(--tv-body-min, 0px))`],
    ['font-size: 10.5pt; color: red', `font-size: max(${scaled('10.5pt')}, var(--tv-body-min, 0px)); color: red`],
    ['line-height: 24px', `line-height: ${scaled('24px')}`],
    ['font-size: 1.2em', 'font-size: 1.2em'],
    ['font-size: 120%', 'font-size: 120%'],
    ['font-size: small', 'font-size: small'],
    ['line-height: 1.8', 'line-height: 1.8'],
    ['letter-spacing: 2px', 'letter-spacing: 2px'],
    ['', ''],
  ])('%j becomes %j', (style, followed) => {
    expect(followTextSize(style)).toBe(followed)
  })

  // The finished body must still hold the var() calls added for scaling, although the style filter
  // drops a var() written as a colour in the article.
  it('in the body as shown', () => {
    const source = body('来源：<span style="font-size: 12px; color: #333">区委统战部</span>').querySelector('span')!
    expect(source.getAttribute('style')).toBe(`font-size: max(${scaled('12px')}, var(--tv-body-min, 0px)); color: #333`)
  })
})

describe('the public XSS corpus', () => {
  // The path starts at the working directory, so the tests must be run from the folder that holds
  // testdata.
  const corpus = readFileSync(resolve(process.cwd(), 'testdata', 'xss-payloads.txt'), 'utf8')
  // One payload per line: blank lines and lines starting with # are skipped, so a payload can
  // neither span lines nor begin with #.
  const payloads = corpus.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('#'))
  const scriptAddress = /^\s*(javascript|vbscript|data):/i
  const dangerous =
    'script, iframe, frame, object, embed, form, input, button, textarea, select, style, link, meta, base, svg, math, video, audio, details'

  // A corpus that had shrunk would only generate fewer cases, and they would still pass; the count
  // catches that.
  it('has its payloads', () => {
    expect(payloads.length).toBeGreaterThan(80)
  })

  it.each(payloads)('%s leaves no live code', (payload) => {
    const el = body(payload)
    expect(el.querySelector(dangerous)).toBeNull()
    for (const node of el.querySelectorAll('*')) {
      for (const attr of node.attributes) {
        // Matches whatever name starts with "on", so event handlers need no list here.
        expect(attr.name).not.toMatch(/^on/i)
        if (['href', 'src', 'srcset', 'action', 'formaction', 'xlink:href'].includes(attr.name)) {
          // The parser has already decoded entities in this value, so an address spelled with them
          // is compared in its plain form.
          expect(node.getAttribute(attr.name)).not.toMatch(scriptAddress)
        }
      }
    }
  })
})

describe('the body in steps', () => {
  it.each([
    ['a paragraph and a line break', '第一行\n第二行'],
    [
      'markup written as entities',
      '&lt;figure class=&quot;image&quot;&gt;&lt;img src=&quot;/static/a.png&quot;&gt;&lt;figcaption&gt;图&lt;/figcaption&gt;&lt;/figure&gt;',
    ],
    ['a script that must go', '<script>alert(1)</script>&lt;script&gt;alert(2)&lt;/script&gt;文字'],
  ])('gives the same HTML as in one go, for %s, pausing twice', async (_, content) => {
    const pause = vi.fn(() => Promise.resolve())
    expect(await articleBodyHtmlInSteps(content, pause)).toBe(articleBodyHtml(content))
    // This variant has no length rule: even the first, very short row pauses twice, unlike the
    // paced one.
    expect(pause).toHaveBeenCalledTimes(2)
  })

  // The unit is four characters long, so the repeat count is rounded up and the surplus cut off:
  // 4001 characters take 1001 repeats, 4004 characters, cut to 4001. The rows at the limit need
  // this exact length.
  const paragraphs = (chars: number) => '段落文字'.repeat(Math.ceil(chars / 4)).slice(0, chars)
  it.each([
    ['a short body', '第一行\n第二行', 0],
    ['a body of the most characters made in one go', paragraphs(ONE_STEP_CHARS), 0],
    ['a body one character longer', paragraphs(ONE_STEP_CHARS + 1), 2],
    [
      'a long body with markup written as entities',
      `&lt;p class=&quot;pen-red&quot;&gt;红&lt;/p&gt;\n\n${paragraphs(5000)}`,
      2,
    ],
  ])('paced: %s gives the same HTML, pausing %i times', async (_, content, pauses) => {
    const pause = vi.fn(() => Promise.resolve())
    expect(await articleBodyHtmlPaced(content, pause)).toBe(articleBodyHtml(content))
    // The limit itself still counts as one go; one character more brings both pauses.
    expect(pause).toHaveBeenCalledTimes(pauses)
  })
})

describe('the warm-up body', () => {
  // It only warms what it reaches: each hook and the main Markdown forms must be met on its way.
  it('reaches both sanitiser hooks and the Markdown forms of a real body', () => {
    const el = body(WARM_UP_BODY)
    // The selector is passed to expect as its message too, so a failure names the form that the
    // warm-up text lacks.
    for (const selector of ['h1', 'strong', 'em', 'code', 'blockquote', 'ul li', 'ol li', 'img', 'br'])
      expect(el.querySelector(selector), selector).not.toBeNull()
    const marked = el.querySelector('p.pen-red')
    expect(marked?.className).toBe('pen-red')
    // The colour and the size are those of the warm-up text, so a change to either there needs one
    // here.
    expect(marked?.getAttribute('style')).toMatch(/^color: #d32f2f; font-size: max\(calc\(16px/)
    expect([...el.querySelectorAll('a')].map((a) => [a.target, a.className])).toEqual([
      ['_Blank', 'external'],
      ['_Blank', 'external'],
    ])
  })

  it('leaves the sanitiser as it was: a body after it is cleaned alike', () => {
    const content = '<p class="pen-red" style="position: fixed" onclick="x()">文字</p><script>alert(1)</script>'
    // Taken before the warm-up, so that state left behind by it would show as a difference in the
    // second result.
    const before = articleBodyHtml(content)
    warmBodyPipeline()
    articleBodyHtml(WARM_UP_BODY)
    expect(articleBodyHtml(content)).toBe(before)
    // Equality alone would also hold for two results wrong in the same way, so the cleaned text is
    // checked itself.
    expect(before).toContain('<p class="pen-red">文字</p>')
    expect(before).not.toMatch(/script|onclick|position/)
  })
})
