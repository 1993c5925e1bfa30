// Builds the Fastify instance of the reference server: cookies, sessions, the {data} envelope,
// the error handler, the API routes under /api/zorv and the static files.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyCookie from '@fastify/cookie'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { installCompression } from './compression.js'
import { openDb, type Db } from './db.js'
import { capConnections, connectionLimits, connectionOptions, type ConnectionLimits } from './connections.js'
import { API_PREFIX, isApiPath } from './envelope.js'
import { clientErrorHandler, errorHandling, frameworkErrors } from './errors.js'
import { loggingOptions, type LoggerSetting } from './logging.js'
import { installPublicOrigin } from './origin.js'
import { DEFAULT_PICTURE_MAX_AGE, checkedMaxAge } from './picture-cache.js'
import { installRateLimits } from './rate-limit.js'
import { installSecurityHeaders } from './security-headers.js'
import { apiRoutes } from './routes/index.js'
import { seedIfEmpty } from './seed/index.js'
import { DEFAULT_SESSION_TTL_MS, installSessions } from './session.js'
import { CHANGES_PER_MEMBER, checkedChanges } from './write-limits.js'
import staticFiles from './static-files.js'
import { buildValidator, jsonBodies } from './validation.js'

const SERVER_DIR = dirname(fileURLToPath(import.meta.url))

export { API_PREFIX }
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
  /** Seconds a browser keeps a picture under "/static/" before asking again. Default a day. */
  pictureMaxAge?: number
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
  /** Time-outs and the cap on open connections. Defaults in connections.ts. */
  connections?: Partial<ConnectionLimits>
  /** How many other changes (marks, follows, …) a member may make in five minutes. Default 300. */
  changesPerMember?: number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

/** Headers on every answer; API answers are never cached. */
async function commonHeaders(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('x-content-type-options', 'nosniff')
  reply.header('referrer-policy', 'strict-origin-when-cross-origin')
  if (isApiPath(request.url)) reply.header('cache-control', 'no-store')
}

/** Builds the app (routes registered, not listening). Close it with app.close(). */
export async function buildApp(opts: BuildAppOptions = {}): Promise<FastifyInstance> {
  const limits = connectionLimits(opts.connections)
  const changesPerMember = {
    ...CHANGES_PER_MEMBER,
    max: checkedChanges(opts.changesPerMember ?? CHANGES_PER_MEMBER.max),
  }
  const ownsDb = opts.db === undefined
  const db = opts.db ?? openDb(opts.dbPath ?? ':memory:')
  const { http: httpLimits, ...timeouts } = connectionOptions(limits)

  const app = Fastify({
    ...loggingOptions(opts.logger),
    ...timeouts,
    bodyLimit: opts.bodyLimit ?? DEFAULT_BODY_LIMIT,
    schemaController: { compilersFactory: { buildValidator } },
    // A GET may count (an article's views); HEAD must not, so only static files answer HEAD.
    exposeHeadRoutes: false,
    // Errors before a route is found, and those of Node's HTTP parser, answer in the envelope too.
    frameworkErrors,
    clientErrorHandler,
    http: { requireHostHeader: false, ...httpLimits },
  })
  capConnections(app.server, limits)
  app.decorate('db', db)
  app.decorate('changesPerMember', changesPerMember)
  if (ownsDb) app.addHook('onClose', async () => db.close())

  try {
    if (opts.seed !== false) {
      await seedIfEmpty(db, opts.demoPassword === undefined ? {} : { demoPassword: opts.demoPassword })
    }
    installPublicOrigin(app, opts.publicOrigin)
    await app.register(errorHandling)
    await app.register(jsonBodies)
    app.addHook('onRequest', commonHeaders)
    await installSecurityHeaders(app, { publicOrigin: opts.publicOrigin })
    await installCompression(app)
    await app.register(fastifyCookie)
    installSessions(app, {
      db,
      secureCookie: opts.secureCookie ?? false,
      ttlMs: opts.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS,
      now: opts.now ?? Date.now,
    })
    await installRateLimits(app)
    await app.register(apiRoutes, { prefix: API_PREFIX })
    await app.register(staticFiles, {
      distDir: opts.distDir,
      staticDir: opts.staticDir ?? DEFAULT_STATIC_DIR,
      publicDir: opts.publicDir ?? DEFAULT_PUBLIC_DIR,
      pictureMaxAge: checkedMaxAge(opts.pictureMaxAge ?? DEFAULT_PICTURE_MAX_AGE),
    })
  } catch (error) {
    await app.close().catch(() => undefined)
    if (ownsDb) db.close()
    throw error
  }

  return app
}
