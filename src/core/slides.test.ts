/*
 * Checks how a scroll position rounds to a slide, stays within the strip, and agrees with
 * slideOffset.
 */
import { describe, expect, it } from 'vitest'
import { activeSlide, slideOffset } from './slides'

describe('activeSlide', () => {
  // A step is width plus gap: 980 / 440 = 2.23 gives 2. Without a gap, 974 / 390 = 2.497 gives 2
  // and 976 / 390 = 2.503 gives 3.
  it.each([
    [0, 390, 5, 50, 0],
    [440, 390, 5, 50, 1],
    [2 * 440 + 100, 390, 5, 50, 2],
    [9999, 390, 5, 50, 4],
    [-20, 390, 5, 50, 0],
    [100, 0, 5, 50, 0],
    [100, 390, 0, 50, 0],
    [390 * 2 + 194, 390, 4, 0, 2],
    [390 * 2 + 196, 390, 4, 0, 3],
  ])('scrollLeft %i, width %i, %i slides, gap %i: slide %i', (scrollLeft, width, count, gap, index) => {
    expect(activeSlide(scrollLeft, width, count, gap)).toBe(index)
  })

  it('finds again the slide that slideOffset scrolled to', () => {
    for (const gap of [0, 50]) {
      for (let i = 0; i < 6; i++) expect(activeSlide(slideOffset(i, 390, gap), 390, 6, gap)).toBe(i)
    }
  })
})
