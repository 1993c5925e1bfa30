// The floor app (floor/): built by the bench into .bench/floor-dist and served from a small static
// server of its own, so its figures come from the same run, browser and machine as the app's.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { repoRoot } from '../../e2e/support'

const floorRoot = join(repoRoot, 'scripts', 'bench', 'floor')
export const floorDist = join(repoRoot, '.bench', 'floor-dist')

export async function buildFloor(): Promise<void> {
  await build({
    root: floorRoot,
    configFile: false,
    base: '/',
    logLevel: 'warn',
    publicDir: false,
    cacheDir: join(repoRoot, '.bench', 'floor-vite-cache'),
    css: { postcss: { plugins: [] } },
    // What @vitejs/plugin-vue would set: no dev tools or hydration details in the build.
    define: {
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { outDir: floorDist, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1500 },
  })
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
}

export interface FloorServer {
  url: string
  close(): Promise<void>
}

/**
 * Serves the built floor app; any address that is not a file gets index.html (the router's).
 * Text goes gzipped, as the app's server sends it, so Lighthouse compares like with like.
 */
export async function serveFloor(): Promise<FloorServer> {
  if (!existsSync(join(floorDist, 'index.html'))) throw new Error('the floor app is not built')
  const gzipped = new Map<string, Buffer>()
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://floor').pathname)
    let file = normalize(join(floorDist, path))
    if (!file.startsWith(floorDist + sep) || !existsSync(file) || !statSync(file).isFile()) {
      file = join(floorDist, 'index.html')
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    const gzip = type.startsWith('text/') && /\bgzip\b/.test(String(req.headers['accept-encoding']))
    let body: Buffer = readFileSync(file)
    if (gzip) {
      body = gzipped.get(file) ?? gzipSync(body)
      gzipped.set(file, body)
    }
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.length,
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    })
    res.end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve, reject) => server.close((err) => (err ? reject(err) : resolve()))),
  }
}
