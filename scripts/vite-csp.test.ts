/*
 * Checks the three parts of the content policy step: the scan for inline code, the text of the
 * native policy with the meta tag that carries it, and the build hook that stops on a bad page.
 * The pieces are called directly on strings, and the hook on a hand-made bundle, so no build runs.
 * The policy text is split back into directives, so that each can be compared as a list of values.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contentPolicy, inlineCode, nativePolicy, policyMeta, withPolicyMeta } from './vite-csp.ts'

const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <title>Tarvel</title>
    <script type="module" crossorigin src="/assets/index.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>`

/** The policy as directive name → its values. */
const parse = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]))

describe('inlineCode', () => {
  // Each row gives a name, the page text and the kinds of finding expected in order. The last row
  // guards against false alarms: "telephone=no" sits inside an attribute's value and "onion = 1"
  // lies outside any tag, while a handler must be a name starting with "on" that follows white
  // space within a tag.
  it.each([
    ['a script file', '<script type="module" crossorigin src="/assets/a.js"></script>', []],
    ['a deferred classic script file', '<script src="answer.js" defer></script>', []],
    ['an inline script', '<script>document.documentElement.dataset.x = 1</script>', ['inline script']],
    ['an inline module', '<script type="module">import "/a.js"</script>', ['inline script']],
    ['an empty inline script', '<script></script>', ['inline script']],
    ['a file with code inside too', '<script src="/a.js">alert(1)</script>', ['inline script']],
    ['a handler attribute', '<body onload="start()">', ['event handler attribute onload']],
    [
      'a handler after other attributes',
      '<img alt="" src="/a.png" onerror="x()">',
      ['event handler attribute onerror'],
    ],
    ['a script address', '<a href="javascript:void 0">x</a>', ['script address']],
    [
      'words that only look like handlers',
      '<meta name="format-detection" content="telephone=no" /><p>onion = 1</p>',
      [],
    ],
  ])('%s', (_name, html, kinds) => {
    // A finding may carry an excerpt after a colon, as in "inline script: <script>…", so only the
    // part before the first colon is compared. A handler's finding has no colon and is compared
    // whole, with its attribute name.
    expect(inlineCode(html).map((found) => found.split(':')[0])).toEqual(kinds)
  })

  // The page is found relative to this test file, so the working directory does not matter.
  it("finds none in the app's entry page", () => {
    expect(inlineCode(readFileSync(new URL('../index.html', import.meta.url), 'utf8'))).toEqual([])
  })
})

describe('the native policy', () => {
  // The addresses carry paths that must be cut down to origins. The report picture lies on the
  // backend's own host, so the backend reaches the picture list twice and is expected in img-src
  // once.
  const policy = nativePolicy({
    baseURL: 'https://backend.tarvel.test',
    pictures: ['https://cdn.tarvel.test/static/', 'https://backend.tarvel.test/static/report.png'],
  })
  const csp = parse(policy)

  it("allows the shell's own origins for the app's files, and no inline script or eval", () => {
    expect(csp['default-src']).toEqual(["'self'", 'capacitor://localhost'])
    expect(csp['script-src']).toEqual(["'self'", 'capacitor://localhost', "'wasm-unsafe-eval'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['base-uri']).toEqual(["'self'"])
  })

  it('connects to and frames the backend, shows pictures from it and the static host', () => {
    // Native HTTP goes through the shell's own origin ('self'); the backend's own for the rest.
    expect(csp['connect-src']).toEqual(["'self'", 'capacitor://localhost', 'https://backend.tarvel.test'])
    expect(csp['frame-src']).toEqual(['https://backend.tarvel.test'])
    expect(csp['img-src']).toEqual([
      "'self'",
      'capacitor://localhost',
      'data:',
      'https://backend.tarvel.test',
      'https://cdn.tarvel.test',
    ])
  })

  it('leaves out what a meta tag cannot carry', () => {
    expect(csp['frame-ancestors']).toBeUndefined()
    expect(policy).not.toMatch(/report-uri|sandbox/)
  })
})

describe('the meta tag', () => {
  it('goes right after the charset, before anything the page loads', () => {
    const html = withPolicyMeta(PAGE, "default-src 'self'")
    const meta = html.indexOf('http-equiv="Content-Security-Policy"')
    expect(meta).toBeGreaterThan(html.indexOf('<meta charset="UTF-8" />'))
    expect(meta).toBeLessThan(html.indexOf('<title>'))
    expect(html).toContain(`content="default-src 'self'"`)
  })

  // With no charset to match, the search falls back to the opening head tag and inserts right
  // behind it.
  it('goes first in the head when the page names no charset', () => {
    const html = withPolicyMeta('<html><head><title>x</title></head></html>', "default-src 'self'")
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<title>'))
    expect(html.indexOf('Content-Security-Policy')).toBeGreaterThan(html.indexOf('<head>'))
  })

  // The ampersand has to be escaped before the quotes: the other way round, the & of a fresh
  // &quot; would be escaped again into &amp;quot;.
  it('escapes what would end the attribute', () => {
    expect(policyMeta('a "b" & c')).toBe(
      '<meta http-equiv="Content-Security-Policy" content="a &quot;b&quot; &amp; c" />',
    )
  })
})

describe('the build step', () => {
  // The plugin type allows a hook to be a function or an object, so the cast picks the plain
  // function form used here and narrows its context to the one method it calls.
  type Hook = (this: { error(message: string): never }, options: unknown, bundle: unknown) => void
  const written = (source: string) => ({ 'index.html': { type: 'asset', fileName: 'index.html', source } })
  const run = (source: string) =>
    (contentPolicy().generateBundle as unknown as Hook).call(
      {
        // Throws as the bundler's own error method does, so the hook stops at the same point and
        // the message can be matched.
        error(message: string): never {
          throw new Error(message)
        },
      },
      {},
      written(source),
    )

  // The page's name and the finding stand on different lines of the message, so the pattern joins
  // them with [\s\S]*, which also crosses line breaks.
  it('stops the build on a page that runs code inline, naming it', () => {
    expect(() => run(PAGE.replace('<title>', '<script>start()</script><title>'))).toThrow(
      /index\.html runs code inline[\s\S]*inline script: <script>start\(\)/,
    )
  })

  it('lets a page with script files only through', () => {
    expect(() => run(PAGE)).not.toThrow()
  })
})
