/*
 * Checks that what is written to localStorage reads back, and that damaged or foreign content
 * gives a plain fallback instead of an error. The raw text is set directly in most tests, since
 * persistItem would write only valid JSON.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { persistItem, readItem, storedAccountId, storedBrowseHistory } from './persistence'

beforeEach(() => localStorage.clear())
// The stubbed localStorage has no clear, so it must be gone before the next beforeEach runs.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('persistItem and readItem', () => {
  it('write the JSON text whole, replacing what was there, and read it back', () => {
    persistItem('browseHistory', [{ title: '甲', id: '1', viewTime: 't' }])
    // An empty list replaces the earlier entry instead of being merged with it.
    persistItem('browseHistory', [])
    expect(localStorage.getItem('browseHistory')).toBe('[]')
    persistItem('loginStatus', { accountId: null })
    expect(localStorage.getItem('loginStatus')).toBe('{"accountId":null}')
    expect(readItem('loginStatus')).toEqual({ accountId: null })
  })

  it.each([
    ['a missing key', null],
    ['a text that is not JSON', 'not json {'],
  ])('readItem gives undefined for %s', (_, text) => {
    if (text !== null) localStorage.setItem('k', text)
    expect(readItem('k')).toBeUndefined()
  })

  it('a storage that refuses the write is logged, not thrown', () => {
    // Only setItem exists on this stub, and it throws what a browser throws when its storage is
    // full.
    vi.stubGlobal('localStorage', {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => persistItem('loginStatus', { accountId: 1 })).not.toThrow()
    expect(error).toHaveBeenCalledOnce()
  })
})

describe('storedAccountId', () => {
  // An id may be a number or a string and keeps its type. Valid JSON of another shape, such as [1]
  // or an object as the id, counts as no account.
  it.each([
    [null, null],
    ['{"accountId":12}', 12],
    ['{"accountId":"u-3"}', 'u-3'],
    ['{"accountId":null}', null],
    ['not json {', null],
    ['[1]', null],
    ['{"accountId":{"x":1}}', null],
  ])('%s → %j', (text, id) => {
    if (text !== null) localStorage.setItem('loginStatus', text)
    expect(storedAccountId()).toBe(id)
  })
})

describe('storedBrowseHistory', () => {
  const entry = { title: '文章', id: '5', viewTime: '2026/12/23 10:00' }

  // Entries are judged one by one: of the three in the mixed row, the numeric title and the
  // numeric id are dropped and the sound entry between them stays.
  it.each([
    ['a missing key', null, []],
    ['a text that is not JSON', 'not json', []],
    ['an object', '{"a":1}', []],
    ['entries of another form', JSON.stringify([{ title: 1 }, entry, { ...entry, id: 5 }]), [entry]],
    ['a track', JSON.stringify([entry, { ...entry, id: '6' }]), [entry, { ...entry, id: '6' }]],
  ])('reads %s', (_, text, track) => {
    if (text !== null) localStorage.setItem('browseHistory', text)
    expect(storedBrowseHistory()).toEqual(track)
  })
})
