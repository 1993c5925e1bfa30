// Swipeable slides drawn as a horizontal scroll strip that snaps to each slide.

/** Index of the slide that a strip scrolled this far shows; gap is the space between slides. */
export function activeSlide(scrollLeft: number, slideWidth: number, count: number, gap = 0): number {
  if (count <= 0 || slideWidth <= 0) return 0
  const index = Math.round(scrollLeft / (slideWidth + gap))
  return Math.min(Math.max(index, 0), count - 1)
}

/** Where the strip scrolls to show the slide of this index. */
export function slideOffset(index: number, slideWidth: number, gap = 0): number {
  return Math.max(index, 0) * (slideWidth + gap)
}
