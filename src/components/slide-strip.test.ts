/*
 * Tests the slide strip by mounting a small component and standing in for everything a real layout
 * would supply: the strip's width, its scrollTo and the observer that reports a size change. The
 * mounted component keeps its slide count and its mark in refs, so a test can change either one as
 * a page would. Scroll positions are then checked as index times width plus gap.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { useSlideStrip } from './slide-strip'

/** A ResizeObserver stand-in: the test says when the observed strip changes size. */
class FakeResizer {
  /**
   * Mounting makes the observer, so after mountStrip this is the one watching that strip; a later
   * mount replaces it.
   */
  static last: FakeResizer | null = null
  observed = new Set<Element>()
  constructor(readonly callback: () => void) {
    FakeResizer.last = this
  }
  observe(el: Element): void {
    this.observed.add(el)
  }
  unobserve(el: Element): void {
    this.observed.delete(el)
  }
  disconnect(): void {
    this.observed.clear()
  }
}

function mountStrip(count: number, gap = 0) {
  const shown = ref(0)
  const slides = ref(count)
  let api!: ReturnType<typeof useSlideStrip>
  const Strip = defineComponent({
    setup() {
      api = useSlideStrip({
        count: () => slides.value,
        shown: () => shown.value,
        onShown: (index) => (shown.value = index),
        gap,
      })
      return () => h('div', { ref: api.strip })
    },
  })
  const root = document.createElement('div')
  const app = createApp(Strip)
  app.mount(root)
  const el = api.strip.value!
  let width = 300
  // A getter over the variable, so a later resize changes what the strip measures next.
  Object.defineProperty(el, 'clientWidth', { get: () => width })
  const scrollTo = vi.fn()
  el.scrollTo = scrollTo as typeof el.scrollTo
  return {
    el,
    api,
    shown,
    slides,
    scrollTo,
    app,
    resize(w: number) {
      width = w
      // The width is set first because the callback measures the strip at once.
      FakeResizer.last!.callback()
    },
  }
}

beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizer))
afterEach(() => vi.unstubAllGlobals())

describe('a slide strip', () => {
  test.each([
    // scrollLeft, gap, the slide marked
    [0, 0, 0],
    [600, 0, 2],
    [350, 50, 1],
    [9999, 0, 3],
  ])('scrolled to %i with a gap of %i marks slide %i', (left, gap, index) => {
    // One slide takes up 300 plus the gap: 600 / 300 gives slide 2, 350 / (300 + 50) gives slide
    // 1, and 9999 is held to the last of the four, index 3.
    const { el, api, shown } = mountStrip(4, gap)
    el.scrollLeft = left
    // Called by hand, as the composable leaves the scroll listener to the template.
    api.onScroll()
    expect(shown.value).toBe(index)
  })

  test('moving to a slide scrolls smoothly to its place, gap included', () => {
    const { api, scrollTo } = mountStrip(4, 50)
    api.show(2)
    expect(scrollTo).toHaveBeenCalledWith({ left: 700, behavior: 'smooth' })
  })

  test('a new width keeps the slide shown, and a hidden strip keeps its mark', () => {
    const { el, shown, resize } = mountStrip(4, 50)
    shown.value = 2
    resize(400)
    // Slide 2 now starts at 2 * (400 + 50) = 900.
    expect(el.scrollLeft).toBe(900)
    expect(shown.value).toBe(2)
    // With no width the relayout returns before it touches the scroll position or the mark.
    resize(0)
    expect(shown.value).toBe(2)
    resize(300)
    expect(el.scrollLeft).toBe(700)
  })

  test('fewer slides than the mark: the strip shows the last and marks it', async () => {
    const { el, shown, slides } = mountStrip(4)
    shown.value = 3
    slides.value = 2
    // The first tick lets the watcher on the count run, which puts the relayout off by one more
    // tick; the second waits for that.
    await nextTick()
    await nextTick()
    // The mark 3 is cut to the last index, 1, which starts at 1 * 300; the scroll handler then
    // moves the mark there.
    expect(el.scrollLeft).toBe(300)
    expect(shown.value).toBe(1)
  })

  test('leaving the page stops watching the size', () => {
    const { el, app } = mountStrip(3)
    const resizer = FakeResizer.last!
    expect(resizer.observed.has(el)).toBe(true)
    app.unmount()
    expect(resizer.observed.size).toBe(0)
  })
})
