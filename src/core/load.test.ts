import { describe, expect, it } from 'vitest'
import { combinedStatus, useLoad, type LoadStatus } from './load'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useLoad', () => {
  it.each<[string, () => Promise<number[]>, LoadStatus, number[]]>([
    ['a list', async () => [1, 2], 'ready', [1, 2]],
    ['an empty list', async () => [], 'empty', []],
    ['a failure', async () => Promise.reject(new Error('500')), 'failed', [9]],
  ])('%s ends the load as shown', async (_, fetch, status, data) => {
    const load = useLoad(fetch, [9], { log: () => {} })
    expect(load.status.value).toBe('loading')
    await load.run()
    expect(load.status.value).toBe(status)
    expect(load.data.value).toEqual(data)
  })

  it('retries after a failure and keeps only the newest run', async () => {
    const answers = [deferred<string>(), deferred<string>()]
    let call = 0
    const load = useLoad(() => answers[call++]!.promise, '', { isEmpty: (v) => v === '' })
    const first = load.run()
    const second = load.retry()
    answers[1]!.resolve('new')
    answers[0]!.reject(new Error('late failure'))
    await Promise.all([first, second])
    expect(load.status.value).toBe('ready')
    expect(load.data.value).toBe('new')
  })
})

describe('combinedStatus', () => {
  it.each<[LoadStatus[], LoadStatus]>([
    [['ready', 'loading'], 'loading'],
    [['loading', 'failed'], 'failed'],
    [['empty', 'ready'], 'ready'],
    [['empty', 'empty'], 'empty'],
  ])('%j → %s', (statuses, expected) => {
    expect(combinedStatus(statuses)).toBe(expected)
  })
})
