// The files beside the API: the built app at "/" (its entry page for every app route), the
// answer page and other public files, and the thumbnails and pictures under "/static/".
// Hashed build files are kept for a year; the entry page and other fixed-name app files
// (the service worker) are asked for again every time; pictures are kept for pictureMaxAge.
import { existsSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { preCompressedStatic } from './compression.js'
import { isApiPath } from './envelope.js'
import { thumbnailFileRoutes } from './routes/article.js'

export interface StaticFileOptions {
  /** The built app (vite's dist), when the folder exists. */
  distDir?: string | undefined
  /** Served under "/static/". */
  staticDir: string
  /** Served at the root beside the app. */
  publicDir: string
  /** Seconds a browser keeps a picture under "/static/" before asking again (ETag, 304). */
  pictureMaxAge: number
}

function isDirectory(path: string | undefined): path is string {
  return path !== undefined && existsSync(path) && statSync(path).isDirectory()
}

/**
 * An app route ("/index/", "/article/12"): no file extension in its last segment, outside the API
 * and the static files. Odd paths ("//x", dot segments) are left to the static files, which refuse them.
 */
function isAppRoute(path: string): boolean {
  if (path === '/' || isApiPath(path) || path.startsWith('/static/')) return false
  if (path.includes('//') || /\.\.|%2e/i.test(path)) return false
  return !path.slice(path.lastIndexOf('/') + 1).includes('.')
}

const NOT_BUILT = 'Tarvel reference server. The app is not built yet: run "npm run build", then restart the server.\n'

// fastify-plugin: the entry-page hook must see every request, not only this plugin's.
const staticFiles: FastifyPluginAsync<StaticFileOptions> = async (app, opts) => {
  const distDir = isDirectory(opts.distDir) ? resolve(opts.distDir) : undefined
  const rootDirs = [opts.publicDir, distDir].filter(isDirectory).map((dir) => resolve(dir))
  await app.register(thumbnailFileRoutes, {
    dir: join(resolve(opts.staticDir), 'thumbnail'),
    maxAge: opts.pictureMaxAge,
  })
  if (rootDirs.length > 0) {
    await app.register(fastifyStatic, {
      root: rootDirs.length === 1 ? rootDirs[0]! : rootDirs,
      prefix: '/',
      index: false, // "/" and app routes get index.html from sendEntry, uncached
      dotfiles: 'ignore',
      cacheControl: false,
      ...preCompressedStatic,
      setHeaders: (reply, path) => {
        const hashed = distDir !== undefined && path.startsWith(join(distDir, 'assets') + '/')
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  if (isDirectory(opts.staticDir)) {
    await app.register(fastifyStatic, {
      root: resolve(opts.staticDir),
      prefix: '/static/',
      index: false,
      dotfiles: 'ignore',
      // Fixed names: kept for a while, then revalidated (ETag and Last-Modified are on by default).
      maxAge: opts.pictureMaxAge * 1000,
      decorateReply: rootDirs.length === 0,
    })
  }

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
      reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT)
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
}

export default fp(staticFiles, { name: 'static-files' })
