/*
 * Steps through a faked frame and faked timers one at a time to show that afterNextPaint needs
 * both, in that order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from './painted'

afterEach(() => {
  vi.useRealTimers()
})

describe('afterNextPaint', () => {
  it('resolves only after a frame and then a task of its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    let done = false
    void afterNextPaint().then(() => (done = true))
    // Neither a task alone nor a frame alone is enough.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(false)
    vi.advanceTimersToNextFrame()
    // Lets waiting promise callbacks run, so that a false here means the frame has only scheduled
    // the task.
    await Promise.resolve()
    expect(done).toBe(false)
    await vi.runOnlyPendingTimersAsync()
    expect(done).toBe(true)
  })
})
