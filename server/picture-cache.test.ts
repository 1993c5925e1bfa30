// @vitest-environment node
// Pictures under fixed names: a lifetime, validators, and 304 for a copy that is still current.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  DEFAULT_PICTURE_MAX_AGE,
  isNotModified,
  pictureMaxAgeSetting,
  validators,
  type Validators,
} from './picture-cache.js'
import { buildTestApp, freshApp } from './test-support.js'

/**
 * Each row is a label, a URL and the expected content type. The describe.each below runs its tests
 * once per row, and the lifetime test further down reads only the URLs.
 */
const PICTURES = [
  ['a slide', '/static/slide/1.jpg', 'image/jpeg'],
  ['the report picture', '/static/report.png', 'image/png'],
  ['a thumbnail', '/static/thumbnail/3f9a1c/regular/small', 'image/jpeg'],
] as const

/**
 * One app serves every describe.each test. They only send GET requests, so they share it without
 * depending on their order.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
})

afterAll(async () => {
  await app.close()
})

describe.each(PICTURES)('%s', (_what, url, type) => {
  it('is kept for a day and carries an ETag and Last-Modified', async () => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toBe(`public, max-age=${DEFAULT_PICTURE_MAX_AGE}`)
    // Weak tag of two hex numbers, size and modification time in milliseconds, the shape
    // validators() builds.
    expect(res.headers.etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/)
    expect(Date.parse(String(res.headers['last-modified']))).not.toBeNaN()
    expect(res.rawPayload.length).toBeGreaterThan(0)
  })

  it('answers a revalidation of the current copy with 304 and no body, a changed one with the picture', async () => {
    const first = await app.inject({ method: 'GET', url })
    const etag = String(first.headers.etag)
    const lastModified = String(first.headers['last-modified'])
    // Three ways to hold the current copy: its tag alone, its tag second in a list, and its date
    // with no tag. The date alone is enough because a Last-Modified equal to the one sent counts
    // as unchanged.
    for (const headers of [
      { 'if-none-match': etag },
      { 'if-none-match': `"x", ${etag}` },
      { 'if-modified-since': lastModified },
    ]) {
      const res = await app.inject({ method: 'GET', url, headers })
      expect(res.statusCode, JSON.stringify(headers)).toBe(304)
      expect(res.rawPayload.length).toBe(0)
      // The 304 repeats the tag and the lifetime, so the browser can renew its stored copy without
      // receiving the picture again.
      expect(res.headers.etag).toBe(etag)
      expect(res.headers['cache-control']).toBe(`public, max-age=${DEFAULT_PICTURE_MAX_AGE}`)
    }
    // This tag stands for a file of size 0 changed at time 0. It cannot match, since the test
    // above requires a non-empty body.
    const stale = await app.inject({ method: 'GET', url, headers: { 'if-none-match': 'W/"0-0"' } })
    expect(stale.statusCode).toBe(200)
    expect(stale.rawPayload.equals(first.rawPayload)).toBe(true)
  })
})

it('keeps pictures for the lifetime it is given', async () => {
  const short = await freshApp({ pictureMaxAge: 60 })
  for (const [, url] of PICTURES) {
    const res = await short.inject({ method: 'GET', url })
    expect(res.headers['cache-control'], url).toBe('public, max-age=60')
  }
})

// The last value is one second over MAX_PICTURE_MAX_AGE, and NaN fails the whole-number check. The
// refusal comes while the app is being built, before any request.
it.each([-1, 1.5, Number.NaN, 31_536_001])('refuses a lifetime of %d seconds', async (pictureMaxAge) => {
  await expect(buildTestApp({ pictureMaxAge })).rejects.toThrow(/lifetime/)
})

describe('isNotModified', () => {
  // 0x2a is 42 bytes, so the tag starts with 2a. The 250 ms show up in the tag but not in
  // Last-Modified, which ends at 08:00:00. Comparing the browser's date with the full file time
  // would make an unchanged picture look newer.
  const current: Validators = validators({ size: 0x2a, mtime: new Date('2026-03-01T08:00:00.250Z') })

  it('tags as @fastify/static does, Last-Modified to the second', () => {
    expect(current.etag).toBe(`W/"2a-${new Date('2026-03-01T08:00:00.250Z').getTime().toString(16)}"`)
    expect(current.lastModified).toBe('Sun, 01 Mar 2026 08:00:00 GMT')
  })

  // The tag rows compare without the W/ prefix. 'W/"2a-1"' has the right size but another time, so
  // it fails. When a tag is present the date is not read, and an unparsable date counts as no
  // match, so the picture is sent in full.
  it.each([
    ['no validator', {}, false],
    ['the same tag', { 'if-none-match': current.etag }, true],
    ['the tag without W/', { 'if-none-match': current.etag.slice(2) }, true],
    ['the tag among others', { 'if-none-match': `"a", ${current.etag}` }, true],
    ['any tag', { 'if-none-match': '*' }, true],
    ['another tag', { 'if-none-match': 'W/"2a-1"' }, false],
    [
      'another tag and a later date: the tag decides',
      { 'if-none-match': '"a"', 'if-modified-since': 'Mon, 02 Mar 2026 00:00:00 GMT' },
      false,
    ],
    ['the same date', { 'if-modified-since': current.lastModified }, true],
    ['a later date', { 'if-modified-since': 'Mon, 02 Mar 2026 00:00:00 GMT' }, true],
    ['an earlier date', { 'if-modified-since': 'Sun, 01 Mar 2026 07:59:59 GMT' }, false],
    ['a date that is none', { 'if-modified-since': 'yesterday' }, false],
  ])('%s: %s', (_what, headers, expected) => {
    expect(isNotModified(headers, current)).toBe(expected)
  })
})

describe('PICTURE_MAX_AGE', () => {
  // '0' must stay 0 and not fall back to the default as the empty string does. Spaces around the
  // digits are accepted.
  it.each([
    [undefined, DEFAULT_PICTURE_MAX_AGE],
    ['', DEFAULT_PICTURE_MAX_AGE],
    ['0', 0],
    ['3600', 3600],
    [' 600 ', 600],
    ['31536000', 31536000],
  ])('%j is %d seconds', (value, seconds) => {
    expect(pictureMaxAgeSetting(value)).toBe(seconds)
  })

  // Number() would read '1e3' as 1000, but the digits-only pattern refuses it. '31536001' passes
  // that pattern and fails the upper limit.
  it.each(['-1', '1.5', '1e3', 'day', '31536001'])('refuses %j, naming the setting', (value) => {
    expect(() => pictureMaxAgeSetting(value)).toThrow(/PICTURE_MAX_AGE/)
  })
})
