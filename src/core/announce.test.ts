/*
 * Follows one live region through fake time: a text is written 100 ms after announce empties the
 * region, and cleared 10 seconds after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LIVE_REGION_ID, announce, liveRegion } from './announce'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The region stays in the document between calls, so it is taken out to let the next test make
  // its own.
  document.getElementById(LIVE_REGION_ID)?.remove()
})

describe('the live region', () => {
  it('is one polite status region, made once and kept', () => {
    const region = liveRegion()
    expect(region.getAttribute('aria-live')).toBe('polite')
    expect(region.getAttribute('role')).toBe('status')
    expect(liveRegion()).toBe(region)
    expect(document.querySelectorAll(`#${LIVE_REGION_ID}`)).toHaveLength(1)
  })

  it('says a text after emptying the region, so the same text twice is read twice, and empties later', () => {
    announce('签到成功！')
    // Past the 100 ms wait, so the text is in place.
    vi.advanceTimersByTime(200)
    const region = liveRegion()
    expect(region.textContent).toBe('签到成功！')
    announce('签到成功！')
    expect(region.textContent).toBe('')
    vi.advanceTimersByTime(200)
    expect(region.textContent).toBe('签到成功！')
    vi.advanceTimersByTime(10_000)
    expect(region.textContent).toBe('')
  })

  it('lets a newer text replace one not yet said, and a said one not empty the newer', () => {
    announce('第一条')
    announce('第二条')
    vi.advanceTimersByTime(200)
    expect(liveRegion().textContent).toBe('第二条')
    vi.advanceTimersByTime(9_000)
    announce('第三条')
    // The second text went in at 100 ms and was to be cleared at 10,100. The clock now stands at
    // 10,700, yet the third text, written at 9,300, remains, because announcing it cancelled the
    // older timer.
    vi.advanceTimersByTime(1_500)
    expect(liveRegion().textContent).toBe('第三条')
  })
})
