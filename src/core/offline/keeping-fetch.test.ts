/*
 * Drives keepingFetch and keptFetch over an in-memory store with a mocked inner fetch, so each
 * test decides whether the network answers or fails. An answer takes two paths: the response goes
 * back to the caller at once, while a copy is read and put under its path and account. Tests must
 * therefore wait for that copy before they fail the network or look into the store. The keptFetch
 * test fills the store by hand, as that function has no network to fall back on.
 */
import { describe, expect, it, vi } from 'vitest'
import { keepingFetch, keptFetch } from './keeping-fetch'
import { keptAnswers, memoryStore } from './kept'

const BASE = 'https://example.test/api/zorv'
/**
 * The charset after the media type is deliberate: the JSON check matches only the start of the
 * header, so parameters must not stop an answer from being kept.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8' } })

/**
 * The account is fixed for the life of the wrapper, and the store is handed back so that a test
 * can look past the fetch at what was really kept.
 */
function setUp(account: number | null = 1) {
  const kept = keptAnswers(memoryStore())
  const inner = vi.fn<typeof fetch>()
  const servedKept = vi.fn()
  const wrapped = keepingFetch(inner, BASE, { kept, account: () => account, servedKept })
  // The answer is kept on a copy read after the page has its own.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { kept, inner, servedKept, wrapped, settle }
}

describe('keepingFetch', () => {
  it('keeps a JSON answer to a GET and hands it out when the network fails', async () => {
    const { inner, wrapped, servedKept, settle } = setUp()
    inner.mockResolvedValueOnce(json({ data: { id: 3 } }))
    expect(await (await wrapped(`${BASE}/app/article/3`, { method: 'GET' })).json()).toEqual({ data: { id: 3 } })
    // Without this wait the next request could fail before the copy has been put, and there would
    // be nothing to hand out.
    await settle()
    expect(servedKept).not.toHaveBeenCalled()

    // Only a rejection brings out the kept answer; a response with an error status is still an
    // answer and goes back to the caller as it is.
    inner.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const answer = await wrapped(`${BASE}/app/article/3`, { method: 'GET' })
    expect(answer.status).toBe(200)
    expect(await answer.json()).toEqual({ data: { id: 3 } })
    expect(servedKept).toHaveBeenCalledWith('app/article/3')
  })

  it('passes the failure on when nothing is kept', async () => {
    const { inner, wrapped } = setUp()
    inner.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    // The error of the inner fetch itself is thrown again, so callers can tell failures apart as
    // they would without the wrapper.
    await expect(wrapped(`${BASE}/app/article/4`, { method: 'GET' })).rejects.toThrow('Failed to fetch')
  })

  // Each row breaks one condition and meets the others: the 404 is JSON but not ok, the page is ok
  // but not JSON, and the last two give no API path at all, by method or by prefix.
  it.each([
    { name: 'a refusal', url: `${BASE}/app/article/5`, method: 'GET', answer: () => json({ message: 'x' }, 404) },
    {
      name: 'an HTML page',
      url: `${BASE}/app/article/5`,
      method: 'GET',
      answer: () => new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } }),
    },
    { name: 'a write', url: `${BASE}/app/article/5`, method: 'POST', answer: () => json({ data: 1 }) },
    {
      name: 'another host',
      url: 'https://other.test/api/zorv/app/article/5',
      method: 'GET',
      answer: () => json({ data: 1 }),
    },
  ])('keeps nothing of $name', async ({ url, method, answer }) => {
    const { kept, inner, wrapped, settle } = setUp()
    inner.mockResolvedValueOnce(answer())
    await wrapped(url, { method })
    await settle()
    // This path has a shelf of its own, so finding nothing is the doing of the fetch wrapper and
    // not of the shelf rules.
    expect(await kept.find('app/article/5', 1)).toBeUndefined()
  })

  it('keeps member answers under the account signed in', async () => {
    const { kept, inner, wrapped, settle } = setUp(7)
    inner.mockResolvedValueOnce(json({ data: [] }))
    // With neither init nor a Request, the method counts as GET.
    await wrapped(`${BASE}/app/attendance/activity`)
    await settle()
    // The text is kept as it came, under the key member|7|app/attendance/activity; account 8 looks
    // under member|8| and finds nothing.
    expect(await kept.find('app/attendance/activity', 7)).toBe('{"data":[]}')
    expect(await kept.find('app/attendance/activity', 8)).toBeUndefined()
  })
})

describe('keptFetch', () => {
  it('answers a GET from what was kept, never from the network, and fails for anything else', async () => {
    const kept = keptAnswers(memoryStore())
    // An answer on the lists shelf is the same for everyone, so a null account is enough here,
    // while app/account/channel below needs one.
    await kept.put('app/symbol/article?value=x', null, '{"data":[1]}')
    await kept.put('app/account/channel', 7, '{"data":[2]}')
    const fetchKept = keptFetch(BASE, { kept, account: () => 7 })
    expect(await (await fetchKept(`${BASE}/app/symbol/article?value=x`)).json()).toEqual({ data: [1] })
    expect(await (await fetchKept(`${BASE}/app/account/channel`, { method: 'GET' })).json()).toEqual({ data: [2] })
    // The query is part of the key, so value=y does not find what was kept for value=x.
    await expect(fetchKept(`${BASE}/app/symbol/article?value=y`)).rejects.toThrow(/nothing kept/)
    // The same address is kept for GET, but another method gives no path and never reaches the
    // store.
    await expect(fetchKept(`${BASE}/app/symbol/article?value=x`, { method: 'POST' })).rejects.toThrow(/nothing kept/)
    await expect(keptFetch(BASE, { kept, account: () => 8 })(`${BASE}/app/account/channel`)).rejects.toThrow()
  })
})
