// The content security policy and framing headers on every kind of answer.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type BuildAppOptions } from './app.js'
import { SHELL_ORIGINS, appDirectives, policyText } from './content-policy.js'
import { serverPolicies } from './security-headers.js'

/**
 * Root of one test's files, replaced before each test. start() reads it at call time, so it has to
 * be called inside a test, not while the suites are being declared.
 */
let dir: string
/**
 * Each app that start() builds is recorded here, so teardown closes it even when an assertion
 * fails halfway through a test.
 */
const apps: { close(): Promise<unknown> }[] = []

// The three folders match the distDir, publicDir and staticDir that start() passes on. File
// contents are minimal because the tests look at status and headers, not at bodies.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvel-csp-'))
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Tarvel</title>')
  writeFileSync(join(dir, 'dist', 'assets', 'index-abc123.js'), 'console.log(1)')
  mkdirSync(join(dir, 'public'))
  writeFileSync(join(dir, 'public', 'answer.html'), '<!doctype html><title>answer</title>')
  writeFileSync(join(dir, 'public', 'answer.js'), 'void 0')
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'static', 'report.png'), 'png')
})

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next teardown does not close
  // the same apps again. Closing is awaited before the folder they were given is deleted.
  await Promise.all(apps.splice(0).map((app) => app.close()))
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The caller's options are spread last, so they win over these defaults. An app is recorded only
 * once buildApp has resolved.
 */
async function start(opts: BuildAppOptions = {}) {
  const app = await buildApp({
    seed: false,
    distDir: join(dir, 'dist'),
    publicDir: join(dir, 'public'),
    staticDir: join(dir, 'static'),
    ...opts,
  })
  apps.push(app)
  return app
}

/** A policy header as directive name → its values. */
function parse(header: string | string[] | number | undefined): Record<string, string[]> {
  // Without this check a missing header would become the text "undefined" and be parsed as a
  // directive of that name.
  expect(typeof header, 'a content-security-policy header').toBe('string')
  // For example, "default-src 'self'; img-src 'self' data:" gives default-src → ['self'] and
  // img-src → ['self', data:], with the quotes around self kept. A trailing semicolon yields one
  // empty word, which the filter drops. If a directive came twice, the later one would win.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name!, values]),
  )
}

const APP_PAGE = 'app page'
const QUIZ_PAGE = 'quiz page'

describe('every answer carries a policy', () => {
  // The rows cover both sides of the choice: a query string does not stop /answer.html from being
  // the quiz page, while its script /answer.js gets the app policy. The 404 rows show that failed
  // requests carry the headers too.
  it.each([
    ['GET', '/', APP_PAGE, 200],
    ['HEAD', '/', APP_PAGE, 200],
    ['GET', '/index/', APP_PAGE, 200],
    ['GET', '/article/5', APP_PAGE, 200],
    ['GET', '/account/12/details?x=1', APP_PAGE, 200],
    ['GET', '/answer.html', QUIZ_PAGE, 200],
    ['GET', '/answer.html?v=2', QUIZ_PAGE, 200],
    ['GET', '/answer.js', APP_PAGE, 200],
    ['GET', '/assets/index-abc123.js', APP_PAGE, 200],
    ['GET', '/static/report.png', APP_PAGE, 200],
    ['GET', '/api/zorv/app/noop', APP_PAGE, 200],
    ['GET', '/api/zorv/nothing-here', APP_PAGE, 404],
    ['GET', '/nothing-here.txt', APP_PAGE, 404],
  ] as const)('%s %s: the %s policy', async (method, url, kind, status) => {
    const app = await start()
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(status)
    // Called without options to match start() without a public origin. Since the expectation comes
    // from the same builder the server uses, this table checks which policy is sent; the exact
    // sources are pinned in the suites below.
    const policies = serverPolicies()
    expect(parse(res.headers['content-security-policy'])).toEqual(kind === QUIZ_PAGE ? policies.quiz : policies.app)
    // Old browsers without frame-ancestors: nothing but the quiz page may be framed at all.
    expect(res.headers['x-frame-options']).toBe(kind === QUIZ_PAGE ? undefined : 'DENY')
    // The headers the app had before stay as they were.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Helmet's own referrer policy is switched off, so this value has to come from the app.
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // The phone shell, on another origin, shows the server's pictures.
    expect(res.headers['cross-origin-resource-policy']).toBeUndefined()
    // Helmet's other headers come along.
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin')
    expect(res.headers['x-permitted-cross-domain-policies']).toBe('none')
  })
})

describe('the app page policy', () => {
  it("lets the app's own service worker run, uncached, and fetch and import from the app", async () => {
    // The shared fixture has no sw.js, so it is added before the app starts. The script is only
    // served, never run, so the file it imports need not exist.
    writeFileSync(join(dir, 'dist', 'sw.js'), "importScripts('/workbox-abc.js')")
    const app = await start()
    const page = parse((await app.inject({ url: '/' })).headers['content-security-policy'])
    expect(page['worker-src']).toEqual(["'self'"])
    // The worker runs under the policy of its own script's answer.
    const worker = await app.inject({ url: '/sw.js' })
    expect(worker.statusCode).toBe(200)
    expect(worker.headers['content-type']).toMatch(/javascript/)
    expect(worker.headers['cache-control']).toBe('no-cache')
    const own = parse(worker.headers['content-security-policy'])
    // importScripts is governed by script-src and fetch by connect-src. Only the presence of
    // 'self' matters here, so other sources may stand beside it.
    expect(own['script-src']).toContain("'self'")
    expect(own['connect-src']).toContain("'self'")
    expect(own['img-src']).toContain("'self'")
  })

  it('runs scripts from the app only: no inline script, no eval, WebAssembly for the decoder', async () => {
    const app = await start()
    const csp = parse((await app.inject({ url: '/index/' })).headers['content-security-policy'])
    // toEqual pins the whole list and its order, so one added source fails the test.
    // 'wasm-unsafe-eval' permits compiling WebAssembly without permitting eval of JavaScript.
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(csp['default-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['base-uri']).toEqual(["'self'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['connect-src']).toEqual(["'self'"])
    // This 'self' lets the app embed the quiz page. It arrives through the backend list in
    // serverPolicies, not through the app list.
    expect(csp['frame-src']).toEqual(["'self'"])
    expect(csp['img-src']).toEqual(["'self'", 'data:'])
    expect(csp['font-src']).toEqual(["'self'", 'data:'])
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"])
  })

  it('adds the public origin to connections, pictures and the quiz frame', async () => {
    const app = await start({ publicOrigin: 'https://zorv.example.gov.cn' })
    const csp = parse((await app.inject({ url: '/' })).headers['content-security-policy'])
    for (const name of ['connect-src', 'img-src', 'frame-src'])
      expect(csp[name], name).toContain('https://zorv.example.gov.cn')
    // The public origin joins only the backend and picture lists, so scripts must stay as they
    // were without it.
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
  })
})

describe('the quiz page policy', () => {
  // The first row takes the shell origins from the constant; the second writes them out, so
  // changing their values or order fails there. The expected order is 'self', the public origin,
  // then the shells.
  it.each([
    ['without a public origin', undefined, ["'self'", ...SHELL_ORIGINS]],
    [
      'with a public origin',
      'https://zorv.example.gov.cn',
      ["'self'", 'https://zorv.example.gov.cn', 'https://localhost', 'capacitor://localhost'],
    ],
  ])('%s: framed by the app and the phone shell only, its own files only', async (_name, publicOrigin, ancestors) => {
    const app = await start(publicOrigin === undefined ? {} : { publicOrigin })
    const csp = parse((await app.inject({ url: '/answer.html' })).headers['content-security-policy'])
    expect(csp['frame-ancestors']).toEqual(ancestors)
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['style-src']).toEqual(["'self'"])
    expect(csp['connect-src']).toEqual(["'none'"])
    expect(csp['object-src']).toEqual(["'none'"])
  })
})

describe('policy building', () => {
  it('names each source once and writes directives in order', () => {
    // Duplicates are planted within a list and across lists: b.example is given twice as backend
    // and once more for pictures, yet may appear once per directive, at its first position.
    const directives = appDirectives({
      app: ["'self'", "'self'"],
      backend: ['https://b.example', 'https://b.example'],
      pictures: ['https://b.example', 'https://s.example'],
    })
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'https://b.example', 'https://s.example'])
    expect(directives['connect-src']).toEqual(["'self'", 'https://b.example'])
    // No 'self' here, because the app list does not feed frame-src.
    expect(directives['frame-src']).toEqual(['https://b.example'])
    expect(policyText({ 'default-src': ["'self'"], 'img-src': ["'self'", 'data:'] })).toBe(
      "default-src 'self'; img-src 'self' data:",
    )
  })
})
