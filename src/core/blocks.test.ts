/*
 * Checks how a long list is split into blocks, which blocks are drawn as rows, what height the
 * others keep, and how drawing is spread over frames. The splitting and height helpers are called
 * with plain values. The two composables run inside an effect scope with a hand-driven step queue,
 * so a test decides when each frame happens and can stop the scope midway. After a count changes,
 * nextTick must pass before the shown number is read. The last group imitates the browser's order
 * of frame callbacks and tasks.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import {
  averageRowHeight,
  heldHeight,
  inBlocks,
  liveBlocks,
  rowSteps,
  standInHeight,
  useGradualBlocks,
  useTrickle,
} from './blocks'

describe('splitting a list into blocks', () => {
  // The last block takes the remainder: 1000 items fill 33 blocks of 30, which is 990, and leave
  // 10. An empty list gives no blocks, not one empty block.
  it.each([
    [0, []],
    [4, [4]],
    [30, [30]],
    [31, [30, 1]],
    [1000, [...Array(33).fill(30), 10]],
  ])('%i items make blocks of %j, in order', (n, sizes) => {
    const items = Array.from({ length: n }, (_, i) => i)
    const blocks = inBlocks(items, 30)
    expect(blocks.map((b) => b.length)).toEqual(sizes)
    expect(blocks.flat()).toEqual(items)
  })

  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ row: from + i }))

  it('hands back the earlier arrays of blocks whose items are the same, and new ones where they changed', () => {
    const first = rows(7)
    const before = inBlocks(first, 3)
    // Seven rows in threes gave blocks of 3, 3 and 1. With four more, the third grows from 1 to 3
    // and must be a new array, while the first two are reused although the list array itself is
    // new.
    const grown = inBlocks([...first, ...rows(4, 7)], 3, before)
    expect(grown.map((b) => b.length)).toEqual([3, 3, 3, 2])
    expect(grown[0]).toBe(before[0])
    expect(grown[1]).toBe(before[1])
    expect(grown[2]).not.toBe(before[2])

    // A row taken out of the first block moves every block after it.
    const shrunk = inBlocks(first.slice(1), 3, before)
    expect(shrunk.some((b, i) => b === before[i])).toBe(false)
    expect(shrunk.flat()).toEqual(first.slice(1))
  })
})

describe('the blocks drawn as rows', () => {
  // A null `near` means nothing has been observed yet, so the top block is drawn; an empty set
  // means the list is out of sight, so nothing is. Neighbours, the focused block and the last
  // block must all stay within `count`.
  it.each([
    ['nothing observed yet: the top', { count: 20, near: null, focused: null, keepLast: false }, [0]],
    [
      'nothing observed yet, a feed: the top and its end',
      { count: 20, near: null, focused: null, keepLast: true },
      [0, 19],
    ],
    ['one near block and its neighbours', { count: 20, near: new Set([5]), focused: null, keepLast: false }, [4, 5, 6]],
    ['two near blocks', { count: 20, near: new Set([7, 8]), focused: null, keepLast: false }, [6, 7, 8, 9]],
    ['neighbours stop at the ends', { count: 3, near: new Set([0, 2]), focused: null, keepLast: false }, [0, 1, 2]],
    ['the focused block stays', { count: 20, near: new Set([10]), focused: 2, keepLast: false }, [2, 9, 10, 11]],
    ['the last block of a feed stays', { count: 20, near: new Set([3]), focused: null, keepLast: true }, [2, 3, 4, 19]],
    [
      'nothing near (the list out of sight)',
      { count: 20, near: new Set<number>(), focused: null, keepLast: false },
      [],
    ],
    ['an empty list', { count: 0, near: null, focused: 4, keepLast: true }, []],
  ])('%s', (_, query, live) => {
    // Sorting makes the check independent of the set's order. The numeric comparison matters,
    // since the default sort compares text and would put 19 before 2.
    expect([...liveBlocks(query)].sort((a, b) => a - b)).toEqual(live)
  })
})

describe('the height a block stands in with', () => {
  // The heights add up to 7260 over 66 rows, an average of 110 per row. Block 1 keeps its own
  // 3600, block 2 asked for 12 rows gets 1320, and the unmeasured block 5 gets 3300 for 30. The
  // fallback of 80 plays no part once something is measured.
  const measured = new Map([
    [0, { height: 3000, rows: 30 }],
    [1, { height: 3600, rows: 30 }],
    [2, { height: 660, rows: 6 }],
  ])
  it.each([
    ['a measured block: its own height', 1, 30, 3600],
    ['a block measured with fewer rows: the average row', 2, 12, 12 * (7260 / 66)],
    ['a block never drawn: the average row of those measured', 5, 30, 30 * (7260 / 66)],
  ])('%s', (_, block, rows, height) => {
    expect(standInHeight(block, rows, measured, 80)).toBeCloseTo(height, 6)
  })

  it('uses the given row height before anything was measured', () => {
    expect(standInHeight(0, 30, new Map(), 80)).toBe(2400)
  })

  it('keeps room for a row at the average measured row, or the given height before any', () => {
    expect(averageRowHeight(measured, 80)).toBeCloseTo(7260 / 66, 6)
    expect(averageRowHeight(new Map(), 80)).toBe(80)
  })
})

describe('the height a block holds while rows come in', () => {
  const row = 7260 / 66
  const measured = new Map([
    [0, { height: 3000, rows: 30 }],
    [1, { height: 3600, rows: 30 }],
    [2, { height: 660, rows: 6 }],
  ])
  // With the average of 110, block 2 holds its measured 660 plus 6 × 110, so 1320. Block 3 has
  // nothing drawn and holds 660 for six rows. In the last case 4 rows are drawn but 6 were
  // measured, so the measurement is not used and all 12 rows count at 110.
  it.each([
    ['its drawn rows as measured, and room for the rest', 2, 6, 12, 660 + 6 * row],
    ['a block opened by the append: room for all its rows', 3, 0, 6, 6 * row],
    ['drawn rows measured with another count: the average row for them too', 2, 4, 12, 12 * row],
  ])('%s', (_, block, drawn, rows, height) => {
    expect(heldHeight(block, drawn, rows, measured, 80)).toBeCloseTo(height, 6)
  })

  it('uses the given row height before anything was measured', () => {
    expect(heldHeight(0, 0, 6, new Map(), 80)).toBe(480)
  })
})

describe('drawing a long list a block a frame', () => {
  function gradual(total: number) {
    const steps: (() => void)[] = []
    const count = ref(total)
    const scope = effectScope()
    // Running inside the scope ties the composable's watcher to it, which is what lets a test stop
    // it as an unmounted component would.
    const shown = scope.run(() =>
      useGradualBlocks(
        () => count.value,
        (step) => steps.push(step),
      ),
    )!
    const frame = () => steps.shift()?.()
    return { steps, count, shown, frame, scope }
  }

  it('draws the first block at once and one more each frame until all are drawn', () => {
    const g = gradual(4)
    const seen = [g.shown.value]
    while (g.steps.length > 0) {
      g.frame()
      seen.push(g.shown.value)
    }
    // The last 4 appears twice because one more step is still queued after the fourth block. It
    // finds nothing left to draw and queues no other.
    expect(seen).toEqual([1, 2, 3, 4, 4])
  })

  it('waits for rows, goes on when more come and follows a shorter list', async () => {
    const g = gradual(0)
    expect(g.shown.value).toBe(0)
    expect(g.steps).toHaveLength(0)
    g.count.value = 3
    await nextTick()
    expect(g.shown.value).toBe(1)
    g.frame()
    expect(g.shown.value).toBe(2)
    // A step is still queued when the list shrinks to one block. Running it afterwards must
    // neither raise the shown number again nor queue another step.
    g.count.value = 1
    await nextTick()
    expect(g.shown.value).toBe(1)
    g.frame()
    expect(g.shown.value).toBe(1)
    expect(g.steps).toHaveLength(0)
  })

  it('stops with its scope', () => {
    const g = gradual(5)
    g.scope.stop()
    // The step was queued before the scope stopped, so it still runs; it has to leave the shown
    // number alone and end the chain.
    g.frame()
    expect(g.shown.value).toBe(1)
    expect(g.steps).toHaveLength(0)
  })
})

describe('drawing the rows an append brings one a frame', () => {
  function trickle(total: number, fromNothing: boolean) {
    const steps: (() => void)[] = []
    const count = ref(total)
    const scope = effectScope()
    const shown = scope.run(() =>
      useTrickle(
        () => count.value,
        fromNothing,
        (step) => steps.push(step),
      ),
    )!
    const frames = () => {
      const seen = [shown.value]
      while (steps.length > 0) {
        steps.shift()!()
        seen.push(shown.value)
      }
      return seen
    }
    return { steps, count, shown, frames, scope }
  }

  // Rows present at the start need no steps, so six show immediately. A block starting from
  // nothing counts from 0 to 3, and its final step changes nothing.
  it.each([
    ['rows there at the start show at once', 6, false, [6]],
    ['a block an append opened starts from nothing', 3, true, [0, 1, 2, 3, 3]],
  ])('%s', (_, total, fromNothing, seen) => {
    expect(trickle(total, fromNothing).frames()).toEqual(seen)
  })

  it('draws rows that come later one a frame, and follows a shorter block at once', async () => {
    const t = trickle(2, false)
    expect(t.frames()).toEqual([2])
    t.count.value = 5
    await nextTick()
    // Growth alone must not show new rows; the number stays at 2 until the steps run. Shrinking
    // works the other way and takes effect without any step.
    expect(t.shown.value).toBe(2)
    expect(t.frames()).toEqual([2, 3, 4, 5, 5])
    t.count.value = 1
    await nextTick()
    expect(t.shown.value).toBe(1)
    expect(t.steps).toHaveLength(0)
  })

  it('stops with its scope', async () => {
    const t = trickle(1, false)
    t.count.value = 4
    await nextTick()
    t.scope.stop()
    // Two values, not one: the step queued before the stop still runs, but the shown number stays
    // at 1 and no further step follows.
    expect(t.frames()).toEqual([1, 1])
  })
})

describe('when the rows of a growing block come', () => {
  // A browser in small: each turn runs the frame callbacks asked for so far, then the tasks.
  function browser() {
    const frames: (() => void)[] = []
    const tasks: (() => void)[] = []
    const log: string[] = []
    let inFrame = false
    const steps = rowSteps(
      (work) => frames.push(work),
      (work) => tasks.push(work),
    )
    const row = () => log.push(inFrame ? 'row inside a frame' : 'row')
    function turns(count: number): string[] {
      for (let i = 0; i < count; i++) {
        log.push('frame')
        inFrame = true
        // splice(0) empties the queue before the callbacks run, so work requested during a frame
        // waits for the next turn. A task queued by a frame callback still runs in the same turn,
        // because tasks are taken afterwards.
        for (const work of frames.splice(0)) work()
        inFrame = false
        for (const work of tasks.splice(0)) work()
      }
      return log
    }
    return { steps, row, turns }
  }

  // Without settle, the row follows the first frame as a task. With it, the first turn logs only
  // its frame and the row arrives after the second. A row drawn directly in a frame callback would
  // be logged as 'row inside a frame'.
  it.each([
    ['a row comes in a task after the next frame, not inside it', false, ['frame', 'row', 'frame']],
    ['after a new held height one frame goes by with no row', true, ['frame', 'frame', 'row']],
  ])('%s', (_, settle, log) => {
    const b = browser()
    if (settle) b.steps.settle()
    b.steps.next(b.row)
    expect(b.turns(2)).toEqual(log)
  })

  it('lets a single frame go by per new height, not every row after it', () => {
    const b = browser()
    b.steps.settle()
    b.steps.next(b.row)
    b.turns(2)
    b.steps.next(b.row)
    // The log keeps growing across calls, so this covers all three turns. The first two show the
    // skipped frame and the first row; in the third, the next row comes right after its frame
    // because settle was not called again.
    expect(b.turns(1)).toEqual(['frame', 'frame', 'row', 'frame', 'row'])
  })
})
