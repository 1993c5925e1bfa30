// Builds the Fastify instance of the reference server: cookies, sessions, the {data} envelope,
// the error handler, the API routes under /api/zorv and the static files.
import { existsSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyCookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { installCompression, preCompressedStatic } from './compression.js'
import { openDb, type Db } from './db.js'
import { fail } from './envelope.js'
import { clientErrorHandler, frameworkErrors, installErrorHandler, requireHost } from './errors.js'
import { loggerOption, type LoggerSetting } from './logging.js'
import { installPublicOrigin } from './origin.js'
import { installRateLimits } from './rate-limit.js'
import { installSecurityHeaders } from './security-headers.js'
import { apiRoutes } from './routes/index.js'
import { thumbnailFileRoutes } from './routes/article.js'
import { seedIfEmpty } from './seed/index.js'
import { DEFAULT_SESSION_TTL_MS, installSessions } from './session.js'
import { buildValidator } from './validation.js'

const SERVER_DIR = dirname(fileURLToPath(import.meta.url))

export const API_PREFIX = '/api/zorv'
export const DEFAULT_STATIC_DIR = join(SERVER_DIR, 'static')
export const DEFAULT_PUBLIC_DIR = join(SERVER_DIR, 'public')
export const DEFAULT_BODY_LIMIT = 128 * 1024

export interface BuildAppOptions {
  /** An open database; the caller keeps ownership and closes it. Wins over dbPath. */
  db?: Db
  /** Database file to open (its folder must exist); closed with the app. Default ":memory:". */
  dbPath?: string
  /** Seed an empty database with the demo content. Default true. */
  seed?: boolean
  /** Password of the seeded demo members. Default env DEMO_PASSWORD, else "tarvel2026". */
  demoPassword?: string
  /** The built app (vite's dist); served at "/" with index.html for app routes, when the folder exists. */
  distDir?: string
  /** Served under "/static/" (thumbnails and other files). Default server/static. */
  staticDir?: string
  /** Served at the root beside the app ("/answer.html"). Default server/public. */
  publicDir?: string
  /** Mark the session cookie Secure (when served over HTTPS). Default false. */
  secureCookie?: boolean
  /** Fastify's logger option; default false. Cookies, passwords and secrets in addresses are redacted. */
  logger?: LoggerSetting
  /**
   * Scheme and host of the absolute addresses in answers (the slide pictures), like
   * "https://zorv.example.gov.cn". Default: the address the connection reached the server on.
   */
  publicOrigin?: string
  /** Largest accepted request body in bytes. Default 128 KiB. */
  bodyLimit?: number
  /** Session lifetime from sign-in. Default 30 days. */
  sessionTtlMs?: number
  /** Clock in ms since the epoch, for the session expiry. Default Date.now. */
  now?: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

function isDirectory(path: string | undefined): path is string {
  return path !== undefined && existsSync(path) && statSync(path).isDirectory()
}

const isApiPath = (path: string): boolean => path === '/api' || path.startsWith('/api/')
/**
 * An app route ("/index/", "/article/12"): no file extension in its last segment, outside the API
 * and the static files. Odd paths ("//x", dot segments) are left to the static files, which refuse them.
 */
function isAppRoute(path: string): boolean {
  if (path === '/' || isApiPath(path) || path.startsWith('/static/')) return false
  if (path.includes('//') || /\.\.|%2e/i.test(path)) return false
  return !path.slice(path.lastIndexOf('/') + 1).includes('.')
}

/** Builds the app (routes registered, not listening). Close it with app.close(). */
export async function buildApp(opts: BuildAppOptions = {}): Promise<FastifyInstance> {
  const ownsDb = opts.db === undefined
  const db = opts.db ?? openDb(opts.dbPath ?? ':memory:')

  const app = Fastify({
    logger: loggerOption(opts.logger),
    bodyLimit: opts.bodyLimit ?? DEFAULT_BODY_LIMIT,
    schemaController: { compilersFactory: { buildValidator } },
    // A GET may count (an article's views); HEAD must not, so only static files answer HEAD.
    exposeHeadRoutes: false,
    // Errors before a route is found, and those of Node's HTTP parser, answer in the envelope too.
    frameworkErrors,
    clientErrorHandler,
    http: { requireHostHeader: false },
  })
  app.decorate('db', db)
  installPublicOrigin(app, opts.publicOrigin)
  if (ownsDb) app.addHook('onClose', async () => db.close())

  try {
    if (opts.seed !== false) {
      await seedIfEmpty(db, opts.demoPassword === undefined ? {} : { demoPassword: opts.demoPassword })
    }

    // Bodies: JSON only (an empty JSON body counts as no body). Dropping the text/plain parser
    // means a cross-site form cannot post to the API.
    app.removeContentTypeParser('text/plain')
    const parseJson = app.getDefaultJsonParser('error', 'error')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      if (text.trim() === '') {
        done(null, undefined)
        return
      }
      parseJson(request, text, done)
    })

    app.addHook('onRequest', requireHost)
    // Headers on every answer.
    app.addHook('onRequest', async (request, reply) => {
      reply.header('x-content-type-options', 'nosniff')
      reply.header('referrer-policy', 'strict-origin-when-cross-origin')
      if (isApiPath(request.url)) reply.header('cache-control', 'no-store')
    })
    await installSecurityHeaders(app, { publicOrigin: opts.publicOrigin })

    await installCompression(app)
    await app.register(fastifyCookie)
    installSessions(app, {
      db,
      secureCookie: opts.secureCookie ?? false,
      ttlMs: opts.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS,
      now: opts.now ?? Date.now,
    })

    installErrorHandler(app)
    await installRateLimits(app)

    // API
    await app.register(
      async (api) => {
        for (const routes of apiRoutes) await api.register(routes)
        // Unknown API addresses, answered here rather than after a look among the static files.
        api.all('/*', async (_request, reply) => fail(reply, 404, '接口不存在'))
      },
      { prefix: API_PREFIX },
    )

    // Static files
    const distDir = isDirectory(opts.distDir) ? resolve(opts.distDir) : undefined
    const publicDir = opts.publicDir ?? DEFAULT_PUBLIC_DIR
    const staticDir = opts.staticDir ?? DEFAULT_STATIC_DIR
    const rootDirs = [publicDir, distDir].filter(isDirectory).map((dir) => resolve(dir))
    await app.register(thumbnailFileRoutes, { dir: join(resolve(staticDir), 'thumbnail') })
    let decorated = false
    if (rootDirs.length > 0) {
      await app.register(fastifyStatic, {
        root: rootDirs.length === 1 ? rootDirs[0]! : rootDirs,
        prefix: '/',
        index: false, // "/" and app routes get index.html from the not-found handler, uncached
        dotfiles: 'ignore',
        cacheControl: false,
        ...preCompressedStatic,
        setHeaders: (reply, path) => {
          const hashed = distDir !== undefined && path.startsWith(join(distDir, 'assets') + '/')
          reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        },
      })
      decorated = true
    }
    if (isDirectory(staticDir)) {
      await app.register(fastifyStatic, {
        root: resolve(staticDir),
        prefix: '/static/',
        index: false,
        dotfiles: 'ignore',
        decorateReply: !decorated,
      })
    }

    // The app's entry page: "/" and every app route (no file extension) outside the API.
    const distIndex = distDir === undefined ? undefined : join(distDir, 'index.html')
    // Answers whether it sent the page. (Not the reply: a reply is thenable, and awaiting it
    // would hand back undefined, so the caller would send a second answer.)
    const sendEntry = async (reply: FastifyReply, path: string): Promise<boolean> => {
      if (distIndex !== undefined && existsSync(distIndex)) {
        const page = await readFile(distIndex)
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
        return true
      }
      if (path === '/') {
        reply
          .type('text/plain; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send('Tarvel reference server. The app is not built yet: run "npm run build", then restart the server.\n')
        return true
      }
      return false
    }
    app.route({
      method: ['GET', 'HEAD'],
      url: '/',
      handler: async (_request, reply) => {
        await sendEntry(reply, '/')
        return reply
      },
    })

    // App routes are answered with the entry page before routing: the static files' wildcard
    // route would match them and look for a file of that name in every folder first.
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return undefined
      const path = request.url.split('?')[0] ?? '/'
      if (!isAppRoute(path)) return undefined
      return (await sendEntry(reply, path)) ? reply : undefined
    })

    // Unknown paths: {data: null, message}.
    app.setNotFoundHandler(async (request, reply) => {
      const path = request.url.split('?')[0] ?? '/'
      return fail(reply, 404, isApiPath(path) ? '接口不存在' : '文件不存在')
    })
  } catch (error) {
    await app.close().catch(() => undefined)
    if (ownsDb) db.close()
    throw error
  }

  return app
}
