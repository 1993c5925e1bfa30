// @vitest-environment node
// Compressed answers: the build's brotli and gzip copies of the app's assets, compression of
// other text on the way out, and nothing for clients that ask for none.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.js'
import { COMPRESS_THRESHOLD } from './compression.js'

/**
 * Starts a server over a temporary dist for each test, asks with different accept-encoding headers
 * and decompresses the raw bytes to see what was really sent. The script has prebuilt copies on
 * disk, while the entry page and the API answers have none and must be compressed on the way out.
 * All files are written before buildApp runs, and the server is closed before they are deleted.
 */
let dir: string
let app: FastifyInstance | undefined

/**
 * About 10 KB in UTF-8 (26 bytes, 400 times), far above the threshold, so a plain answer is never
 * due to a small size.
 */
const script = 'export const words = ' + JSON.stringify('同心同行 共创未来 '.repeat(400)) + ';\n'

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvel-compress-'))
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  // The padding adds 1600 bytes, which lifts the page over the 1024-byte threshold; without it the
  // page would go out uncompressed.
  writeFileSync(
    join(dir, 'dist', 'index.html'),
    '<!doctype html><title>Tarvel</title>' + '<!-- padding -->'.repeat(100),
  )
  writeFileSync(join(dir, 'dist', 'assets', 'index-abc123.js'), script)
  // Marked copies, so the test sees that these very files are sent.
  writeFileSync(join(dir, 'dist', 'assets', 'index-abc123.js.br'), brotliCompressSync(script + '// br copy\n'))
  writeFileSync(join(dir, 'dist', 'assets', 'index-abc123.js.gz'), gzipSync(script + '// gz copy\n'))
  mkdirSync(join(dir, 'public'))
  // Seeding stays on by default here, because the large API answer needs the demo articles.
  app = await buildApp({ distDir: join(dir, 'dist'), publicDir: join(dir, 'public'), staticDir: join(dir, 'static') })
})

afterEach(async () => {
  await app?.close()
  app = undefined
  rmSync(dir, { recursive: true, force: true })
})

describe('the built app', () => {
  // Each row holds the accept-encoding header, the expected encoding, its decoder and the mark of
  // the copy. The second row shows brotli winning although gzip is listed first.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b).toString(), '// br copy'],
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b).toString(), '// br copy'],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b).toString(), '// gz copy'],
  ])('asked with "%s", sends the prebuilt %s copy', async (accept, encoding, decode, mark) => {
    const res = await app!.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without Vary a shared cache could hand a brotli body to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Only the copy on disk ends with the mark, so compressing the plain script on request would
    // fail here. rawPayload keeps the bytes that decoding to a string would damage.
    expect(decode(res.rawPayload)).toBe(script + mark + '\n')
  })

  it('sends the file as it is to a client that asks for no encoding', async () => {
    const res = await app!.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'identity' },
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
  })

  it('compresses the entry page on the way out, and keeps it uncached', async () => {
    // An app route, answered with index.html, which has no .br copy beside it.
    const res = await app!.inject({ method: 'GET', url: '/article/5', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<title>Tarvel</title>')
  })
})

describe('API answers', () => {
  it('a large JSON answer goes out compressed, still uncached', async () => {
    const res = await app!.inject({
      method: 'GET',
      url: `/api/zorv/app/symbol/article?highLevel=${encodeURIComponent('闻资讯')}`,
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['cache-control']).toBe('no-store')
    const text = gunzipSync(res.rawPayload).toString()
    // The threshold applies to the size before compression, so the unpacked text is measured.
    expect(text.length).toBeGreaterThan(COMPRESS_THRESHOLD)
    expect((JSON.parse(text) as { data: unknown[] }).data.length).toBeGreaterThan(0)
  })

  it('a small answer goes out as it is', async () => {
    const res = await app!.inject({
      method: 'GET',
      url: '/api/zorv/app/noop',
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(res.statusCode).toBe(200)
    // Both encodings are accepted, so the small size is what keeps this answer plain.
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.body)).toHaveProperty('data')
  })
})
