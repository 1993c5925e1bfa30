// Which blocks of a long list are drawn as rows: an observer of the page's scroll area reports
// the blocks near the screen, and blocks far from it give way to an empty stand-in of the height
// they were measured at, so the live nodes stay few however long the list grows and nothing
// moves when a block is swapped.
import { computed, inject, onScopeDispose, provide, shallowRef, type InjectionKey } from 'vue'
import { heldHeight, liveBlocks, standInHeight } from '../core/blocks'

/** What each block frame of the list reports to its window. */
export interface BlockWindowFrames {
  observe(el: HTMLElement, block: number): void
  forget(el: HTMLElement): void
  focus(block: number | null): void
  /** The height a block holds while its rows from `drawn` on to `rows` come in (px). */
  heldHeight(block: number, drawn: number, rows: number): number
}

const FRAMES: InjectionKey<BlockWindowFrames> = Symbol('block-window')

export function useBlockFrames(): BlockWindowFrames | undefined {
  return inject(FRAMES, undefined)
}

export interface BlockWindowOptions {
  count(): number
  /** Keep the last block drawn: an endless feed appends to it. */
  keepLast: boolean
  /** The height of a row before any was measured (px). */
  rowHeight: number
  /** How far above and below the screen a block counts as near (a root margin). */
  margin?: string
}

/** Call in the list's setup; its blocks are BlockFrame elements inside the page. */
export function useBlockWindow(opts: BlockWindowOptions) {
  const near = shallowRef<ReadonlySet<number> | null>(null)
  const focused = shallowRef<number | null>(null)
  const nearNow = new Set<number>()
  const blockOf = new Map<Element, number>()
  const measured = new Map<number, { height: number; rows: number }>()
  let nearness: IntersectionObserver | null = null
  let sizes: ResizeObserver | null = null

  const live = computed(() =>
    liveBlocks({ count: opts.count(), near: near.value, focused: focused.value, keepLast: opts.keepLast }),
  )

  function onNear(entries: IntersectionObserverEntry[]): void {
    let changed = near.value === null
    for (const entry of entries) {
      const block = blockOf.get(entry.target)
      if (block === undefined) continue
      if (entry.isIntersecting && !nearNow.has(block)) {
        nearNow.add(block)
        changed = true
      } else if (!entry.isIntersecting && nearNow.delete(block)) changed = true
    }
    if (changed) near.value = new Set(nearNow)
  }

  // Only drawn blocks are measured: a stand-in's height is what it was given.
  function onResize(entries: ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const el = entry.target as HTMLElement
      const block = blockOf.get(el)
      if (block === undefined || el.dataset.live === undefined) continue
      const height = entry.borderBoxSize[0]?.blockSize ?? el.getBoundingClientRect().height
      measured.set(block, { height, rows: Number(el.dataset.rows) })
    }
  }

  function observe(el: HTMLElement, block: number): void {
    if (nearness === null && typeof IntersectionObserver !== 'undefined')
      nearness = new IntersectionObserver(onNear, {
        root: el.closest('.page-content'),
        rootMargin: `${opts.margin ?? '150%'} 0px`,
      })
    if (sizes === null && typeof ResizeObserver !== 'undefined') sizes = new ResizeObserver(onResize)
    blockOf.set(el, block)
    nearness?.observe(el)
    sizes?.observe(el)
  }

  function forget(el: HTMLElement): void {
    const block = blockOf.get(el)
    blockOf.delete(el)
    nearness?.unobserve(el)
    sizes?.unobserve(el)
    if (block !== undefined && nearNow.delete(block)) near.value = new Set(nearNow)
  }

  provide(FRAMES, {
    observe,
    forget,
    focus: (block) => (focused.value = block),
    heldHeight: (block, drawn, rows) => heldHeight(block, drawn, rows, measured, opts.rowHeight),
  })

  onScopeDispose(() => {
    nearness?.disconnect()
    sizes?.disconnect()
    nearness = sizes = null
  })

  return {
    /** Whether a block is drawn as rows now. */
    isLive: (block: number) => live.value.has(block),
    /** The height of a block's stand-in (px). */
    standIn: (block: number, rows: number) => standInHeight(block, rows, measured, opts.rowHeight),
  }
}
