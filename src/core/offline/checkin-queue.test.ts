/*
 * Exercises the check-in queue on an in-memory store, with the send function and the outcome
 * callbacks as mocks. Entries go in through keep, flush offers them to send in order, and pending
 * shows what is left for one account. Each test builds its own queue and store, so nothing carries
 * over.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkInQueue, type SendResult } from './checkin-queue'
import { memoryStore } from './kept'

function setUp() {
  const store = memoryStore()
  const outcome = { sent: vi.fn(), refused: vi.fn() }
  return { store, queue: checkInQueue(store), outcome }
}

describe('checkInQueue', () => {
  it('keeps one check-in per scanned address and account', async () => {
    // Of the four calls, the second repeats the first and adds nothing; the last has the same
    // address but another account, so it counts separately.
    const { queue } = setUp()
    await queue.keep(1, 'app/activity/1/attendance/a')
    await queue.keep(1, 'app/activity/1/attendance/a')
    await queue.keep(1, 'app/activity/2/attendance/b')
    await queue.keep(2, 'app/activity/1/attendance/a')
    expect((await queue.pending(1)).map((p) => p.address)).toEqual([
      'app/activity/1/attendance/a',
      'app/activity/2/attendance/b',
    ])
    expect(await queue.pending(2)).toHaveLength(1)
  })

  it("sends the account's check-ins; answered ones leave, the first without an answer stops the run", async () => {
    const { queue, outcome } = setUp()
    for (const address of ['ok', 'refused', 'silent', 'later']) await queue.keep(1, address)
    await queue.keep(2, 'other')
    // 'later' would succeed if it were tried, so its staying in the queue shows that the run ended
    // at 'silent'.
    const results: Record<string, SendResult> = { ok: 'sent', refused: 'refused', silent: 'no-answer', later: 'sent' }
    const send = vi.fn(async (address: string) => results[address] ?? 'sent')

    await queue.flush(1, send, outcome)
    expect(send.mock.calls.map(([a]) => a)).toEqual(['ok', 'refused', 'silent'])
    expect(outcome.sent).toHaveBeenCalledTimes(1)
    expect(outcome.refused).toHaveBeenCalledTimes(1)
    expect((await queue.pending(1)).map((p) => p.address)).toEqual(['silent', 'later'])
    expect((await queue.pending(2)).map((p) => p.address)).toEqual(['other'])
  })

  it('runs one flush at a time, so no check-in is sent twice', async () => {
    const { queue, outcome } = setUp()
    await queue.keep(1, 'a')
    let answer!: () => void
    const send = vi.fn(() => new Promise<SendResult>((resolve) => (answer = () => resolve('sent'))))
    const first = queue.flush(1, send, outcome)
    // Called while the first run is under way, this gets that run's promise instead of starting
    // another.
    const second = queue.flush(1, send, outcome)
    // flush reads the store before it sends, so answer is not assigned until send has been called.
    await vi.waitFor(() => expect(send).toHaveBeenCalled())
    answer()
    await Promise.all([first, second])
    expect(send).toHaveBeenCalledTimes(1)
    expect(outcome.sent).toHaveBeenCalledTimes(1)
    expect(await queue.pending(1)).toEqual([])
  })

  it('clear removes every waiting check-in', async () => {
    const { queue, store } = setUp()
    await queue.keep(1, 'a')
    await queue.clear()
    expect(await queue.pending(1)).toEqual([])
    // pending would also be empty for a stored empty list; this checks that the key itself is
    // gone.
    expect(await store.keys()).toEqual([])
  })
})
