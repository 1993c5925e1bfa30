// @vitest-environment node
// The limits on sign-in, registration and the admin key: guessing meets 429 in the envelope,
// with the wait; a meeting hall behind one address does not, nor does a member whose account
// somebody else is guessing at, nor does junk use up an address's allowance.
import { randomBytes, scryptSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_USER_NAME } from './seed/account.js'
import {
  ADMIN_KEY_FAILURES_PER_ADDRESS,
  REGISTER_PER_ADDRESS,
  SIGN_IN_FAILURES_PER_ACCOUNT,
  SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS,
  SIGN_IN_PER_ADDRESS,
} from './rate-limit.js'
import { API, freshApp } from './test-support.js'

const HALL = '10.1.1.1'

// Puts back the real clock and the environment even when a test fails halfway, so a moved date or
// a stubbed key cannot reach the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

/**
 * inject opens no socket; remoteAddress sets the address the request appears to come from. Calls
 * that leave it out share HALL and so draw on the same allowance.
 */
function signIn(app: FastifyInstance, name: string, password: string, remoteAddress = HALL) {
  return app.inject({ method: 'POST', url: `${API}app/account/session`, payload: { name, password }, remoteAddress })
}

/** A 429 whose message and Retry-After tell the wait, at most `minutes` (the limit's window). */
function expectTooMany(res: { statusCode: number; json(): unknown; headers: Record<string, unknown> }, minutes = 15) {
  expect(res.statusCode).toBe(429)
  const body = res.json() as { data: unknown; message: string }
  expect(body.data).toBeNull()
  // If the message has another form, the match is undefined and Number gives NaN, which fails the
  // comparison on the next line.
  const wait = Number(body.message.match(/请(\d+)分钟后再试$/)?.[1])
  expect(wait).toBeGreaterThanOrEqual(1)
  expect(wait).toBeLessThanOrEqual(minutes)
  const retryAfter = Number(res.headers['retry-after'])
  expect(retryAfter).toBeGreaterThan(0)
  expect(retryAfter).toBeLessThanOrEqual(minutes * 60)
  // Header and message must agree once seconds are rounded up to minutes: 90 seconds in the header
  // goes with 2 in the text.
  expect(Math.ceil(retryAfter / 60)).toBe(wait)
}

// Hashes in the stored format at a tiny cost, so that a hundred members sign in quickly.
function cheapHash(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, 32, { N: 16, r: 8, p: 1 })
  // The cost numbers 16, 8 and 1 are written into the string and must equal the N, r and p used
  // for the key above.
  return ['scrypt', 16, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/**
 * Writes approved accounts straight to the database, so setting up uses none of the registration
 * allowance. They all share one hash, and therefore the password 'hall-pass-1'.
 */
function addMembers(app: FastifyInstance, count: number): string[] {
  const hash = cheapHash('hall-pass-1')
  return Array.from({ length: count }, (_, i) => {
    const userName = `hall${i}`
    app.db.account.insert({ user_name: userName, password_hash: hash, name: `会员${i}`, status: 'approved' })
    return userName
  })
}

describe('sign-in, per account and address', () => {
  it('answers 429 from that address after a few wrong passwords, for the right one too, while the member elsewhere signs in', async () => {
    const app = await freshApp()
    const { max } = SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS
    // The tests take max from the configured limit and follow it when it changes; this line alone
    // keeps it to "a few".
    expect(max).toBeLessThanOrEqual(5)
    // Each try is awaited before the next, so exactly max failures are on the count when the
    // following request arrives.
    for (let i = 0; i < max; i++) expect((await signIn(app, DEMO_USER_NAME, `wrong-${i}-pw`)).statusCode).toBe(401)
    expectTooMany(await signIn(app, DEMO_USER_NAME, 'wrong-again'))
    // The correct password gets the same refusal as a wrong one while the limit holds.
    const refused = await signIn(app, DEMO_USER_NAME, DEFAULT_DEMO_PASSWORD)
    expectTooMany(refused)
    expect(refused.json()).toEqual({ data: null, message: '尝试次数过多，请15分钟后再试' })
    // The member's own phone, from its own address, is not locked out by somebody else's guesses.
    expect((await signIn(app, DEMO_USER_NAME, DEFAULT_DEMO_PASSWORD, '10.9.9.9')).statusCode).toBe(200)
    // Other accounts from the guessing address go on.
    expect((await signIn(app, 'liuyang', DEFAULT_DEMO_PASSWORD)).statusCode).toBe(200)
  })

  it('counts the phone number and the user name of one account together', async () => {
    const app = await freshApp()
    const { max } = SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS
    for (let i = 0; i < max; i++) {
      // Alternating keeps each spelling below the limit by itself: with a max of 5, the user name
      // fails three times and the phone number twice. Only a shared count reaches the limit.
      const name = i % 2 === 0 ? DEMO_USER_NAME : '13800138001'
      expect((await signIn(app, name, `wrong-${i}-pw`)).statusCode).toBe(401)
    }
    expectTooMany(await signIn(app, '13800138001', DEFAULT_DEMO_PASSWORD))
  })

  it('does not count successful sign-ins, and forgets the failures when the window has passed', async () => {
    // Only Date is replaced; real timers keep running, so the awaited requests can still finish.
    // The date stands still until setSystemTime moves it, which puts all the failures below at one
    // instant.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await freshApp()
    const { max, timeWindow } = SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS
    // Three times the limit in successes; had they counted, the wrong passwords that follow would
    // meet 429 instead of 401.
    for (let i = 0; i < 3 * max; i++)
      expect((await signIn(app, DEMO_USER_NAME, DEFAULT_DEMO_PASSWORD)).statusCode).toBe(200)
    for (let i = 0; i < max; i++) expect((await signIn(app, DEMO_USER_NAME, 'not-the-one')).statusCode).toBe(401)
    expectTooMany(await signIn(app, DEMO_USER_NAME, DEFAULT_DEMO_PASSWORD))
    // The wait shrinks as the window runs out.
    vi.setSystemTime(Date.now() + timeWindow - 90_000)
    // 90 seconds of the window are left, and 90 / 60 rounds up to 2 minutes.
    expect((await signIn(app, DEMO_USER_NAME, DEFAULT_DEMO_PASSWORD)).json()).toEqual({
      data: null,
      message: '尝试次数过多，请2分钟后再试',
    })
    // Together the two moves come to timeWindow + 1 ms after the failures. The refused attempts
    // made in between have not restarted the window.
    vi.setSystemTime(Date.now() + 90_001)
    expect((await signIn(app, DEMO_USER_NAME, DEFAULT_DEMO_PASSWORD)).statusCode).toBe(200)
  })

  it('keeps the statuses the app reads before the limit: 400, 404 and 403 are not counted as failures', async () => {
    const app = await freshApp()
    // Twenty rounds are well past the limit of at most 5 failures, so the closing sign-in succeeds
    // only if none of these answers was counted.
    for (let i = 0; i < 20; i++) {
      expect((await signIn(app, DEMO_USER_NAME, 'short')).statusCode).toBe(400)
      expect((await signIn(app, 'nobody-here', 'long-enough')).statusCode).toBe(404)
    }
    expect((await signIn(app, DEMO_USER_NAME, DEFAULT_DEMO_PASSWORD)).statusCode).toBe(200)
  })
})

describe('sign-in, per account across addresses', () => {
  const perAddress = SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS.max
  const ceiling = SIGN_IN_FAILURES_PER_ACCOUNT.max

  it('has a ceiling well above the tries from one address', () => {
    // Keeps the two limits apart: at least ten addresses must each use up their tries before the
    // whole account is refused.
    expect(ceiling).toBeGreaterThanOrEqual(10 * perAddress)
  })

  it('does not count the attempts an address is refused: one address alone cannot lock an account', async () => {
    const app = await freshApp()
    for (let i = 0; i < 2 * ceiling; i++) {
      const res = await signIn(app, DEMO_USER_NAME, `wrong-${i}-pw`)
      expect(res.statusCode).toBe(i < perAddress ? 401 : 429)
    }
    expect((await signIn(app, DEMO_USER_NAME, DEFAULT_DEMO_PASSWORD, '10.9.9.9')).statusCode).toBe(200)
  })

  it('refuses every address once guesses from many have reached the ceiling', async () => {
    const app = await freshApp()
    const [target, other] = addMembers(app, 2) as [string, string]
    // Just enough addresses to reach the ceiling without any of them passing its own limit: a
    // ceiling of 52 at 5 tries each would take 11 addresses, the last one making 2.
    const addresses = Array.from({ length: Math.ceil(ceiling / perAddress) }, (_, i) => `10.7.${i}.1`)
    let failures = 0
    for (const address of addresses) {
      // failures runs on across the addresses, while i starts again for each; whichever bound is
      // met first ends the inner loop.
      for (let i = 0; i < perAddress && failures < ceiling; i++, failures++)
        expect((await signIn(app, target, `wrong-${failures}-pw`, address)).statusCode).toBe(401)
    }
    // This address has made no attempt yet, so the refusal can only come from the account's own
    // count. The other member's success from the same address confirms it.
    expectTooMany(await signIn(app, target, 'hall-pass-1', '10.8.8.8'))
    expect((await signIn(app, other, 'hall-pass-1', '10.8.8.8')).statusCode).toBe(200)
  })
})

describe('sign-in, per address', () => {
  it('lets a hundred members behind one address sign in, then stops guessing from there', async () => {
    const app = await freshApp()
    const members = addMembers(app, 100)
    // All hundred requests are started together, as when a full hall signs in at once.
    const answers = await Promise.all(members.map((name) => signIn(app, name, 'hall-pass-1')))
    expect(answers.map((res) => res.statusCode)).toEqual(members.map(() => 200))
    // The rest of the address's allowance goes on names that do not exist.
    const left = SIGN_IN_PER_ADDRESS.max - members.length
    // Requires an allowance of at least 200, twice what the hundred members need.
    expect(left).toBeGreaterThanOrEqual(members.length)
    // An unknown name answers 404 and is no failure of an account, yet it does use up the
    // address's allowance.
    for (let i = 0; i < left; i++) expect((await signIn(app, `guess${i}`, 'guessing-1')).statusCode).toBe(404)
    const limited = await signIn(app, members[0]!, 'hall-pass-1')
    // This limit has a shorter window, 5 minutes, and its own message, which shows that it is not
    // the per-account limit answering.
    expectTooMany(limited, 5)
    expect(limited.json()).toEqual({ data: null, message: '请求过于频繁，请5分钟后再试' })
    expect((await signIn(app, members[0]!, 'hall-pass-1', '10.2.2.2')).statusCode).toBe(200)
  })

  it('does not count requests refused as malformed', async () => {
    const app = await freshApp()
    // Sends the body as raw text, because signIn builds a well-formed object and could not produce
    // broken JSON or a form body.
    const post = (payload: string, contentType = 'application/json') =>
      app.inject({
        method: 'POST',
        url: `${API}app/account/session`,
        headers: { 'content-type': contentType },
        payload,
        remoteAddress: HALL,
      })
    // In turn: cut-off JSON, a missing field, a wrong type, a password that is too short, an array
    // in place of an object, and a form content type.
    const junk: [string, string?][] = [
      ['{"name": "zhangwei", "password": '],
      ['{"name": "zhangwei"}'],
      ['{"name": 12, "password": "tarvel2026"}'],
      ['{"name": "zhangwei", "password": "short"}'],
      ['[]'],
      ['name=zhangwei&password=tarvel2026', 'application/x-www-form-urlencoded'],
    ]
    // The <= sends one request more than the allowance, so the last one would meet 429 if
    // malformed requests counted.
    for (let i = 0; i <= SIGN_IN_PER_ADDRESS.max; i++) {
      const [payload, contentType] = junk[i % junk.length]!
      const res = await post(payload, contentType)
      // The exact status depends on the kind of junk, so a range is checked; the payload is passed
      // as the message to show which case failed.
      expect(res.statusCode, payload).toBeGreaterThanOrEqual(400)
      expect(res.statusCode, payload).toBeLessThan(429)
    }
    expect((await signIn(app, DEMO_USER_NAME, DEFAULT_DEMO_PASSWORD)).statusCode).toBe(200)
  })
})

describe('registration, per address', () => {
  // Name and phone both vary with i, so no application is refused as a duplicate: i = 7 gives
  // hallnew7 and 13700000007, padded to keep eleven digits.
  function application(i: number) {
    return {
      name: `hallnew${i}`,
      password: 'secret-1',
      zorv: {
        name: '林涛',
        sex: 'male',
        phone: `1370000${String(i).padStart(4, '0')}`,
        identification: '',
        unit: '临穆区图书馆',
        job: '馆员',
        party: 1,
        street: 1,
      },
    }
  }

  it('lets a hundred newcomers behind one address register, then answers 429', async () => {
    const app = await freshApp()
    // body is unknown so that incomplete applications can be sent through the same helper.
    const register = (body: unknown, remoteAddress = HALL) =>
      app.inject({ method: 'POST', url: `${API}app/account`, payload: body as object, remoteAddress })
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => register(application(i))))
    expect(answers.map((res) => res.statusCode)).toEqual(answers.map(() => 200))
    // Refused applications count as well (they cost no hashing).
    const left = REGISTER_PER_ADDRESS.max - 100
    expect(left).toBeGreaterThanOrEqual(100)
    for (let i = 0; i < left; i++)
      expect((await register({ name: `x${i}`, password: 'short', zorv: {} })).statusCode).toBe(400)
    // Counted before and after, to show that the refused application stored no account.
    const before = app.db.account.count()
    // 500 and 501 lie outside the 0 to 99 used above, so these are new applicants and only the
    // address decides the answer.
    expectTooMany(await register(application(500)))
    expect(app.db.account.count()).toBe(before)
    expect((await register(application(501), '10.3.3.3')).statusCode).toBe(200)
  })
})

describe('the admin key, per address', () => {
  const KEY = 'k'.repeat(24)

  async function adminApp() {
    // The key is stubbed before the app is built, so it is already in place during start-up.
    vi.stubEnv('QR_ADMIN_KEY', KEY)
    return freshApp()
  }

  const qrcode = (app: FastifyInstance, key: string, remoteAddress = HALL) =>
    app.inject({
      method: 'GET',
      url: `${API}admin/activity/1/qrcode.png?key=${encodeURIComponent(key)}`,
      remoteAddress,
    })

  it('answers 429 after a few wrong keys, for the right key too, from that address only', async () => {
    const app = await adminApp()
    const { max } = ADMIN_KEY_FAILURES_PER_ADDRESS
    for (let i = 0; i < max; i++) expect((await qrcode(app, `guess-${i}`)).statusCode).toBe(403)
    expectTooMany(await qrcode(app, 'guess-again'))
    expectTooMany(await qrcode(app, KEY))
    const elsewhere = await qrcode(app, KEY, '10.4.4.4')
    expect(elsewhere.statusCode).toBe(200)
    expect(elsewhere.headers['content-type']).toBe('image/png')
  })

  it('does not count the right key', async () => {
    const app = await adminApp()
    // Three times the failure limit, all with the right key from one address: a count that
    // included successes would turn some of these into 429.
    for (let i = 0; i < 3 * ADMIN_KEY_FAILURES_PER_ADDRESS.max; i++)
      expect((await qrcode(app, KEY)).statusCode).toBe(200)
  })
})
