// @vitest-environment node
// Every failure in the {data: null, message} envelope with a Chinese message, the framework's
// and Node's own included; one answer per request, and nothing logged for the app's addresses.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.js'
import { validationMessage } from './errors.js'

/**
 * Runs one real server on a loopback port for the whole run and talks to it over plain TCP, since
 * several requests are malformed in ways an HTTP client library would refuse to send. The request
 * builders produce the bytes, the raw helper sends them and takes the answer apart, and the cases
 * assert on its status, headers and body. The log is captured as parsed records in one array
 * shared by the tests, so a test that inspects it must empty it first. The validation message
 * cases call their function directly.
 */
const CHINESE = /[\u4e00-\u9fff]/

let dir: string
let app: FastifyInstance
let port: number
const logLines: Record<string, unknown>[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvel-errors-'))
  mkdirSync(join(dir, 'dist'))
  // The title is the marker by which the app address test recognises this page.
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Tarvel</title>')
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may hold several records. Its final newline leaves an empty last piece, on which
      // JSON.parse would throw, so empty pieces are dropped. This relies on each chunk ending at a
      // whole line.
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) logLines.push(JSON.parse(line))
      done()
    },
  })
  // At debug level the log includes the "request completed" records that a later test counts.
  app = await buildApp({ distDir: join(dir, 'dist'), logger: { level: 'debug', stream } })
  // Port 0 lets the system pick a free port, which is then read back from the address listen
  // returns.
  port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port)
})

afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: string
  /** How many status lines came back on the connection. */
  answers: number
}

/** Sends bytes as they are and reads what comes back until the server closes the connection. */
function raw(request: string): Promise<RawAnswer> {
  // Resolves on close, not on the first data, so a second answer on the same connection is seen
  // too. The server must therefore end the connection, because of "Connection: close" or a
  // refusal; otherwise the promise stays pending until the test times out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request))
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', reject)
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      // Only the first blank line ends the headers; later ones belong to the body and are put back
      // when it is joined.
      const [head = '', ...rest] = text.split('\r\n\r\n')
      const [statusLine = '', ...headerLines] = head.split('\r\n')
      const headers = Object.fromEntries(
        headerLines.map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
      )
      // "HTTP/1.1 404 Not Found" gives 404. If nothing came back the status is NaN and answers is
      // 0, so a silent close fails the status check instead of passing.
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers,
        body: rest.join('\r\n\r\n'),
        answers: text.match(/^HTTP\/1\.1 \d{3}/gm)?.length ?? 0,
      })
    })
  })
}

/**
 * extra goes in unchanged between two header lines, so it must consist of whole lines, each ending
 * in \r\n.
 */
const get = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`
/**
 * The length is counted in bytes, not characters. Passing Transfer-Encoding as extra puts it
 * beside this Content-Length, which is the conflict one case needs.
 */
const post = (target: string, type: string, body: string, extra = '') =>
  `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}Connection: close\r\n\r\n${body}`

describe('failures are enveloped with a Chinese message', () => {
  // Targets are sent unescaped, so "%E0%A4%A" arrives with its last escape cut short. Node counts
  // the request line towards its header limit, 16 KB by default, which is why 20,000 characters
  // give 431 in the address as well as in a header.
  it.each<[string, string, number]>([
    ['a malformed percent-encoding in an API address', get('/api/zorv/app/%E0%A4%A'), 400],
    ['a malformed percent-encoding in an app address', get('/index/%E0%A4%A'), 400],
    ['a malformed percent-encoding under /static/', get('/static/%E0%A4%A'), 400],
    ['an address too long for the header limit', get(`/api/zorv/app/noop?x=${'a'.repeat(20_000)}`), 431],
    ['a header too large', get('/api/zorv/app/noop', `X-Padding: ${'a'.repeat(20_000)}\r\n`), 431],
    ['no Host header', 'GET /api/zorv/app/noop HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['bytes that are no HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'both Transfer-Encoding and Content-Length',
      post('/api/zorv/app/account/session', 'application/json', '0\r\n\r\n', 'Transfer-Encoding: chunked\r\n'),
      400,
    ],
    ['a body that is no JSON', post('/api/zorv/app/account/session', 'application/json', '{"name":'), 400],
    ['a body of another type', post('/api/zorv/app/account/session', 'text/xml', '<a/>'), 415],
    [
      'a body over the limit',
      post('/api/zorv/app/account/session', 'application/json', `"${'a'.repeat(200_000)}"`),
      413,
    ],
    ['a body missing a field', post('/api/zorv/app/account/session', 'application/json', '{}'), 400],
    ['a parameter of the wrong type', get('/api/zorv/app/article/abc'), 400],
    ['an unknown API address', get('/api/zorv/app/nothing-here'), 404],
    ['a wrong method', 'PATCH /api/zorv/app/noop HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 404],
    ['a missing file', get('/assets/missing.js'), 404],
    ['a double slash at the root', get('//etc/passwd'), 403],
  ])('%s', async (_name, request, status) => {
    const answer = await raw(request)
    expect(answer.status).toBe(status)
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    const body = JSON.parse(answer.body) as { data: unknown; message: string }
    // Comparing the full key list also rejects extra fields, such as the statusCode and error of
    // Fastify's default error body.
    expect(Object.keys(body).sort()).toEqual(['data', 'message'])
    expect(body.data).toBeNull()
    expect(body.message).toMatch(CHINESE)
    // A message could contain Chinese and still quote the framework's English. Latin letters
    // cannot be banned outright: the 415 message names Content-Type, and validation messages name
    // field paths.
    expect(body.message).not.toMatch(
      /Bad Request|Client Error|Too Large|Unsupported|Forbidden|Not Found| must |exceed/i,
    )
  })
})

describe('validation messages', () => {
  // Each case holds the argument list and the expected text. For the nested type, "/zorv/party"
  // after "body" becomes body.zorv.party, and "integer,null" becomes the two type names joined by
  // 或. A missing field is named by missingProperty, as its instancePath points at the enclosing
  // object.
  it.each<[string, Parameters<typeof validationMessage>, string]>([
    [
      'a missing field',
      ['body', [{ keyword: 'required', instancePath: '', params: { missingProperty: 'name' } }]],
      '请求参数无效：缺少字段 body.name',
    ],
    [
      'a nested type',
      ['body', [{ keyword: 'type', instancePath: '/zorv/party', params: { type: 'integer,null' } }]],
      '请求参数无效：body.zorv.party 应为整数或空值',
    ],
    [
      'a long text',
      ['body', [{ keyword: 'maxLength', instancePath: '/zorv/unit', params: { limit: 100 } }]],
      '请求参数无效：body.zorv.unit 最多 100 个字符',
    ],
    [
      'a small number',
      ['params', [{ keyword: 'minimum', instancePath: '/id', params: { limit: 1 } }]],
      '请求参数无效：params.id 不能小于 1',
    ],
    [
      'an unknown keyword',
      ['querystring', [{ keyword: 'multipleOf', instancePath: '/x', params: {} }]],
      '请求参数无效：querystring.x 无效',
    ],
    ['no detail', [undefined, []], '请求参数无效'],
  ])('%s', (_name, args, message) => {
    expect(validationMessage(...args)).toBe(message)
  })
})

describe('app addresses', () => {
  it('answers each with the entry page once, logging no warning', async () => {
    // Emptied in place, because the log stream keeps pushing to this same array; records of
    // earlier tests would spoil the counts below.
    logLines.length = 0
    for (const path of ['/article/1', '/index/', '/account/12/details']) {
      const answer = await raw(get(path))
      expect(answer.status, path).toBe(200)
      // A second status line would mean that the request was answered twice.
      expect(answer.answers).toBe(1)
      expect(answer.body).toContain('<title>Tarvel</title>')
    }
    // The completion record can be written after the client has seen the connection close, so the
    // log gets a moment to catch up.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Level 40 is warn in pino's numbering, so this covers warnings and everything more severe.
    expect(logLines.filter((line) => Number(line.level) >= 40)).toEqual([])
    expect(logLines.filter((line) => line.msg === 'request completed')).toHaveLength(3)
  })

  it('answers HEAD for "/" and app addresses without a body', async () => {
    for (const path of ['/', '/article/1']) {
      const answer = await raw(`HEAD ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`)
      expect(answer.status, path).toBe(200)
      expect(answer.headers['content-type']).toMatch(/^text\/html/)
      // Read from the raw bytes, since an HTTP client would not show a body wrongly sent after a
      // HEAD answer.
      expect(answer.body).toBe('')
    }
  })
})
