// The swipe-versus-tap rule of article lists that sit in swipeable slides. A mask over each
// item takes its touches: a touch that moves at all (a swipe to the next slide, a scroll) opens
// nothing; one that ends where it started is a tap and opens the item. One guard serves a list.

/** A click this soon after a touch end is the browser's echo of that touch, not a second tap. */
export const TOUCH_CLICK_ECHO_MS = 800

export interface TapGuard {
  /** Whether the touch under way has moved. */
  readonly isSwiping: boolean
  /** Any touch-move on a mask, however small. */
  move(): void
  /** The touch ended: answers whether it was a tap. The next touch is judged afresh. */
  end(at?: number): boolean
  /** The browser took the touch over (touchcancel): nothing opens, nothing is carried over. */
  cancel(): void
  /** A click on a mask (mouse, pen): answers whether it should open the item. */
  click(at?: number): boolean
}

export function createTapGuard(now: () => number = () => performance.now()): TapGuard {
  let isSwiping = false
  let lastTouchEnd = -Infinity
  return {
    get isSwiping() {
      return isSwiping
    },
    move() {
      isSwiping = true
    },
    end(at = now()) {
      const tap = !isSwiping
      isSwiping = false
      lastTouchEnd = at
      return tap
    },
    cancel() {
      isSwiping = false
    },
    click(at = now()) {
      return at - lastTouchEnd >= TOUCH_CLICK_ECHO_MS
    },
  }
}
