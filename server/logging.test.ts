// @vitest-environment node
// Secrets stay out of the log: check-in tokens and keys in addresses, whichever route (if any)
// the request reached; cookies and passwords as before.
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from './app.js'
import { REDACTED, redactAddress } from './logging.js'
import { cookieHeader, signIn } from './test-support.js'

const TOKEN = 'Zq8tokenSECRETvalue'
const KEY = 'adminKEYsecret-0123456789'

describe('redactAddress', () => {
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
  ])('%s', (url, logged) => {
    expect(redactAddress(url)).toBe(logged)
  })
})

describe('the request log', () => {
  let app: FastifyInstance | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
    vi.unstubAllEnvs()
  })

  it('holds no token, key, cookie or password, whatever was asked', async () => {
    vi.stubEnv('QR_ADMIN_KEY', KEY)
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
    await app.inject({
      method: 'POST',
      url: '/api/zorv/app/account/session',
      payload: { name: 'zhangwei', password: 'wrong-password-9' },
    })
    await app.close()
    app = undefined

    // The routes that carry secrets log at warn level only; the rest were logged, redacted.
    expect(log).toContain(`/api/zorv/APP/ACTIVITY/1/ATTENDANCE/${REDACTED}`)
    expect(log).toContain(`/api/zorv/ADMIN/activity/1/qrcode.png?KEY=${REDACTED}`)
    expect(log.match(/"incoming request"/g)?.length).toBeGreaterThanOrEqual(6)
    for (const secret of [TOKEN, KEY, sessionToken, 'wrong-password-9']) expect(log).not.toContain(secret)
  })
})
