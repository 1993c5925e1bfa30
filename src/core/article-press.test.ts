/*
 * Pins down the two decisions behind asking early for an article: whether a pointer's lift counts
 * as a tap, and whether the page may use the answer that tap requested. The hand-over tests drive
 * `ask` and `take` with a hand-moved clock and queued failures, then compare both the outcome and
 * the list of requests sent. The tap tests feed plain pointer facts to a new watch, so no DOM
 * events are needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from './api'
import { flush } from './testing'
import { EARLY_ANSWER_MS, TAP_SLOP_PX, createEarlyAnswer, createTapWatch } from './article-press'

describe('an article asked for on a tap, handed to its page', () => {
  const serverError = new ApiError('status 500', 500)
  const timeOut = new ApiError('no answer', null, { timedOut: true })

  /** Every ask answers `answer <id> #<n>` (n counts the asks), or fails with the error queued for it. */
  function handOver() {
    // Time moves only through `later`, so the age limit can be met to the millisecond: an answer
    // 5000 ms old is still used, one 5001 ms old is not.
    let clock = 1_000
    const asked: string[] = []
    const failures: (ApiError | undefined)[] = []
    const early = createEarlyAnswer(
      (id) => {
        asked.push(id)
        // Each ask takes one queued failure, first in first out, and succeeds once the queue is
        // empty. A `fail` step must therefore come before the tap it is meant for.
        const error = failures.shift()
        return error ? Promise.reject(error) : Promise.resolve(`answer ${id} #${asked.length}`)
      },
      { now: () => clock },
    )
    return { early, asked, failures, later: (ms: number) => (clock += ms) }
  }

  // [what, steps before the page takes article 5, asks sent, what the page gets]
  type Step = { tap: number | string } | { later: number } | { fail: ApiError } | 'answered'
  it.each<[string, Step[], string[], string | ApiError]>([
    ['no tap: the page asks', [], ['5'], 'answer 5 #1'],
    [
      'the same article within time: its answer, one request',
      [{ tap: 5 }, { later: EARLY_ANSWER_MS }],
      ['5'],
      'answer 5 #1',
    ],
    ['two taps on the row: still one request', [{ tap: 5 }, { later: 300 }, { tap: '5' }], ['5'], 'answer 5 #1'],
    ['another article: asks again', [{ tap: 6 }], ['6', '5'], 'answer 5 #2'],
    ['another row tapped after: asks again', [{ tap: 5 }, { tap: 6 }], ['5', '6', '5'], 'answer 5 #3'],
    ['too old: asks again', [{ tap: 5 }, { later: EARLY_ANSWER_MS + 1 }], ['5', '5'], 'answer 5 #2'],
    ['the early ask failed: asks again', [{ fail: serverError }, { tap: 5 }], ['5', '5'], 'answer 5 #2'],
    [
      'the early ask failed before the page opened: asks again',
      [{ fail: serverError }, { tap: 5 }, 'answered'],
      ['5', '5'],
      'answer 5 #2',
    ],
    ['answered before the page opened: that answer', [{ tap: 5 }, 'answered'], ['5'], 'answer 5 #1'],
    ['the early ask timed out: that failure, no second wait', [{ fail: timeOut }, { tap: 5 }], ['5'], timeOut],
    [
      'both failed: the page meets the second failure',
      [{ fail: serverError }, { fail: timeOut }, { tap: 5 }],
      ['5', '5'],
      timeOut,
    ],
  ])('%s', async (_what, steps, asks, outcome) => {
    const { early, asked, failures, later } = handOver()
    for (const step of steps) {
      // Flushing lets a rejected early ask clear its own entry before `take` runs. Without this
      // step `take` still finds the entry and meets the rejection itself; both routes must end in
      // a second request.
      if (step === 'answered') await flush()
      else if ('tap' in step) early.ask(step.tap)
      else if ('later' in step) later(step.later)
      else failures.push(step.fail)
    }
    // The page passes its id as text while rows may pass a number, so 5 and '5' have to match.
    const taken = early.take('5')
    if (typeof outcome === 'string') await expect(taken).resolves.toBe(outcome)
    else await expect(taken).rejects.toBe(outcome)
    // The outcome alone would not reveal a wasted request; the exact list of ids does.
    expect(asked).toEqual(asks)
  })

  it('hands an answer over once: the next opening of the article asks again', async () => {
    const { early, asked } = handOver()
    early.ask(5)
    await expect(early.take('5')).resolves.toBe('answer 5 #1')
    // The first `take` emptied the slot, so this one sends request #2 even though the clock has
    // not moved.
    await expect(early.take('5')).resolves.toBe('answer 5 #2')
    expect(asked).toEqual(['5', '5'])
  })

  it('an early answer still on its way is waited for, not asked again', async () => {
    // The promise's executor runs synchronously inside `ask`, so `answer` is assigned before it is
    // called below.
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

describe('which lift of a pointer is a tap', () => {
  const at = (x: number, y: number, more: Partial<PointerEvent> = {}) => ({
    pointerId: 1,
    isPrimary: true,
    button: 0,
    clientX: x,
    clientY: y,
    ...more,
  })
  // The slop is inclusive and measured in a straight line: 10 px across is a tap, 11 px down is
  // not, and the swipe of 60 by 4 px is about 60.1 px.
  it.each([
    ['a finger lifted where it came down', at(100, 200), at(100, 200), true],
    ['moved within the slop', at(100, 200), at(100 + TAP_SLOP_PX, 200), true],
    ['moved further: a scroll', at(100, 200), at(100, 200 + TAP_SLOP_PX + 1), false],
    ['a sideways swipe', at(100, 200), at(160, 204), false],
    ['a second finger came down', at(100, 200, { isPrimary: false }), at(100, 200), false],
    ['the right button', at(100, 200, { button: 2 }), at(100, 200), false],
    ['another pointer lifted', at(100, 200), at(100, 200, { pointerId: 2 }), false],
  ])('%s: %s', (_what, down, up, tap) => {
    const watch = createTapWatch()
    watch.down(down)
    expect(watch.isTap(up)).toBe(tap)
  })

  it('a lift with no press seen, or a second lift of one press, is no tap', () => {
    const watch = createTapWatch()
    expect(watch.isTap(at(1, 1))).toBe(false)
    watch.down(at(1, 1))
    // `isTap` uses up the stored press whatever it returns, which is why the same lift fails the
    // second time.
    expect(watch.isTap(at(1, 1))).toBe(true)
    expect(watch.isTap(at(1, 1))).toBe(false)
  })
})
