/*
 * Drives useRecordLoad through calls that stay pending until the test answers or fails them by
 * key, so the state before, during and after a load can be checked in turn.
 */
import { describe, expect, test, vi } from 'vitest'
import { ApiError } from './api'
import { useRecordLoad } from './record-load'
import { pendingCalls } from './testing'

describe('loading one record', () => {
  test.each([
    ['a record', { name: '张伟' }],
    ['an empty list as the record', []],
    ['an empty object', {}],
  ])('%s counts as ready, never as empty', async (_what, value) => {
    const calls = pendingCalls()
    const load = useRecordLoad(() => calls.call<unknown>('GET record'))
    expect(load.data.value).toBeNull()
    // Held, not awaited: the loading status shows only while the call is unanswered, and awaiting
    // here would block before the answer is given.
    const done = load.run()
    expect(load.status.value).toBe('loading')
    await calls.answer('GET record', value)
    await done
    expect(load.status.value).toBe('ready')
    expect(load.data.value).toEqual(value)
  })

  test('a failure is logged with the given log and keeps the record null until a retry brings it', async () => {
    const calls = pendingCalls()
    const log = vi.fn()
    const load = useRecordLoad(() => calls.call<{ id: number }>('GET record'), { log })
    const first = load.run()
    await calls.fail('GET record', new ApiError('GET record: status 500', 500))
    // The run resolves although its call failed; the failure shows only in the log, as message
    // text, and in the status.
    await first
    expect(log).toHaveBeenCalledWith('GET record: status 500')
    expect(load.status.value).toBe('failed')
    expect(load.data.value).toBeNull()
    const again = load.retry()
    await calls.answer('GET record', { id: 7 })
    await again
    expect(load.status.value).toBe('ready')
    expect(load.data.value).toEqual({ id: 7 })
  })
})
