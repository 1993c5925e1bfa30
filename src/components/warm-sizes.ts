// Where a reader may change the text size, the page around is laid out ahead, unseen, at the
// sizes a tap would give (src/core/display-warm.ts), one size per idle moment after it is shown.
import { getCurrentInstance, onBeforeUnmount, onMounted } from 'vue'
import { drawnTexts, warmTexts, type DrawnText, type WarmTarget } from '../core/display-warm'

/** What warming needs at the time: the factor text is drawn at now, and the sizes to warm. */
export interface WarmPlan {
  current: number
  targets: WarmTarget[]
}

/** Waits for an idle moment (a short while where the browser has no idle callbacks). */
function whenIdle(win: Window, step: () => void): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const id = win.requestIdleCallback(step, { timeout: 2000 })
    return () => win.cancelIdleCallback(id)
  }
  const id = win.setTimeout(step, 200)
  return () => win.clearTimeout(id)
}

/** The tab, page or dialog the component is on, whose texts a new size would change first. */
function pageOf(node: Node | null): Element | null {
  const el = node instanceof Element ? node : (node?.parentElement ?? null)
  return el?.closest('.tab, .page, [role="dialog"]') ?? el?.ownerDocument.body ?? null
}

/** For a component offering a size choice: plan() tells what to warm when the page is idle. */
export function useWarmSizes(plan: () => WarmPlan): void {
  const instance = getCurrentInstance()
  const disposers: (() => void)[] = []
  let cancel: (() => void) | undefined
  onMounted(() => {
    const root = pageOf((instance?.vnode.el as Node | null | undefined) ?? null)
    const win = root?.ownerDocument.defaultView
    if (!root || !win) return
    let texts: DrawnText[] | undefined
    let queue: WarmTarget[] | undefined
    let current = 1
    const next = () => {
      cancel = undefined
      if (queue === undefined) {
        const { current: now, targets } = plan()
        current = now
        queue = [...targets]
        texts = queue.length ? drawnTexts(root) : []
      }
      const target = queue.shift()
      if (target === undefined || !texts?.length) return
      disposers.push(warmTexts(root.ownerDocument, texts, current, target))
      if (queue.length) cancel = whenIdle(win, next)
    }
    cancel = whenIdle(win, next)
  })
  onBeforeUnmount(() => {
    cancel?.()
    for (const dispose of disposers.splice(0)) dispose()
  })
}
