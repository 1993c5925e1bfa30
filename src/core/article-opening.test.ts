/*
 * Checks the two halves of opening an article without a wait: page code fetched once when idle,
 * and a bounded memory of tapped titles. An array stands in for the idle scheduler, so queued work
 * runs only through `runIdle` and the array's length shows whether a fetch is pending.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPrefetch, createTitleMemory } from './article-opening'

describe('fetching the article page ahead', () => {
  function prefetching() {
    const idle: (() => void)[] = []
    const p = createPrefetch((work) => idle.push(work))
    // Emptying the queue first means a later length counts only newly scheduled work. The two
    // awaited turns let a rejected load reach the `catch` that resets `asked`.
    const runIdle = async () => {
      idle.splice(0).forEach((work) => work())
      await Promise.resolve()
      await Promise.resolve()
    }
    return { p, idle, runIdle }
  }

  it('asks for the code once, only when the phone is idle, however many rows are drawn', async () => {
    const { p, idle, runIdle } = prefetching()
    const load = vi.fn(() => Promise.resolve({}))
    p.setLoader(load)
    for (let row = 0; row < 50; row++) p.prefetch()
    expect(load).not.toHaveBeenCalled()
    expect(idle).toHaveLength(1)
    await runIdle()
    expect(load).toHaveBeenCalledTimes(1)
    p.prefetch()
    expect(idle).toHaveLength(0)
  })

  it('asks again from a later row when the fetch failed', async () => {
    const { p, idle, runIdle } = prefetching()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({})
    p.setLoader(load)
    p.prefetch()
    await runIdle()
    p.prefetch()
    expect(idle).toHaveLength(1)
    await runIdle()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('does nothing before the route table has handed over the import', () => {
    const { p, idle } = prefetching()
    p.prefetch()
    expect(idle).toHaveLength(0)
    p.setLoader(() => Promise.resolve())
    p.prefetch()
    expect(idle).toHaveLength(1)
  })
})

describe('the titles of tapped rows', () => {
  it('knows a tapped article by number or route text, the latest title winning, and forgets the oldest past its limit', () => {
    const titles = createTitleMemory(2)
    titles.note(5, '第五篇')
    expect(titles.known('5')).toBe('第五篇')
    titles.note('5', '第五篇（改）')
    titles.note(6, '第六篇')
    // Noting 5 again moves it behind 6, so when 7 makes three entries, 6 is dropped although 5 was
    // first noted earlier.
    titles.note(5, '第五篇（再）')
    titles.note(7, '第七篇')
    expect([titles.known(5), titles.known(6), titles.known(7)]).toEqual(['第五篇（再）', '', '第七篇'])
    expect(titles.known(8)).toBe('')
  })
})
