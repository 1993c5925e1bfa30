// @vitest-environment node
// Numbers in addresses and bodies: anything but a finite number is refused with a 400 in the
// envelope before it reaches a handler (SQLite would refuse it with a 500 and a stack trace).
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { api, freshApp, signIn } from './test-support.js'

const NOT_FINITE = ['Infinity', '-Infinity', '1e400', 'NaN', '1' + '0'.repeat(400)]

// Addresses with one number put in place of X, each kind of route that takes one.
const ADDRESSES = [
  'GET app/article?limit=X',
  'GET app/article?offset=X',
  'GET app/article?like=true&limit=X',
  'GET app/vip?accountId=X',
  'GET app/vip?keyword=&party=X',
  'GET app/vip?keyword=&street=X',
  'GET app/vip?keyword=&identity=X',
  'GET app/article/X',
  'POST app/article/X/like',
  'GET app/activity/X',
  'PUT app/activity/X/attendance/token',
  'GET app/advise/X',
  'DELETE app/notification/X',
  'GET app/channel/X',
  'POST app/account/channel/X',
  'GET app/category/X/article',
  'DELETE app/identity/X/account/1',
]

// JSON bodies can carry 1e400 (and 400 digits), which JSON.parse reads as Infinity.
const BODIES: [string, string, (n: string) => string][] = [
  ['PATCH', 'app/account/score', (n) => `{"score":${n}}`],
  ['POST', 'app/account/1/identity', (n) => `{"identityPool":[1,${n}]}`],
  [
    'PUT',
    'app/account',
    (n) =>
      `{"name":"zhangwei","zorv":{"name":"张伟","sex":"男","phone":"","identification":"","party":${n},"street":null,"job":"","unit":""}}`,
  ],
]

describe('numbers that are not finite', () => {
  it('answer 400 in the envelope on every route that takes a number, and log nothing', async () => {
    const errors: unknown[] = []
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
          if ((JSON.parse(line) as { level: number }).level >= 50) errors.push(line)
        }
        done()
      },
    })
    const app = await freshApp({ logger: { level: 'info', stream } })
    const cookie = await signIn(app)
    for (const address of ADDRESSES) {
      const [method, path] = address.split(' ') as ['GET', string]
      // A path segment longer than the router's limit matches no route at all (404).
      for (const value of path.includes('?') ? NOT_FINITE : NOT_FINITE.slice(0, 4)) {
        const res = await api(app, method, path.replace('X', value), { cookie })
        expect(res.statusCode, `${method} ${path} with ${value.slice(0, 12)}`).toBe(400)
        expect(res.json()).toEqual({ data: null, message: expect.stringMatching(/^请求参数无效/) })
      }
    }
    for (const [method, path, body] of BODIES) {
      for (const value of ['1e400', '-1e400', '1' + '0'.repeat(400)]) {
        const res = await api(app, method as 'PUT', path, {
          cookie,
          payload: body(value),
          headers: { 'content-type': 'application/json' },
        })
        expect(res.statusCode, `${method} ${path} with ${value.slice(0, 12)}`).toBe(400)
        expect(res.json().message).toMatch(/^请求参数无效：body\./)
      }
    }
    expect(errors).toEqual([])
  })

  it('leave finite numbers as they were: in range accepted, out of range refused', async () => {
    const app = await freshApp()
    const cookie = await signIn(app)
    const status = async (path: string) => (await api(app, 'GET', path, { cookie })).statusCode
    expect(await status('app/article?limit=1000&offset=1000000000')).toBe(200)
    expect(await status('app/article?limit=1e3')).toBe(200)
    expect(await status('app/article?limit=1001')).toBe(400)
    expect(await status('app/article?offset=-1')).toBe(400)
    expect(await status('app/vip?accountId=9007199254740992')).toBe(400)
    const score = await api(app, 'PATCH', 'app/account/score', { cookie, payload: { score: 1e300 } })
    expect(score.statusCode).toBe(200)
  })
})
