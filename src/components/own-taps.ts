// Rows the app draws and drives itself (a radio or switch row whose native input takes the tap)
// need none of the toolkit's tap handling, and it is dear: its document-wide listeners look for
// active states, ripples and links by walking every ancestor of the target, several times for
// each event of a tap. Events on such rows stop at the window, before the document hears them;
// what the browser itself does (checking the input, moving the focus, scrolling) goes on.
import { onMounted } from 'vue'

/** The class of a row whose taps the toolkit does not handle. */
export const OWN_TAPS_CLASS = 'tv-own-taps'

/**
 * What the toolkit listens to on the document for a tap, with touch and with a mouse or pen, and
 * the focus the tap moves to the row's input and the input event its new state fires (its form
 * fields' handlers; a row has no field). Not change: the row's own handler hears that.
 */
export const ROW_EVENTS = [
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'mousedown',
  'mouseup',
  'click',
  'focus',
  'blur',
  'focusin',
  'focusout',
  'input',
] as const

const guarded = new WeakSet<Window>()

/** What the toolkit's own focus handling is for: its fields. */
const FIELD = 'input, textarea, select, [contenteditable]'

/**
 * Whether the event is the focus leaving something that is no field for a row: the toolkit has
 * nothing to do then (it handles its fields' focus), yet it looks for a field up the whole tree.
 * A tap on a row takes the focus from where the page put it on arrival, the bar's title.
 */
function leavingForRow(event: Event, target: Element): boolean {
  if (event.type !== 'blur' && event.type !== 'focusout') return false
  const to = (event as FocusEvent).relatedTarget
  return to instanceof Element && to.closest(`.${OWN_TAPS_CLASS}`) !== null && target.closest(FIELD) === null
}

/** Once per window: tap events on an own-taps row go no further than the window. */
export function keepToolkitOffOwnTaps(win: Window): void {
  if (guarded.has(win)) return
  guarded.add(win)
  const stop = (event: Event) => {
    const target = event.target
    if (!(target instanceof Element)) return
    if (target.closest(`.${OWN_TAPS_CLASS}`) || leavingForRow(event, target)) event.stopPropagation()
  }
  for (const type of ROW_EVENTS) win.addEventListener(type, stop, { capture: true, passive: true })
}

/** For a component with own-taps rows. */
export function useOwnTaps(): void {
  onMounted(() => keepToolkitOffOwnTaps(window))
}
