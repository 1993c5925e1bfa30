// @vitest-environment node
// Static files and the app's entry page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type BuildAppOptions } from './app.js'

/**
 * Lays out a throwaway tree of built app, public and static folders for each test, starts the
 * server on it and checks the answers through inject, so no port is opened. The hooks and start
 * share two variables: beforeEach fills dir, start builds a server on it and stores it in app, and
 * afterEach closes that server before deleting the tree. One group runs with the built app in
 * place, the other points the options at folders that do not exist.
 */
let dir: string
let app: FastifyInstance | undefined

beforeEach(() => {
  // The random suffix gives each test its own tree, so tests running side by side cannot see each
  // other's files.
  dir = mkdtempSync(join(tmpdir(), 'tarvel-static-'))
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Tarvel</title>')
  writeFileSync(join(dir, 'dist', 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(join(dir, 'dist', 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  mkdirSync(join(dir, 'public'))
  writeFileSync(join(dir, 'public', 'answer.html'), '<!doctype html><title>answer</title>')
  writeFileSync(join(dir, 'public', '.secret'), 'hidden')
  mkdirSync(join(dir, 'static', 'thumbnail', '7', 'regular'), { recursive: true })
  writeFileSync(join(dir, 'static', 'thumbnail', '7', 'regular', 'small.txt'), 'thumb')
})

afterEach(async () => {
  // Closing comes first because the server reads from the tree; app is still undefined when a test
  // failed before start finished. With neither db nor dbPath passed, closing the app also closes
  // its in-memory database.
  await app?.close()
  app = undefined
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The options are spread last, so a test can replace any folder while the others keep pointing
 * into dir.
 */
async function start(opts: BuildAppOptions = {}): Promise<FastifyInstance> {
  app = await buildApp({
    seed: false,
    distDir: join(dir, 'dist'),
    publicDir: join(dir, 'public'),
    staticDir: join(dir, 'static'),
    ...opts,
  })
  return app
}

describe('with a built app', () => {
  it('serves index.html at "/" and for app routes, uncached', async () => {
    const server = await start()
    // None of these paths is a file in dist, so each must get the entry page; the last also
    // carries a query. Passing url to expect names the failing address in the loop.
    for (const url of ['/', '/index/', '/loginSyncLoad', '/account/12/details?x=1']) {
      const res = await server.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toContain('<title>Tarvel</title>')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('serves hashed assets with a long cache, other files with no-cache', async () => {
    const server = await start()
    const asset = await server.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['content-type']).toMatch(/javascript/)
    // 31536000 seconds is 365 days. That suits a name with a content hash, since changed content
    // gets a new name; favicon.svg keeps its name, so browsers must ask again.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const icon = await server.inject({ method: 'GET', url: '/favicon.svg' })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['cache-control']).toBe('no-cache')
  })

  it('answers a missing file with 404, not with the entry page', async () => {
    const server = await start()
    // An entry page sent with status 200 here would reach the browser as the script it asked for.
    const res = await server.inject({ method: 'GET', url: '/assets/missing.js' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ data: null })
  })

  it('serves the public folder at the root, without dotfiles', async () => {
    const server = await start()
    const res = await server.inject({ method: 'GET', url: '/answer.html' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>answer</title>')
    // The file was written in beforeEach, so the 404 means it is withheld, not absent.
    expect((await server.inject({ method: 'GET', url: '/.secret' })).statusCode).toBe(404)
  })

  it('serves the static folder under /static/', async () => {
    const server = await start()
    const res = await server.inject({ method: 'GET', url: '/static/thumbnail/7/regular/small.txt' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('thumb')
    const missing = await server.inject({ method: 'GET', url: '/static/thumbnail/8/regular/small' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ data: null })
  })

  it('does not serve files outside the folders', async () => {
    const server = await start()
    // These climb out of the served folders, once with the dots percent-encoded; "root:" is text
    // from a Unix password file.
    for (const url of ['/../public/answer.html', '/static/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd']) {
      const res = await server.inject({ method: 'GET', url })
      expect(res.body, url).not.toContain('root:')
    }
  })

  it('keeps unknown API paths as JSON 404s', async () => {
    const server = await start()
    const res = await server.inject({ method: 'GET', url: '/api/zorv/app/unknown' })
    expect(res.statusCode).toBe(404)
    // toEqual is exact, so an extra key in the envelope fails too.
    expect(res.json()).toEqual({ data: null, message: '接口不存在' })
  })
})

describe('without a built app', () => {
  it('answers "/" with a short text saying to build', async () => {
    const server = await start({ distDir: join(dir, 'no-such-dist') })
    const res = await server.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toMatch(/npm run build/)
    // With no index.html to fall back on, an app route is a 404, while the public folder still
    // answers by itself.
    expect((await server.inject({ method: 'GET', url: '/index/' })).statusCode).toBe(404)
    expect((await server.inject({ method: 'GET', url: '/answer.html' })).statusCode).toBe(200)
  })

  it('starts without any of the folders', async () => {
    const server = await start({
      distDir: join(dir, 'none-1'),
      publicDir: join(dir, 'none-2'),
      staticDir: join(dir, 'none-3'),
    })
    expect((await server.inject({ method: 'GET', url: '/' })).statusCode).toBe(200)
    // The request carries no cookie, hence no account.
    expect((await server.inject({ method: 'GET', url: '/api/zorv/app/noop' })).json()).toEqual({
      data: { account: null },
    })
  })
})
