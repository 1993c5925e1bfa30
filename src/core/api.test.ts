/*
 * Tests the API client against a fake fetch passed in as an argument, so no request leaves the
 * test. The URL helpers and the Retry-After parser are checked on their own; the client is then
 * checked from both sides, by what it hands to fetch and by what it makes of the answer. Failures
 * come out as ApiError, whose status is null when no answer came and the HTTP status otherwise,
 * even when that is 200.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError, createApiClient, joinUrl, retryAfterSeconds, withQuery } from './api'

const BASE = 'https://office.example.cn/api/zorv'

describe('joinUrl', () => {
  it.each([
    ['app/noop', `${BASE}/app/noop`],
    ['/app/noop', `${BASE}/app/noop`],
    ['//app/noop', `${BASE}/app/noop`],
    ['app/x', `${BASE}/app/x`],
    ['https://other.example/checkin/1', 'https://other.example/checkin/1'],
    ['HTTP://other.example/a', 'HTTP://other.example/a'],
    ['javascript:alert(1)', `${BASE}/javascript:alert(1)`],
  ])('%s', (path, url) => {
    // Leading slashes are dropped, and a full http or https address is kept as it is, in capitals
    // too. Any other scheme is treated as a path below the base, so a javascript: text cannot
    // become the address itself.
    expect(joinUrl(BASE, path)).toBe(url)
    // A base that ends in a slash must give the same address, with no double slash.
    expect(joinUrl(BASE + '/', path)).toBe(url)
  })
})

describe('withQuery', () => {
  it('percent-encodes names and values as UTF-8 and leaves out undefined ones', () => {
    // Each of these characters is three bytes in UTF-8, so 闻 becomes %E9%97%BB.
    expect(withQuery('app/symbol/article', { highLevel: '闻资讯' })).toBe(
      'app/symbol/article?highLevel=%E9%97%BB%E8%B5%84%E8%AE%AF',
    )
    // The & and = inside the value are encoded; left bare, they would split it into a second
    // parameter.
    expect(withQuery('app/vip', { keyword: 'a&b=c', page: 2, none: undefined })).toBe(
      'app/vip?keyword=a%26b%3Dc&page=2',
    )
    // With nothing to add there is no trailing question mark either.
    expect(withQuery('app/vip', {})).toBe('app/vip')
  })
})

function answer(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } })
}

describe('apiClient', () => {
  it('sends JSON bodies with cookies and returns the data payload', async () => {
    const fetchImpl = vi.fn<typeof fetch>().mockResolvedValue(answer('{"data":{"id":7},"message":"ignored"}'))
    const client = createApiClient(BASE, fetchImpl)
    // Only what is under data comes back; the message beside it is dropped on success.
    await expect(client.post('app/account/session', { name: '张伟', password: '' })).resolves.toEqual({ id: 7 })
    // The fallback to an empty list is for the types: without a call, url is undefined and the
    // next check fails.
    const [url, init] = fetchImpl.mock.calls[0] ?? []
    expect(url).toBe(`${BASE}/app/account/session`)
    expect(init).toMatchObject({
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
    })
    // Compared as text, so the order of the keys and the unescaped name count as well.
    expect(init?.body).toBe('{"name":"张伟","password":""}')
  })

  it('sends no body and no content type on GET and DELETE, cookies all the same', async () => {
    // A new Response for each call, since a body can be read only once.
    const fetchImpl = vi.fn<typeof fetch>().mockImplementation(async () => answer('{"data":null}'))
    const client = createApiClient(BASE, fetchImpl)
    await client.get('app/noop')
    await client.delete('app/account/session')
    for (const [, init] of fetchImpl.mock.calls) {
      expect(init?.body).toBeUndefined()
      // An empty object, not merely one without a content type: no other header is added either.
      expect(init?.headers).toEqual({})
      expect(init?.credentials).toBe('include')
    }
  })

  // Three of these come with status 200, so the status alone does not make a success: the body has
  // to be JSON with a data field.
  it.each([
    ['a non-2xx status', answer('{"data":null,"message":"no"}', 404), 404],
    ['a 500 with an HTML page', new Response('<html>oops</html>', { status: 500 }), 500],
    ['an HTML page with 200', new Response('<!doctype html><html></html>', { status: 200 }), 200],
    ['JSON without data', answer('{"result":1}'), 200],
    ['a JSON value that is no envelope', answer('[1,2]'), 200],
  ])('fails on %s, carrying the status', async (_, response, status) => {
    const client = createApiClient(BASE, vi.fn<typeof fetch>().mockResolvedValue(response))
    // The rejection is turned into a value so that its class and its status can both be checked.
    // Had the call succeeded, the class check would fail on the returned data.
    const err = await client.get('app/noop').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect((err as ApiError).status).toBe(status)
  })

  it('fails with no status when no answer arrives', async () => {
    // fetch rejects with a TypeError when the network fails; the client has to turn that into its
    // own error with a null status.
    const client = createApiClient(BASE, vi.fn<typeof fetch>().mockRejectedValue(new TypeError('Failed to fetch')))
    await expect(client.get('app/noop')).rejects.toMatchObject({ status: null })
  })

  it('gives up after the time limit', async () => {
    // Settles only when the request's signal aborts, so the client must pass a signal to fetch or
    // the test would hang.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)))
    const client = createApiClient(BASE, hanging)
    const err = await client.get('app/noop', { timeout: 20 }).catch((e: unknown) => e)
    expect(err).toMatchObject({ status: null })
    // The message names the limit that applied, which lets a test tell whose limit it was.
    expect((err as Error).message).toContain('no answer within 20 ms')
  })

  it('does not read the body of a call that relies on the status alone', async () => {
    // "OK" is not JSON, so reading it as an envelope would make the call fail.
    const client = createApiClient(BASE, vi.fn<typeof fetch>().mockResolvedValue(new Response('OK', { status: 200 })))
    await expect(client.put('https://other.example/checkin', undefined, { payload: false })).resolves.toBeUndefined()
  })

  it('takes an HTML page for a status-only call as a failure, whatever its status', async () => {
    // Built anew for each call, as two requests are made and each needs a body of its own.
    const page = () =>
      new Response('<html>portal</html>', { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' } })
    const client = createApiClient(
      BASE,
      vi.fn<typeof fetch>().mockImplementation(async () => page()),
    )
    // A login page of some network in between may answer 200 to anything; here the content type
    // gives it away, so the call is not taken as done.
    await expect(client.delete('app/account/session', { payload: false })).rejects.toMatchObject({ status: 200 })
    await expect(client.put('app/activity/1/attendance/t', undefined, { payload: false })).rejects.toBeInstanceOf(
      ApiError,
    )
  })

  it.each([
    ['a failed answer', new Response('{"data":null}', { status: 401 }), {}],
    ['a status-only answer', new Response('{"data":null}', { status: 200 }), { payload: false }],
  ])('cancels the body it does not read: %s', async (_, response, opts) => {
    // body gives the same stream each time it is read, so the spy sees the cancel the client
    // makes.
    const cancel = vi.spyOn(response.body!, 'cancel')
    const client = createApiClient(BASE, vi.fn<typeof fetch>().mockResolvedValue(response))
    // The 401 case rejects as it should; that is swallowed here because only the cancel matters.
    await client.delete('app/account/session', opts).catch(() => undefined)
    expect(cancel).toHaveBeenCalledOnce()
  })

  it.each([
    [
      'a JSON failure with a message and a wait',
      new Response('{"data":null,"message":"请3分钟后再试"}', {
        status: 429,
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'Retry-After': '150' },
      }),
      { status: 429, serverMessage: '请3分钟后再试', retryAfter: 150, timedOut: false },
    ],
    [
      'an HTML error page',
      new Response('<html>502</html>', { status: 502, headers: { 'Content-Type': 'text/html' } }),
      { status: 502, serverMessage: undefined, retryAfter: undefined },
    ],
    [
      'a JSON failure whose body is broken',
      new Response('{"data":', { status: 400, headers: { 'Content-Type': 'application/json' } }),
      { status: 400, serverMessage: undefined },
    ],
  ])('keeps what the server said about %s', async (_, response, expected) => {
    const client = createApiClient(BASE, vi.fn<typeof fetch>().mockResolvedValue(response))
    // The wait arrives as the text "150" and is kept as the number 150. A body that is broken or
    // not JSON leaves the message undefined but must not hide the status.
    await expect(client.get('app/noop')).rejects.toMatchObject(expected)
  })

  it('gives every request the client time limit unless the call sets its own', async () => {
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)))
    // The limit is set for the whole client here; the first call gives none of its own and so ends
    // after 20 ms.
    const client = createApiClient(BASE, hanging, { timeout: 20 })
    await expect(client.post('app/advise', { content: 'x' })).rejects.toMatchObject({ status: null, timedOut: true })
    const own = await client.get('app/noop', { timeout: 30 }).catch((e: unknown) => e)
    // 30 and not 20: the call's own limit replaces the client's, even when it is the longer one.
    expect((own as Error).message).toContain('no answer within 30 ms')
  })
})

describe('retryAfterSeconds', () => {
  // A fixed present for the header's date form: 06:01:30 is 90 seconds later, while 05:59:00 has
  // passed and gives 0, not -60.
  const now = Date.parse('2026-12-26T06:00:00Z')
  it.each([
    ['120', 120],
    [' 7 ', 7],
    ['Sat, 26 Dec 2026 06:01:30 GMT', 90],
    ['Sat, 26 Dec 2026 05:59:00 GMT', 0],
    ['soon', undefined],
    ['', undefined],
  ])('%j', (header, seconds) => {
    // Text that is neither a number of seconds nor a date gives undefined, which keeps it apart
    // from a wait of 0.
    expect(retryAfterSeconds(header, now)).toBe(seconds)
  })
  it('is undefined without the header', () => expect(retryAfterSeconds(null, now)).toBeUndefined())
})
