// Long lists drawn in blocks: how rows fall into blocks (earlier blocks keep their arrays, so a
// list that grows re-renders only its last block), which blocks stay drawn while the member
// scrolls, how tall a block stands in for its rows while it is not drawn, and drawing a long list
// a block a frame.
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

/**
 * The items in blocks of `size`, in order; the last block may be shorter. A block of `previous`
 * holding the very same items is handed back as it was, so the view sees it unchanged.
 */
export function inBlocks<T>(items: readonly T[], size: number, previous: readonly (readonly T[])[] = []): T[][] {
  const blocks: T[][] = []
  for (let b = 0, start = 0; start < items.length; b++, start += size) {
    const end = Math.min(start + size, items.length)
    const before = previous[b]
    if (before !== undefined && before.length === end - start && before.every((item, i) => item === items[start + i]))
      blocks.push(before as T[])
    else blocks.push(items.slice(start, end))
  }
  return blocks
}

export interface LiveQuery {
  /** How many blocks the list has. */
  count: number
  /** The blocks near the screen, as last observed; null before anything was observed. */
  near: ReadonlySet<number> | null
  /** The block holding the keyboard focus, if any: it stays, so focus is never dropped. */
  focused: number | null
  /** Keep the last block drawn: new rows go into it (an endless feed). */
  keepLast: boolean
}

/**
 * The blocks drawn as rows: those near the screen and one on either side of them (so the tab
 * order always reaches real rows past the screen's edge), the focused one, and the last one when
 * asked. Before anything is observed the list starts at its top.
 */
export function liveBlocks({ count, near, focused, keepLast }: LiveQuery): Set<number> {
  const live = new Set<number>()
  const add = (b: number) => {
    if (b >= 0 && b < count) live.add(b)
  }
  if (near === null) add(0)
  else
    for (const b of near) {
      add(b - 1)
      add(b)
      add(b + 1)
    }
  if (focused !== null) add(focused)
  if (keepLast) add(count - 1)
  return live
}

/**
 * How tall a block stands while it is not drawn: the height it had when last drawn; never drawn,
 * its rows at the average height of the rows measured so far (or `rowHeight` before any).
 */
export function standInHeight(
  block: number,
  rows: number,
  measured: ReadonlyMap<number, { height: number; rows: number }>,
  rowHeight: number,
): number {
  const own = measured.get(block)
  if (own !== undefined && own.rows === rows) return own.height
  return rows * averageRowHeight(measured, rowHeight)
}

/**
 * The height a block holds while rows come into it: its drawn rows as last measured, and room for
 * the rest at the average row. Held fixed, the end of the list moves only when the block lets go,
 * a frame after its last row: in Chromium a scroll area whose content height changes repaints
 * everything near its end, and the feed's clamped texts made that the dearest part of a frame.
 */
export function heldHeight(
  block: number,
  drawn: number,
  rows: number,
  measured: ReadonlyMap<number, { height: number; rows: number }>,
  rowHeight: number,
): number {
  return standInHeight(block, drawn, measured, rowHeight) + (rows - drawn) * averageRowHeight(measured, rowHeight)
}

/** The average height of the rows measured so far (`rowHeight` before any). */
export function averageRowHeight(
  measured: ReadonlyMap<number, { height: number; rows: number }>,
  rowHeight: number,
): number {
  let height = 0
  let counted = 0
  for (const m of measured.values()) {
    height += m.height
    counted += m.rows
  }
  return counted > 0 ? height / counted : rowHeight
}

type NextStep = (step: () => void) => unknown

const nextFrame: NextStep = (step) => requestAnimationFrame(step)

/**
 * When the rows of a growing block come: one a frame, each drawn by a task run right after a frame
 * callback, so its script (the row's mount) runs before the next frame instead of inside it, and
 * the frame that draws the row only styles, lays out and paints it. After `settle()` (the block
 * took up a new held height) one frame goes by with no row: that frame repaints the end of the
 * list, and a row drawn with it would make it the dearest of the append.
 */
export function rowSteps(
  frame: NextStep = nextFrame,
  task: NextStep = (work) => setTimeout(work, 0),
): { next: NextStep; settle(): void } {
  let settling = false
  return {
    settle: () => (settling = true),
    next: (step) =>
      frame(() => {
        if (!settling) return task(step)
        settling = false
        frame(() => task(step))
      }),
  }
}

/**
 * A count that climbs to `total()` by one a step and follows it down at once; from nothing, it
 * starts at `start(total())`.
 */
function countUp(total: () => number, start: (count: number) => number, nextStep: NextStep): Ref<number> {
  const shown = ref(0)
  let stepping = false
  let ended = false
  function step(): void {
    stepping = false
    if (ended || shown.value >= total()) return
    shown.value++
    stepping = true
    nextStep(step)
  }
  watch(
    total,
    (count) => {
      if (shown.value > count) shown.value = count
      if (shown.value === 0 && count > 0) shown.value = start(count)
      if (!stepping && shown.value < count) {
        stepping = true
        nextStep(step)
      }
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(() => (ended = true))
  return shown
}

/**
 * How many of a list's blocks to draw, counting up one a step (a frame), so that no single task
 * builds a long list whole: the first block at once, the rest as frames go by.
 */
export function useGradualBlocks(total: () => number, nextStep: NextStep = nextFrame): Ref<number> {
  return countUp(total, () => 1, nextStep)
}

/**
 * How many rows of a growing block to draw: the rows it starts with at once (none when
 * `fromNothing`), then every row that comes later one a step (a frame). Style, layout and paint of
 * new rows are most of what an append costs, and a row a frame keeps each frame short.
 */
export function useTrickle(total: () => number, fromNothing: boolean, nextStep: NextStep = nextFrame): Ref<number> {
  return countUp(total, (count) => (fromNothing ? 0 : count), nextStep)
}
