/*
 * Each row sets a hand-driven clock to one time for the mark and another for the check; the last
 * two rows sit one millisecond apart at the limit.
 */
import { describe, expect, it } from 'vitest'
import { STALE_AFTER_MS, freshness } from './freshness'

describe('freshness', () => {
  it.each([
    ['never asked for', undefined, 0, true],
    ['just asked for', 0, 0, false],
    ['a moment short of the limit', 0, STALE_AFTER_MS - 1, false],
    ['at the limit', 0, STALE_AFTER_MS, true],
  ])('%s', (_, markedAt, checkedAt, stale) => {
    let time = 0
    const fresh = freshness(() => time)
    if (markedAt !== undefined) {
      time = markedAt
      fresh.mark()
    }
    time = checkedAt
    expect(fresh.stale()).toBe(stale)
  })
})
