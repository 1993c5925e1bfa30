/*
 * Drives loads and row removals with promises that the tests settle by hand, so a test picks the
 * order in which answers, early values and failures arrive. A run is usually started without
 * awaiting it, the refs are read while the answer is still open, and they are read again once the
 * promise is settled and the run awaited. The removal tests begin from a finished load and follow
 * the list before and after the write ends. Where a failure should be logged, the test passes its
 * own log.
 */
import { describe, expect, it, vi } from 'vitest'
import { combinedStatus, firstError, removeWith, useLoad, type LoadStatus } from './load'

function deferred<T>() {
  // The Promise constructor calls its callback synchronously, so both functions are assigned
  // before the return; the `!` tells the type checker that.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useLoad', () => {
  it.each<[string, () => Promise<number[]>, LoadStatus, number[], boolean]>([
    ['a list', async () => [1, 2], 'ready', [1, 2], true],
    ['an empty list', async () => [], 'empty', [], true],
    ['a failure', async () => Promise.reject(new Error('500')), 'failed', [9], false],
  ])('%s ends the load as shown', async (_, fetch, status, data, kept) => {
    // The initial [9] equals none of the answers, so the failure row proves that a failed load
    // leaves the data alone.
    const load = useLoad(fetch, [9], { log: () => {} })
    expect(load.status.value).toBe('loading')
    expect(load.loaded()).toBe(false)
    await load.run()
    expect(load.loaded()).toBe(kept)
    expect(load.status.value).toBe(status)
    expect(load.data.value).toEqual(data)
  })

  it('retries after a failure and keeps only the newest run', async () => {
    const answers = [deferred<string>(), deferred<string>()]
    let call = 0
    // The default test for emptiness knows only arrays, so a string load brings its own.
    const load = useLoad(() => answers[call++]!.promise, '', { isEmpty: (v) => v === '' })
    const first = load.run()
    const second = load.retry()
    answers[1]!.resolve('new')
    // This belongs to run 1 while the generation already stands at 2, so the catch returns before
    // it logs or touches the status.
    answers[0]!.reject(new Error('late failure'))
    await Promise.all([first, second])
    expect(load.status.value).toBe('ready')
    expect(load.data.value).toBe('new')
  })

  // The rows differ only in the third entry, the status during the second run: `steady` leaves it
  // at ready. After the failure nothing counts as shown, so the retry goes to loading in both.
  it.each([
    [false, ['loading', 'ready', 'loading', 'failed', 'loading', 'ready']],
    [true, ['loading', 'ready', 'ready', 'failed', 'loading', 'ready']],
  ])('steady %s: what a reload, a failed one and a retry show', async (steady, seen) => {
    const answers = [deferred<number[]>(), deferred<number[]>(), deferred<number[]>()]
    let call = 0
    const load = useLoad(() => answers[call++]!.promise, [], { steady, log: () => {} })
    const shown: LoadStatus[] = []
    // `run` is already started when this is called, and a load sets its status before its first
    // await, so the first push sees the status of the open request.
    const step = async (run: Promise<void>, settle: () => void) => {
      shown.push(load.status.value)
      settle()
      await run
      shown.push(load.status.value)
    }
    await step(load.run(), () => answers[0]!.resolve([1]))
    await step(load.run(), () => answers[1]!.reject(new Error('no answer')))
    await step(load.retry(), () => answers[2]!.resolve([2]))
    expect(shown).toEqual(seen)
  })

  it('keeps what the failure threw until a load succeeds, and names the first failed load of a group', async () => {
    const fault = new Error('status 404')
    let fail = true
    const load = useLoad(async () => (fail ? Promise.reject(fault) : [1]), [] as number[], { log: () => {} })
    const fine = useLoad(async () => [2], [] as number[])
    await Promise.all([load.run(), fine.run()])
    // Compared by identity: the thrown object itself is kept, not a copy or its message.
    expect(load.error.value).toBe(fault)
    expect(firstError([fine, load])).toBe(fault)
    fail = false
    await load.retry()
    expect(load.error.value).toBeNull()
    expect(firstError([fine, load])).toBeNull()
  })

  describe('an early value (the answer kept from the last run)', () => {
    // A zero timeout fires after the promise callbacks already queued, so an early value has been
    // taken or refused by the time the data is read.
    const flushed = () => new Promise((resolve) => setTimeout(resolve, 0))

    // The last column holds three reads of the data: right after the start, after the first
    // promise settles, and after the second. In the first row that is [], then the early [7], then
    // the answer [1].
    it.each<[string, number[] | undefined | Error, boolean, number[][]]>([
      ['shows before the answer, which replaces it', [7], true, [[], [7], [1]]],
      ['comes after the answer: never shows', [7], false, [[], [1], [1]]],
      ['is empty: the loading sign stays', [], true, [[], [], [1]]],
      ['is missing: the loading sign stays', undefined, true, [[], [], [1]]],
      ['fails: the loading sign stays', new Error('no store'), true, [[], [], [1]]],
    ])('%s', async (_, kept, keptFirst, seen) => {
      const answer = deferred<number[]>()
      const early = deferred<number[] | undefined>()
      const logged: string[] = []
      const load = useLoad(() => answer.promise, [] as number[], {
        early: () => early.promise,
        log: (m) => logged.push(m),
      })
      const shown: number[][] = []
      const run = load.run()
      shown.push(load.data.value)
      const settleEarly = () => (kept instanceof Error ? early.reject(kept) : early.resolve(kept))
      // When the answer goes first, the status is no longer loading, and that alone turns the
      // early value away: the generation still matches, as there was only one run.
      if (keptFirst) settleEarly()
      else answer.resolve([1])
      await flushed()
      shown.push(load.data.value)
      if (keptFirst) answer.resolve([1])
      else settleEarly()
      await run
      await flushed()
      shown.push(load.data.value)
      expect(shown).toEqual(seen)
      expect(load.status.value).toBe('ready')
      expect(logged).toEqual(kept instanceof Error ? ['no store'] : [])
    })

    it('is asked for only while nothing is shown', async () => {
      const early = vi.fn(async () => [7])
      const load = useLoad(async () => [1], [] as number[], { early, steady: true })
      await load.run()
      // This run starts with the status ready, so the early value is not asked for again; a second
      // call would put old rows over the answer on screen.
      await load.run()
      expect(early).toHaveBeenCalledTimes(1)
    })
  })

  it('takes a value the page changed, with the status following it', async () => {
    const load = useLoad(async () => [1], [] as number[])
    await load.run()
    load.set([])
    expect(load.status.value).toBe('empty')
    load.set([3])
    expect([load.status.value, load.data.value]).toEqual(['ready', [3]])
  })
})

describe('removeWith', () => {
  async function loaded(items: string[]) {
    const load = useLoad(async () => items, [] as string[])
    await load.run()
    return load
  }

  it.each<[string, boolean, string[]]>([
    ['stay out', false, ['a', 'c']],
    ['go back to their place with putBack', true, ['a', 'b', 'c']],
  ])('takes the rows out at once; after a failed write they %s', async (_, putBack, after) => {
    // Each row runs with a write that succeeds and one that fails, as `putBack` may only matter
    // for the failure.
    for (const fails of [false, true]) {
      const load = await loaded(['a', 'b', 'c'])
      const write = deferred<void>()
      const log = vi.fn()
      const removal = removeWith(
        load,
        (x) => x === 'b',
        () => write.promise,
        { putBack, log },
      )
      // removeWith runs synchronously up to its await on the write, so the row is gone while the
      // write is still open.
      expect(load.data.value).toEqual(['a', 'c'])
      if (fails) write.reject(new Error('status 500'))
      else write.resolve()
      await expect(removal).resolves.toBe(fails ? 'failed' : 'removed')
      expect(load.data.value).toEqual(fails ? after : ['a', 'c'])
      expect(log.mock.calls).toEqual(fails ? [['status 500']] : [])
    }
  })

  it('writes nothing for a row already taken out, and empties the list with its last row', async () => {
    const load = await loaded(['a'])
    const write = vi.fn(async () => {})
    await expect(removeWith(load, (x) => x === 'a', write)).resolves.toBe('removed')
    // The first call emptied the list, so nothing matches and the write is not called a second
    // time.
    await expect(removeWith(load, (x) => x === 'a', write)).resolves.toBe('absent')
    expect(write).toHaveBeenCalledOnce()
    expect(load.status.value).toBe('empty')
  })

  it('puts back only what failed, beside rows removed meanwhile, and not into a newer answer', async () => {
    const load = await loaded(['a', 'b', 'c', 'd'])
    const writes = [deferred<void>(), deferred<void>()]
    const first = removeWith(
      load,
      (x) => x === 'b',
      () => writes[0]!.promise,
      { putBack: true, log: () => {} },
    )
    const second = removeWith(
      load,
      (x) => x === 'c',
      () => writes[1]!.promise,
      { putBack: true },
    )
    // Both rows are out by now and the list is a, d. The first removal remembers a, b, c, d and
    // puts back what is still shown plus its own b, which gives a, b, d; c stays out.
    writes[0]!.reject(new Error('status 500'))
    writes[1]!.resolve()
    await Promise.all([first, second])
    expect(load.data.value).toEqual(['a', 'b', 'd'])

    const write = deferred<void>()
    const late = removeWith(
      load,
      (x) => x === 'a',
      () => write.promise,
      { putBack: true, log: () => {} },
    )
    // x and y were not in the list that the removal remembers, so it takes them for a newer answer
    // and does not restore a.
    load.set(['x', 'y'])
    write.reject(new Error('status 500'))
    await late
    expect(load.data.value).toEqual(['x', 'y'])
  })
})

describe('combinedStatus', () => {
  // The second row fixes the precedence: a failure shows at once, even while another load is still
  // running.
  it.each<[LoadStatus[], LoadStatus]>([
    [['ready', 'loading'], 'loading'],
    [['loading', 'failed'], 'failed'],
    [['empty', 'ready'], 'ready'],
    [['empty', 'empty'], 'empty'],
  ])('%j → %s', (statuses, expected) => {
    expect(combinedStatus(statuses)).toBe(expected)
  })
})
