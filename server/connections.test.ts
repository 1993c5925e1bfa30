// @vitest-environment node
// Slow and idle clients are cut off within seconds, and beyond a number of open connections new
// ones are refused, while a phone on a weak signal still gets its request through. Raw sockets
// against a listening server on loopback, with short limits where a test waits for a cut-off.
import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.js'
import { DEFAULT_CONNECTION_LIMITS, connectionLimitsFromEnv, type ConnectionLimits } from './connections.js'
import { DEFAULT_DEMO_PASSWORD, DEMO_USER_NAME } from './seed/account.js'

/**
 * Starts a real listening server with chosen limits and talks to it over raw sockets, because
 * half-sent and trickled requests cannot be made with an ordinary HTTP client. listen stores the
 * server in app and returns its port; open connects, records what comes back and offers a promise
 * for the close, which closedWithin races against a deadline. Tests then judge the time until the
 * close and the status in the collected text. The afterEach hook destroys the sockets before
 * closing the server.
 */
let app: FastifyInstance | undefined
const sockets: Socket[] = []

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none. They go first because closing a server waits for connections still in use.
  for (const socket of sockets.splice(0)) socket.destroy()
  await app?.close()
  app = undefined
})

async function listen(connections: Partial<ConnectionLimits> = {}, seed = false): Promise<number> {
  app = await buildApp({ seed, connections })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return Number(new URL(address).port)
}

interface Client {
  socket: Socket
  /** Resolves when the server closes the connection: after how long, and what it answered. */
  closed: Promise<{ ms: number; answer: string }>
}

/**
 * Resolves once connected, not once answered. A connection over the cap can therefore still open
 * here and show its refusal through closed.
 */
function open(port: number, onConnect: (socket: Socket) => void = () => undefined): Promise<Client> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1')
    sockets.push(socket)
    let answer = ''
    // Decoding in the stream keeps a Chinese character whole when its bytes arrive in two chunks.
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (answer += chunk))
    // A socket error without a listener would be thrown and end the run. This one stays for the
    // socket's whole life; the reject below matters only until the connection stands.
    socket.on('error', () => undefined)
    const closed = new Promise<{ ms: number; answer: string }>((done) => {
      // The close event also follows an error, so a reset connection settles the promise with
      // whatever had arrived.
      socket.on('close', () => done({ ms: Date.now() - started, answer }))
    })
    socket.once('connect', () => {
      onConnect(socket)
      resolve({ socket, closed })
    })
    socket.once('error', reject)
  })
}

/** Writes chunks at an interval while the socket stays open. */
function trickle(socket: Socket, chunks: readonly string[], intervalMs: number): void {
  let next = 0
  const timer = setInterval(() => {
    // Running out of chunks stops the timer but leaves the socket open, so ending the connection
    // is up to the server. The first chunk goes out after one interval, not at once.
    if (socket.destroyed || next >= chunks.length) {
      clearInterval(timer)
      return
    }
    socket.write(chunks[next++]!)
  }, intervalMs)
  socket.once('close', () => clearInterval(timer))
}

/** Settles with the close, or with "still open" once `ms` have passed. */
function closedWithin(client: Client, ms: number): Promise<{ ms: number; answer: string } | 'still open'> {
  // The timer is not cancelled when the close wins; a race settles once, so its late result is
  // ignored.
  return Promise.race([client.closed, new Promise<'still open'>((done) => setTimeout(() => done('still open'), ms))])
}

/**
 * Gives 0 when there is no status line, as with an empty answer.
 */
const statusOf = (answer: string): number => Number(answer.match(/^HTTP\/1\.1 (\d{3})/)?.[1] ?? 0)

describe('connectionLimitsFromEnv', () => {
  it('keeps the defaults for unset and empty settings', () => {
    expect(connectionLimitsFromEnv({})).toEqual(DEFAULT_CONNECTION_LIMITS)
    // A setting of blanks only counts as empty too.
    expect(connectionLimitsFromEnv({ HEADERS_TIMEOUT: '', MAX_CONNECTIONS: ' ' })).toEqual(DEFAULT_CONNECTION_LIMITS)
  })

  it('reads time-outs in seconds and the cap as a count', () => {
    expect(
      connectionLimitsFromEnv({
        HEADERS_TIMEOUT: '2.5',
        REQUEST_TIMEOUT: '20',
        KEEP_ALIVE_TIMEOUT: '1',
        IDLE_TIMEOUT: '90',
        MAX_CONNECTIONS: '500',
      }),
    ).toEqual({
      headersTimeoutMs: 2500,
      requestTimeoutMs: 20_000,
      keepAliveTimeoutMs: 1000,
      idleTimeoutMs: 90_000,
      maxConnections: 500,
    })
  })

  // The last row sets only HEADERS_TIMEOUT, so its 40 seconds are compared with the default
  // request time-out.
  it.each<[Record<string, string>, RegExp]>([
    [{ HEADERS_TIMEOUT: 'ten' }, /HEADERS_TIMEOUT must be a positive number of seconds, got "ten"/],
    [{ REQUEST_TIMEOUT: '0' }, /REQUEST_TIMEOUT must be a positive number of seconds/],
    [{ KEEP_ALIVE_TIMEOUT: '-1' }, /KEEP_ALIVE_TIMEOUT must be a positive number of seconds/],
    [{ IDLE_TIMEOUT: '5s' }, /IDLE_TIMEOUT must be a positive number of seconds/],
    [{ MAX_CONNECTIONS: '1.5' }, /MAX_CONNECTIONS must be a whole number of connections/],
    [{ MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS must be a whole number of connections/],
    [{ HEADERS_TIMEOUT: '40' }, /HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT/],
  ])('refuses %o', (env, message) => {
    expect(() => connectionLimitsFromEnv(env)).toThrow(message)
  })
})

describe('slow and idle clients', () => {
  // The header and body limits differ so that the time of a cut-off tells which one applied: about
  // 300 ms for headers, 600 ms for a body.
  const SHORT: Partial<ConnectionLimits> = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 200 }

  it.each<[string, (socket: Socket) => void, number, number]>([
    ['a connection that sends nothing', () => undefined, 300, 408],
    ['half-sent headers', (s) => s.write('GET /api/zorv/app/noop HTTP/1.1\r\nHost: x\r\n'), 300, 408],
    [
      'headers sent a line at a time, forever',
      (s) => {
        s.write('GET /api/zorv/app/noop HTTP/1.1\r\n')
        // 100 lines at 50 ms would take 5 s. Something keeps moving all the time, so only a limit
        // on the total time for the headers can end this.
        trickle(
          s,
          Array.from({ length: 100 }, (_, i) => `X-Slow-${i}: 1\r\n`),
          50,
        )
      },
      300,
      408,
    ],
    [
      'a half-sent body',
      (s) =>
        s.write(
          'POST /api/zorv/app/advise HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a"',
        ),
      600,
      408,
    ],
    [
      'a body sent a byte at a time, forever',
      (s) => {
        s.write(
          'POST /api/zorv/app/advise HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
        )
        // 1000 spaces at 20 ms last 20 s and stay far below the announced 100000 bytes, so the
        // body is never complete.
        trickle(
          s,
          Array.from({ length: 1000 }, () => ' '),
          20,
        )
      },
      600,
      408,
    ],
  ])('cuts off %s, answering 408 in the envelope', async (_name, send, limitMs, status) => {
    const port = await listen(SHORT)
    const client = await open(port, send)
    const result = await closedWithin(client, limitMs + 2000)
    expect(result).not.toBe('still open')
    // The expect above has already failed in this case; the return only narrows the type for the
    // lines below.
    if (result === 'still open') return
    // The lower bound shows the server did not cut too early, with 50 ms allowed for timer drift:
    // for a limit of 300, a close between 250 and about 2300 ms passes.
    expect(result.ms).toBeGreaterThanOrEqual(limitMs - 50)
    expect(statusOf(result.answer)).toBe(status)
    expect(result.answer).toContain('{"data":null,"message":"请求超时"}')
  })

  it('closes an idle keep-alive connection after its answer', async () => {
    const port = await listen(SHORT)
    // HTTP/1.1 keeps the connection open unless told otherwise, so the close after this complete
    // request comes from the server's keep-alive limit.
    const client = await open(port, (s) => s.write('GET /api/zorv/app/noop HTTP/1.1\r\nHost: x\r\n\r\n'))
    const result = await closedWithin(client, 4000)
    expect(result).not.toBe('still open')
    if (result === 'still open') return
    expect(statusOf(result.answer)).toBe(200)
    expect(result.ms).toBeLessThan(2500)
  })

  it('closes a connection on which nothing moves, before the longer time-outs', async () => {
    // The header and request limits lie far beyond the 3 s wait, which leaves the idle limit of
    // 300 ms to close this half-sent request.
    const port = await listen({ headersTimeoutMs: 20_000, requestTimeoutMs: 30_000, idleTimeoutMs: 300 })
    const client = await open(port, (s) => s.write('GET /api/zorv/app/noop HTTP/1.1\r\n'))
    const result = await closedWithin(client, 3000)
    expect(result).not.toBe('still open')
  })

  it('refuses connections beyond the cap, and takes new ones once others have gone', async () => {
    // SHORT's 300 ms header limit would drop the three silent connections during the test and free
    // their places, so it is raised to 5 s.
    const port = await listen({ ...SHORT, headersTimeoutMs: 5000, requestTimeoutMs: 5000, maxConnections: 3 })
    const held = await Promise.all([open(port), open(port), open(port)])
    // The request is complete, so an empty answer means the connection was refused, not that the
    // server was waiting for more.
    const extra = await open(port, (s) => s.write('GET /api/zorv/app/noop HTTP/1.1\r\nHost: x\r\n\r\n'))
    const refused = await closedWithin(extra, 1000)
    expect(refused).not.toBe('still open')
    if (refused !== 'still open') expect(refused.answer).toBe('')
    for (const client of held) client.socket.destroy()
    // The places must be given up before the next request, or it could meet the cap as well.
    await Promise.all(held.map((client) => client.closed))
    const res = await fetch(`http://127.0.0.1:${port}/api/zorv/app/noop`)
    expect(res.status).toBe(200)
  })
})

describe('a phone on a weak signal', () => {
  it('gets a 10 KB body through at 2 KB/s with the default limits', async () => {
    expect(DEFAULT_CONNECTION_LIMITS.requestTimeoutMs).toBeGreaterThan(5000)
    // Seeding is needed here: the sign-in answers 200 only if the demo member exists.
    const port = await listen({}, true)
    const body = JSON.stringify({ name: DEMO_USER_NAME, password: DEFAULT_DEMO_PASSWORD, note: 'x'.repeat(10_000) })
    // Content-Length counts bytes, not characters, hence byteLength. Connection: close makes the
    // server hang up after its answer, which is what closedWithin waits for.
    const head =
      'POST /api/zorv/app/account/session HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`
    const chunks: string[] = [head]
    for (let i = 0; i < body.length; i += 200) chunks.push(body.slice(i, i + 200))
    // 200 bytes every 100 ms: 2 KB/s, about 5 s for the body.
    const client = await open(port, (s) => trickle(s, chunks, 100))
    const result = await closedWithin(client, 15_000)
    expect(result).not.toBe('still open')
    if (result === 'still open') return
    // Some 50 slices of 200 at 100 ms take about 5 s, so a time above 4.5 s proves the body really
    // arrived slowly.
    expect(result.ms).toBeGreaterThan(4500)
    expect(statusOf(result.answer)).toBe(200)
  })
})
