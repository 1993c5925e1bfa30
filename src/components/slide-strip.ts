// A row of slides drawn as a horizontal scroll strip that snaps to each slide (the home tab's
// pictures, a centre page's categories): which slide it shows, and moving to one.
import { nextTick, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { activeSlide, slideOffset } from '../core/slides'

export interface SlideStripOptions {
  count(): number
  /** The slide marked as shown now. */
  shown(): number
  /** The strip has come to rest on, or moved to, this slide. */
  onShown(index: number): void
  /** The space between slides, in pixels. */
  gap?: number
}

/** The strip element goes in the template as ref="strip", with @scroll.passive="onScroll". */
export function useSlideStrip(opts: SlideStripOptions) {
  const gap = opts.gap ?? 0
  const strip = ref<HTMLElement | null>(null)

  function onScroll(): void {
    const el = strip.value
    if (el) opts.onShown(activeSlide(el.scrollLeft, el.clientWidth, opts.count(), gap))
  }

  /** Slides to the slide of this index; the mark follows as the strip scrolls. */
  function show(index: number): void {
    const el = strip.value
    if (el) el.scrollTo({ left: slideOffset(index, el.clientWidth, gap), behavior: 'smooth' })
  }

  // A new width (rotation, a tab shown again) or a new set of slides: stay on the slide shown.
  // A hidden strip has no width: there is nothing to lay out, and reading it would mark the first.
  function relayout(): void {
    const el = strip.value
    if (!el || el.clientWidth === 0) return
    el.scrollLeft = slideOffset(Math.min(opts.shown(), opts.count() - 1), el.clientWidth, gap)
    onScroll()
  }

  let resizer: ResizeObserver | null = null
  // The strip may come and go with what the page shows (a load, an empty list).
  watch(strip, (el, old) => {
    if (old) resizer?.unobserve(old)
    if (el) resizer?.observe(el)
  })
  watch(
    () => opts.count(),
    () => void nextTick(relayout),
  )
  onMounted(() => {
    if (typeof ResizeObserver !== 'undefined') resizer = new ResizeObserver(() => relayout())
    if (strip.value) resizer?.observe(strip.value)
  })
  onBeforeUnmount(() => {
    resizer?.disconnect()
    resizer = null
  })

  return { strip, onScroll, show }
}
