import { describe, expect, it, vi } from 'vitest'
import { ApiError } from './api'
import { flush } from './testing'
import { EARLY_ANSWER_MS, createEarlyAnswer, createPrefetch, createTitleMemory, isRowPress } from './article-opening'

describe('fetching the article page ahead', () => {
  function prefetching() {
    const idle: (() => void)[] = []
    const p = createPrefetch((work) => idle.push(work))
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
    titles.note(5, '第五篇（再）')
    titles.note(7, '第七篇')
    expect([titles.known(5), titles.known(6), titles.known(7)]).toEqual(['第五篇（再）', '', '第七篇'])
    expect(titles.known(8)).toBe('')
  })
})

describe('an article asked for on a press, handed to its page', () => {
  const serverError = new ApiError('status 500', 500)
  const timeOut = new ApiError('no answer', null, { timedOut: true })

  /** Every ask answers `answer <id> #<n>` (n counts the asks), or fails with the error queued for it. */
  function handOver() {
    let clock = 1_000
    const asked: string[] = []
    const failures: (ApiError | undefined)[] = []
    const early = createEarlyAnswer(
      (id) => {
        asked.push(id)
        const error = failures.shift()
        return error ? Promise.reject(error) : Promise.resolve(`answer ${id} #${asked.length}`)
      },
      { now: () => clock },
    )
    return { early, asked, failures, later: (ms: number) => (clock += ms) }
  }

  // [what, steps before the page takes article 5, asks sent, what the page gets]
  type Step = { press: number | string } | { later: number } | { fail: ApiError } | 'answered'
  it.each<[string, Step[], string[], string | ApiError]>([
    ['no press: the page asks', [], ['5'], 'answer 5 #1'],
    [
      'the same article within time: its answer, one request',
      [{ press: 5 }, { later: EARLY_ANSWER_MS }],
      ['5'],
      'answer 5 #1',
    ],
    ['two presses on the row: still one request', [{ press: 5 }, { later: 300 }, { press: '5' }], ['5'], 'answer 5 #1'],
    ['another article: asks again', [{ press: 6 }], ['6', '5'], 'answer 5 #2'],
    ['another row pressed after: asks again', [{ press: 5 }, { press: 6 }], ['5', '6', '5'], 'answer 5 #3'],
    ['too old: asks again', [{ press: 5 }, { later: EARLY_ANSWER_MS + 1 }], ['5', '5'], 'answer 5 #2'],
    ['the early ask failed: asks again', [{ fail: serverError }, { press: 5 }], ['5', '5'], 'answer 5 #2'],
    [
      'the early ask failed before the page opened: asks again',
      [{ fail: serverError }, { press: 5 }, 'answered'],
      ['5', '5'],
      'answer 5 #2',
    ],
    ['answered before the page opened: that answer', [{ press: 5 }, 'answered'], ['5'], 'answer 5 #1'],
    ['the early ask timed out: that failure, no second wait', [{ fail: timeOut }, { press: 5 }], ['5'], timeOut],
    [
      'both failed: the page meets the second failure',
      [{ fail: serverError }, { fail: timeOut }, { press: 5 }],
      ['5', '5'],
      timeOut,
    ],
  ])('%s', async (_what, steps, asks, outcome) => {
    const { early, asked, failures, later } = handOver()
    for (const step of steps) {
      if (step === 'answered') await flush()
      else if ('press' in step) early.ask(step.press)
      else if ('later' in step) later(step.later)
      else failures.push(step.fail)
    }
    const taken = early.take('5')
    if (typeof outcome === 'string') await expect(taken).resolves.toBe(outcome)
    else await expect(taken).rejects.toBe(outcome)
    expect(asked).toEqual(asks)
  })

  it('hands an answer over once: the next opening of the article asks again', async () => {
    const { early, asked } = handOver()
    early.ask(5)
    await expect(early.take('5')).resolves.toBe('answer 5 #1')
    await expect(early.take('5')).resolves.toBe('answer 5 #2')
    expect(asked).toEqual(['5', '5'])
  })

  it('an early answer still on its way is waited for, not asked again', async () => {
    let answer!: (text: string) => void
    const ask = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)))
    const early = createEarlyAnswer(ask)
    early.ask(5)
    const taken = early.take('5')
    answer('the article')
    await expect(taken).resolves.toBe('the article')
    expect(ask).toHaveBeenCalledTimes(1)
  })
})

it.each([
  [{ isPrimary: true, button: 0 }, true],
  [{ isPrimary: false, button: 0 }, false],
  [{ isPrimary: true, button: 2 }, false],
  [{ isPrimary: true, button: 1 }, false],
])('a pointer press %j is a row press: %s', (event, press) => {
  expect(isRowPress(event)).toBe(press)
})
