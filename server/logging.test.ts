// @vitest-environment node
// Secrets stay out of the log: check-in tokens and keys in addresses, whichever route (if any)
// the request reached; cookies and passwords as before. Requests are logged at debug level only.
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from './app.js'
import { REDACTED, redactAddress, redactText } from './logging.js'
import { cookieHeader, signIn } from './test-support.js'

/**
 * Checks redaction first on the functions alone, then on whole apps whose log output is captured
 * in memory. There, distinctive secrets are planted in addresses, headers and bodies, and the
 * complete log is searched for them. Those searches run at trace level, so that as much as
 * possible gets written, while two further tests fix what appears at info and at debug. Each of
 * these tests builds its own app in a shared variable, which the hook after each test closes and
 * clears.
 */
const TOKEN = 'Zq8tokenSECRETvalue'
const KEY = 'adminKEYsecret-0123456789'

describe('redactAddress', () => {
  // Pairs of an address and its logged form. Where something is redacted, an encoded name comes
  // out decoded: "k%65y" is logged as "key", "attend%61nce" as "attendance". An address with
  // nothing to hide stays exactly as it was, with "%E5%BC%A0" still encoded. Names match whole, so
  // "keyword" is not taken for "key". A broken escape after the token disappears together with it.
  it.each<[string, string]>([
    ['/api/zorv/app/activity/3/attendance/' + TOKEN, '/api/zorv/app/activity/3/attendance/' + REDACTED],
    [
      '/API/ZORV/APP/ACTIVITY/3/ATTENDANCE/' + TOKEN + '?x=1',
      '/API/ZORV/APP/ACTIVITY/3/ATTENDANCE/' + REDACTED + '?x=1',
    ],
    ['/api/zorv/app/activity/3/attend%61nce/' + TOKEN, '/api/zorv/app/activity/3/attendance/' + REDACTED],
    ['/api/zorv/app/activity/3/attendance/' + TOKEN + '%E0%A4%A', '/api/zorv/app/activity/3/attendance/' + REDACTED],
    ['/api/zorv/admin/activity/1/qrcode.png?key=' + KEY, '/api/zorv/admin/activity/1/qrcode.png?key=' + REDACTED],
    [
      '/api/zorv/admin/activity/1/qrcode.png?size=2&KEY=' + KEY + '&x=1',
      '/api/zorv/admin/activity/1/qrcode.png?size=2&KEY=' + REDACTED + '&x=1',
    ],
    ['/x?k%65y=' + KEY, '/x?key=' + REDACTED],
    ['/x?password=hunter22&token=' + TOKEN, `/x?password=${REDACTED}&token=${REDACTED}`],
    ['/api/zorv/app/article/12?keyword=%E5%BC%A0', '/api/zorv/app/article/12?keyword=%E5%BC%A0'],
    ['/index/', '/index/'],
    // An encoded "&", ";" or "#" belongs to the value: the value is replaced whole.
    ['/x?password=ab%26TAIL', `/x?password=${REDACTED}`],
    ['/x?password=ab%3BTAIL&id=1', `/x?password=${REDACTED}&id=1`],
    ['/x?key=ab%23TAIL', `/x?key=${REDACTED}`],
    ['/x?id=1&token=ab%26password%3DTAIL', `/x?id=1&token=${REDACTED}`],
    // The names, whatever their case or spelling.
    ['/x?pwd=TAIL&PASS=TAIL&Passwd=TAIL', `/x?pwd=${REDACTED}&PASS=${REDACTED}&Passwd=${REDACTED}`],
    ['/x?admin_key=TAIL&adminKey=TAIL', `/x?admin_key=${REDACTED}&adminKey=${REDACTED}`],
    ['/x?access_token=TAIL&ACCESS-TOKEN=TAIL', `/x?access_token=${REDACTED}&ACCESS-TOKEN=${REDACTED}`],
    ['/x?pass%77ord=TAIL', `/x?password=${REDACTED}`],
    ['/x?pass%3Dword', `/x?pass=${REDACTED}`],
    // Separators other parsers split at; the router also ends the path at "#".
    ['/x?id=1;password=TAIL', `/x?id=1;password=${REDACTED}`],
    ['/x?password=ab;TAIL', `/x?password=${REDACTED}`],
    ['/x#token=TAIL', `/x#token=${REDACTED}`],
    ['/x?id=3&size=2&q=a%26b', '/x?id=3&size=2&q=a%26b'],
    // A doubled slash or an encoded one before the token.
    ['/api/zorv/app/activity/3/attendance//' + TOKEN, '/api/zorv/app/activity/3/attendance/' + REDACTED],
    ['/api/zorv/app/activity/3//attendance%2F' + TOKEN, '/api/zorv/app/activity/3//attendance/' + REDACTED],
    ['/api/zorv/app/activity/3/attendance', '/api/zorv/app/activity/3/attendance'],
    [
      'http://host/api/zorv/app/activity/3/attendance/' + TOKEN,
      'http://host/api/zorv/app/activity/3/attendance/' + REDACTED,
    ],
  ])('%s', (url, logged) => {
    expect(redactAddress(url)).toBe(logged)
  })
})

describe('redactText', () => {
  it('redacts the addresses an error message or a stack quotes', () => {
    // The first address follows "GET:" without a space, and both are followed by ordinary words.
    // The expected text thus also shows that redaction stops at the space and leaves " not found"
    // and " (x)" readable.
    const text = `Route GET:/x?adminKey=${KEY} not found\n    at /api/zorv/app/activity/1/attendance/${TOKEN} (x)`
    expect(redactText(text)).toBe(
      `Route GET:/x?adminKey=${REDACTED} not found\n    at /api/zorv/app/activity/1/attendance/${REDACTED} (x)`,
    )
  })
})

/**
 * lines is the live array the stream fills, and text() joins it at the time of the call, so both
 * reflect whatever has been logged by then.
 */
function logStream() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
      done()
    },
  })
  return { stream, lines, text: () => lines.join('\n') }
}

describe('the request log', () => {
  let app: FastifyInstance | undefined
  // Runs after a failed test too, so neither an open app nor a stubbed variable reaches the next
  // one. A test that closes its app itself sets the variable to undefined, and nothing is closed
  // twice.
  afterEach(async () => {
    await app?.close()
    app = undefined
    vi.unstubAllEnvs()
  })

  it('holds no secret from any route, matched or not, whatever the query names or encodes', async () => {
    // Set before the app is built, so the key is in place whether it is read at start or per
    // request.
    vi.stubEnv('QR_ADMIN_KEY', KEY)
    const log = logStream()
    app = await buildApp({ logger: { level: 'trace', stream: log.stream } })
    await app.ready()
    const cookie = await signIn(app)
    // The cookie has the form name=value; only the value is secret, so only that part is searched
    // for.
    const secrets: string[] = [KEY, TOKEN, cookie.split('=')[1]!]
    let count = 0
    /** A secret query value "<secret><encoded separator><secret>TAIL". */
    const secretValue = (separator: string) => {
      // The secret stands on both sides of the separator, so a redaction that stopped there would
      // leave the second copy in the log. The counter is shared with the passwords below, which
      // keeps every value distinct: the first request uses Pw1secret and S2ecret2, the second
      // Pw3secret and S4ecret4, giving the query value S4ecret4%26S4ecret4TAIL.
      const secret = `S${++count}ecret${count}`
      secrets.push(secret)
      return `${secret}${separator}${secret}TAIL`
    }
    const names = ['key', 'KEY', 'token', 'password', 'pwd', 'pass', 'passwd', 'admin_key', 'adminKey', 'access_token']
    // No separator, then "&", ";" and "#" percent-encoded, then ";" and "#" as they are. A literal
    // "&" is left out because it really does start a new parameter.
    const separators = ['', '%26', '%3B', '%23', ';', '#']
    const paths: [string, string][] = [
      ['GET', `/api/zorv/admin/activity/1/qrcode.png`],
      ['GET', `/api/zorv/ADMIN/activity/1/qrcode.png`],
      ['PUT', `/api/zorv/app/activity/1/attendance/${TOKEN}`],
      ['PUT', `/api/zorv/app/activity/1/attendance//${TOKEN}`],
      ['POST', '/api/zorv/app/account/session'],
      ['POST', '/api/zorv/app/account'],
      ['PATCH', '/api/zorv/app/account/password'],
      ['GET', '/api/zorv/app/noop'],
      ['GET', '/api/zorv/no/such/route'],
      ['DELETE', '/api/zorv/app/party'],
      ['GET', '/no-such-file.png'],
      ['GET', '/index/'],
      ['GET', '/%E0%A4%A'],
    ]
    // Every path is combined with every name and separator: 13 × 10 × 6 = 780 requests.
    for (const [method, path] of paths) {
      for (const name of names) {
        for (const separator of separators) {
          const password = `Pw${++count}secret`
          secrets.push(password)
          // Secrets travel in the query, the cookie and two more headers, and, except for GET and
          // DELETE, as a password in the body. The cast only satisfies the type of inject; the
          // real method is sent.
          await app.inject({
            method: method as 'GET',
            url: `${path}?id=1&${name}=${secretValue(separator)}`,
            headers: { cookie, 'x-admin-key': KEY, authorization: `Bearer ${KEY}` },
            ...(method === 'GET' || method === 'DELETE' ? {} : { payload: { name: 'zhangwei', password } }),
          })
        }
      }
    }
    await app.close()
    app = undefined

    // Guards against an empty success: a log with hardly any lines would hold no secret either.
    // The bound is 13 × 10 = 130 lines, well below the number of requests.
    expect(log.lines.length).toBeGreaterThan(paths.length * names.length)
    // Shows that the address was logged with its value replaced, not merely left out.
    expect(log.text()).toContain(`/api/zorv/no/such/route?id=1&access_token=${REDACTED}`)
    for (const secret of secrets) expect(log.text()).not.toContain(secret)
  })

  it('logs requests at debug level only: at info it holds warnings and errors, not one line per request', async () => {
    const log = logStream()
    app = await buildApp({ logger: { level: 'info', stream: log.stream } })
    // Both extra routes are added before ready(), as Fastify accepts no new routes once it has
    // started.
    app.get('/broken', async () => {
      throw new Error('the handler broke')
    })
    app.get('/warning', async (request) => {
      request.log.warn('something to look at')
      return { data: null }
    })
    await app.ready()
    const statuses: number[] = []
    // Sent one after another, so the statuses line up with the expected list below.
    for (const url of ['/api/zorv/app/noop', '/api/zorv/app/party', '/api/zorv/none', '/nowhere.png', '/%E0%A4%A'])
      statuses.push((await app.inject({ url })).statusCode)
    statuses.push((await app.inject({ method: 'POST', url: '/api/zorv/app/account/session', payload: {} })).statusCode)
    expect(statuses).toEqual([200, 200, 404, 404, 400, 400])
    // Client errors, 404 and 400 alike, must leave nothing at info. This has to be checked before
    // the next two requests, which do write entries.
    expect(log.lines).toEqual([])

    expect((await app.inject({ url: '/warning' })).statusCode).toBe(200)
    expect((await app.inject({ url: '/broken' })).statusCode).toBe(500)
    const entries = log.lines.map(
      (line) => JSON.parse(line) as { level: number; msg: string; err?: { message: string } },
    )
    // In pino's numbering 40 is warn and 50 is error. The second entry comes from the error
    // handler in errors.ts, which logs a failure only from status 500 up.
    expect(entries.map(({ level, msg }) => [level, msg])).toEqual([
      [40, 'something to look at'],
      [50, 'request failed'],
    ])
    // The log is where the cause can be found: for a plain Error, the client gets just the general
    // message for status 500.
    expect(entries[1]!.err?.message).toBe('the handler broke')
  })

  it('logs each request, redacted, at debug level', async () => {
    const log = logStream()
    app = await buildApp({ logger: { level: 'debug', stream: log.stream } })
    await app.ready()
    await app.inject({ url: '/api/zorv/app/noop?pwd=hunter22' })
    await app.inject({ url: '/api/zorv/none' })
    const entries = log.lines.map((line) => JSON.parse(line) as { level: number; msg: string; req?: { url: string } })
    // Level 20 is debug. Only the incoming entry carries the request, so the completed one has no
    // address to compare. Awaiting each request in turn keeps its two entries together.
    expect(entries.map(({ level, msg, req }) => [level, msg, req?.url])).toEqual([
      [20, 'incoming request', `/api/zorv/app/noop?pwd=${REDACTED}`],
      [20, 'request completed', undefined],
      [20, 'incoming request', '/api/zorv/none'],
      [20, 'request completed', undefined],
    ])
  })

  it('holds no token, key, cookie or password, whatever was asked', async () => {
    vi.stubEnv('QR_ADMIN_KEY', KEY)
    // One string collects the raw output, so a secret is found wherever it stands in a record.
    let log = ''
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString('utf8')
        done()
      },
    })
    app = await buildApp({ logger: { level: 'trace', stream } })
    await app.ready()
    const cookie = await signIn(app)
    const sessionToken = cookie.split('=')[1]!
    // The same token and key arrive by different ways: other letter case, an encoded letter in a
    // name, a broken escape after the token, an id that is no number, and different methods.
    // Redaction must not depend on the request reaching its route.
    const requests: [string, string][] = [
      ['PUT', `/api/zorv/app/activity/1/attendance/${TOKEN}`],
      ['GET', `/api/zorv/app/activity/1/attendance/${TOKEN}`],
      ['PUT', `/api/zorv/APP/ACTIVITY/1/ATTENDANCE/${TOKEN}`],
      ['PUT', `/api/zorv/app/activity/1/attend%61nce/${TOKEN}`],
      ['PUT', `/api/zorv/app/activity/1/attendance/${TOKEN}%E0%A4%A`],
      ['PUT', `/api/zorv/app/activity/x/attendance/${TOKEN}`],
      ['GET', `/api/zorv/admin/activity/1/qrcode.png?key=${KEY}`],
      ['POST', `/api/zorv/admin/activity/1/qrcode.png?key=${KEY}`],
      ['GET', `/api/zorv/ADMIN/activity/1/qrcode.png?KEY=${KEY}`],
      ['GET', `/api/zorv/admin/activity/1/qrcode.png?k%65y=${KEY}`],
      ['GET', `/api/zorv/admin/activity/abc/qrcode.png?key=${KEY}`],
    ]
    for (const [method, url] of requests) {
      await app.inject({
        method: method as 'GET',
        url,
        headers: { cookie: cookieHeader(sessionToken), 'x-admin-key': KEY },
      })
    }
    // A sign-in with a password of its own, so that a request body finding its way into the log
    // would show up in the search below.
    await app.inject({
      method: 'POST',
      url: '/api/zorv/app/account/session',
      payload: { name: 'zhangwei', password: 'wrong-password-9' },
    })
    // The log is examined after the app has shut down, so entries written while closing are
    // included.
    await app.close()
    app = undefined

    // The routes that carry secrets log at warn level only; the rest were logged, redacted.
    expect(log).toContain(`/api/zorv/APP/ACTIVITY/1/ATTENDANCE/${REDACTED}`)
    expect(log).toContain(`/api/zorv/ADMIN/activity/1/qrcode.png?KEY=${REDACTED}`)
    // A lower bound, so that the search for secrets below cannot succeed merely because few
    // requests were logged.
    expect(log.match(/"incoming request"/g)?.length).toBeGreaterThanOrEqual(6)
    for (const secret of [TOKEN, KEY, sessionToken, 'wrong-password-9']) expect(log).not.toContain(secret)
  })
})
