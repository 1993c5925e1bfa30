/*
 * Takes the pager through its states with answers and timers under the test's control. A load
 * moves from idle to loading and then, by its answer, to idle, cooling, stopped or failed; only
 * idle lets the next load start. Deferred promises hold an answer back while reset is called, and
 * the fake timers show whether a cool-down is still pending.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPager, pagerLoadStatus, type Timers } from './paged'

/**
 * The delay is ignored, and fire runs every pending timer at once. It walks a copy of the entries,
 * so a timer set during fire waits for the next one.
 */
function fakeTimers() {
  const pending = new Map<number, () => void>()
  let next = 1
  const timers: Timers = {
    set: (fn) => (pending.set(next, fn), next++),
    clear: (handle) => pending.delete(handle as number),
  }
  return { timers, pending, fire: () => [...pending.entries()].forEach(([id, fn]) => (pending.delete(id), fn())) }
}

const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

describe('createPager', () => {
  it('pages by the page size, cools down after an empty page, then asks again at the same offset', async () => {
    // page(4, 6) is 6, 7, 8, 9: a short page, followed by an empty one and then by rows that
    // turned up later.
    const answers = [page(6), page(4, 6), [], page(2, 10)]
    const fetchPage = vi.fn(async (_offset: number) => answers.shift()!)
    const { timers, pending, fire } = fakeTimers()
    const pager = createPager({ fetchPage, pageSize: 6, cooldownMs: 60000, timers })

    await pager.loadNext()
    await pager.loadNext()
    expect(pager.state.offset).toBe(12) // a short page still moves on by 6
    await pager.loadNext()
    expect(pager.state.status).toBe('cooling')
    await pager.loadNext() // nothing while cooling
    expect(fetchPage).toHaveBeenCalledTimes(3)
    fire()
    expect(pager.state.status).toBe('idle')
    await pager.loadNext()
    // The empty page left the offset at 12, so the fourth request asks there again.
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 6, 12, 12])
    // 6, 4 and 2 rows make 12, although the offset has gone on to 18 by now.
    expect(pager.state.items).toHaveLength(12)
    expect(pending.size).toBe(0)
  })

  it('never has two requests out, and a failure waits for retry', async () => {
    let resolve!: (v: number[]) => void
    const fetchPage = vi
      .fn<(offset: number) => Promise<number[]>>()
      .mockImplementationOnce(() => new Promise((r) => (resolve = r)))
      .mockRejectedValueOnce(new Error('no answer'))
      .mockResolvedValueOnce(page(3, 6))
    const pager = createPager({ fetchPage, pageSize: 6, log: () => {} })
    const first = pager.loadNext()
    // The first call set the status to loading before it awaited anything, so this one returns
    // without a request.
    void pager.loadNext()
    expect(fetchPage).toHaveBeenCalledOnce()
    resolve(page(6))
    await first
    await pager.loadNext()
    expect(pager.state.status).toBe('failed')
    // A failed pager ignores loadNext, so scrolling on does not repeat a failing request; only
    // retry returns it to idle.
    await pager.loadNext()
    expect(fetchPage).toHaveBeenCalledTimes(2)
    await pager.retry()
    // A failure leaves the offset alone, so the retry asks for the page at 6 once more.
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 6, 6])
    expect(pager.state.items).toEqual(page(9))
  })

  it('stops at the end without a cool-down, and forgets answers after reset or dispose', async () => {
    let resolve!: (v: number[]) => void
    const fetchPage = vi.fn(() => new Promise<number[]>((r) => (resolve = r)))
    const { timers, pending } = fakeTimers()
    const pager = createPager({ fetchPage, pageSize: 5, advance: 'received', timers })
    const late = pager.loadNext()
    // Reset raises the generation, so the answer resolved below belongs to an older one and is
    // dropped, leaving the status idle for the next load.
    pager.reset()
    resolve(page(5))
    await late
    expect(pager.state.items).toEqual([])
    const end = pager.loadNext()
    // Each request replaces resolve, so this answers the second one; with no cooldownMs an empty
    // page is final.
    resolve([])
    await end
    expect(pager.state.status).toBe('stopped')

    const cooling = createPager({ fetchPage, pageSize: 5, cooldownMs: 1000, timers })
    const p = cooling.loadNext()
    resolve([])
    await p
    expect(pending.size).toBe(1)
    // Dispose clears the timer itself, not just its effect, so nothing is left running once the
    // page is gone.
    cooling.dispose()
    expect(pending.size).toBe(0)
  })

  it('removes rows in place', async () => {
    const pager = createPager({ fetchPage: async () => page(4), pageSize: 4 })
    await pager.loadNext()
    pager.remove((n) => n === 1 || n === 2)
    expect(pager.state.items).toEqual([0, 3])
  })
})

describe('pagerLoadStatus', () => {
  // Rows come first: with items on show, a later failure still counts as ready. An idle pager that
  // has never had a page counts as loading, so the empty text does not flash up before the first
  // request.
  it.each([
    [{ status: 'idle', items: [], offset: 0, started: false }, 'loading'],
    [{ status: 'failed', items: [], offset: 0, started: false }, 'failed'],
    [{ status: 'cooling', items: [], offset: 0, started: true }, 'empty'],
    [{ status: 'failed', items: [1], offset: 6, started: true }, 'ready'],
  ] as const)('%j → %s', (state, expected) => {
    // The table is readonly through as const, while the state wants an array that can change,
    // hence the copy.
    expect(pagerLoadStatus({ ...state, items: [...state.items] })).toBe(expected)
  })
})
