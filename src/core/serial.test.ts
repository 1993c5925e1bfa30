/*
 * Checks the serial runner with a task that the test holds open, so calls can be made while a run
 * is surely under way. Each releaseNext ends one run, and the counters show how many ran and
 * whether two overlapped.
 */
import { describe, expect, it, vi } from 'vitest'
import { serial } from './serial'

/** A task whose runs each wait until released, counting how many run at once. */
function gatedTask() {
  const releases: Array<() => void> = []
  let active = 0
  let most = 0
  const task = vi.fn(async () => {
    active++
    // Keeps the peak, since active is back at zero once the runs are over.
    most = Math.max(most, active)
    await new Promise<void>((resolve) => releases.push(resolve))
    active--
  })
  const releaseNext = async () => {
    // A follow-up run starts only after the one before has ended, so its release may not be there
    // yet.
    await vi.waitFor(() => expect(releases.length).toBeGreaterThan(0))
    releases.shift()?.()
  }
  return { task, releaseNext, most: () => most }
}

describe('serial', () => {
  it('a burst of calls during a run gives exactly one more run, never two at once', async () => {
    const { task, releaseNext, most } = gatedTask()
    const s = serial(task)
    const first = s.run()
    // These three share one follow-up run, hence two releases for four calls.
    const burst = [s.run(), s.run(), s.run()]
    expect(s.running).toBe(true)
    await releaseNext()
    await releaseNext()
    await Promise.all([first, ...burst])
    expect(task).toHaveBeenCalledTimes(2)
    expect(most()).toBe(1)
    expect(s.running).toBe(false)
  })

  it('a call after the runs have ended starts a new run', async () => {
    const { task, releaseNext } = gatedTask()
    const s = serial(task)
    const first = s.run()
    await releaseNext()
    await first
    const second = s.run()
    await releaseNext()
    await second
    expect(task).toHaveBeenCalledTimes(2)
  })

  it('a failing run is logged and does not stop the next', async () => {
    const log = vi.fn()
    const task = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined)
    const s = serial(task, log)
    // Resolves despite the rejection, which goes to log instead of the caller.
    await s.run()
    await s.run()
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }))
    expect(task).toHaveBeenCalledTimes(2)
  })
})
