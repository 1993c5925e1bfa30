/*
 * Checks that the three reference lists load independently although they are started together. The
 * helper joins useReferenceLists to pending calls keyed by kind, so a test can settle one list
 * without touching the others and then read each list's data and status.
 */
import { describe, expect, test, vi } from 'vitest'
import { ApiError } from './api'
import { useReferenceLists } from './reference'
import { pendingCalls } from './testing'
import type { ReferenceItem } from './types'

function lists() {
  const calls = pendingCalls()
  const log = vi.fn()
  // The kind becomes part of the call's key, which is how the tests see which list asked and in
  // what order.
  const refs = useReferenceLists(
    { getReferenceList: (kind) => calls.call<ReferenceItem[]>(`GET app/${kind}`) },
    { log },
  )
  return { calls, log, refs }
}

describe('the reference lists', () => {
  test('each list asks for its own kind, in the order party, street, identity, and nothing before it runs', async () => {
    const { calls, refs } = lists()
    expect(calls.keys()).toEqual([])
    const done = Promise.all(refs.all.map((load) => load.run()))
    expect(calls.keys()).toEqual(['GET app/party', 'GET app/street', 'GET app/identity'])
    // Answered out of request order, street before party, so an answer landing in the wrong list
    // would show in the data below.
    await calls.answer('GET app/street', [{ id: 2, name: '青石街道' }])
    await calls.answer('GET app/party', [{ id: 1, name: '中国民主同盟' }])
    await calls.answer('GET app/identity', [])
    await done
    expect(refs.parties.data.value).toEqual([{ id: 1, name: '中国民主同盟' }])
    expect(refs.streets.data.value).toEqual([{ id: 2, name: '青石街道' }])
    expect(refs.all.map((load) => load.status.value)).toEqual(['ready', 'ready', 'empty'])
  })

  test('a failed list is failed alone, logged, and its retry asks for that kind only', async () => {
    const { calls, log, refs } = lists()
    const done = Promise.all(refs.all.map((load) => load.run()))
    await calls.answer('GET app/party', [{ id: 1, name: '中国民主同盟' }])
    await calls.fail('GET app/street', new ApiError('GET app/street: status 500', 500))
    await calls.answer('GET app/identity', [{ id: 3, name: '港澳同胞' }])
    await done
    expect(log).toHaveBeenCalledWith('GET app/street: status 500')
    expect(refs.all.map((load) => load.status.value)).toEqual(['ready', 'failed', 'ready'])
    const again = refs.streets.retry()
    // Answered calls stay in keys(), so slice(3) skips the three of the first run and leaves what
    // the retry sent.
    expect(calls.keys().slice(3)).toEqual(['GET app/street'])
    await calls.answer('GET app/street', [{ id: 2, name: '青石街道' }])
    await again
    expect(refs.streets.status.value).toBe('ready')
  })
})
