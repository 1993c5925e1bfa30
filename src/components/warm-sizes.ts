// Where a reader may change the text size, the document's style is worked out and the page around
// laid out ahead, unseen, at the choices a tap would give (src/core/display-warm.ts), one step per
// idle moment after it is shown.
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, type InjectionKey } from 'vue'
import { textScale, type DisplayPrefs } from '../core/display'
import { drawnTexts, isDrawn, rehearseStyle, warmTarget, warmTexts } from '../core/display-warm'

/** Provided as false where the style passes are not to be made (their texts are still laid out). */
export const WARM_STYLES: InjectionKey<boolean> = Symbol('warm styles')

/** What warming needs at the time: the choices drawn now, and the choices a tap may bring. */
export interface WarmPlan {
  current: DisplayPrefs
  targets: DisplayPrefs[]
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

/** Idle moments a step that could not run is tried in before it is left out. */
const STEP_TRIES = 3

/** The tab, page or dialog the component is on, whose texts a new size would change first. */
function pageOf(node: Node | null): Element | null {
  const el = node instanceof Element ? node : (node?.parentElement ?? null)
  return el?.closest('.tab, .page, [role="dialog"]') ?? el?.ownerDocument.body ?? null
}

/** Whether a load event is a style sheet's: the browser then works every style out anew. */
function isStyleSheetLoad(event: Event): boolean {
  const el = event.target
  return el instanceof Element && el.localName === 'link' && el.getAttribute('rel') === 'stylesheet'
}

/** For a component offering a size choice: plan() tells what to warm when the page is idle. */
export function useWarmSizes(plan: () => WarmPlan): void {
  const instance = getCurrentInstance()
  const withStyles = inject(WARM_STYLES, true)
  const disposers: (() => void)[] = []
  onMounted(() => {
    const root = pageOf((instance?.vnode.el as Node | null | undefined) ?? null)
    const doc = root?.ownerDocument
    const win = doc?.defaultView
    if (!root || !doc || !win) return
    // Steps for idle moments, in order; a step answers false when it could not run yet.
    const queue: { run: () => boolean; styles?: true }[] = []
    let tries = 0
    let cancel: (() => void) | undefined
    const next = () => {
      cancel = undefined
      const step = queue[0]
      if (step === undefined) return
      if (step.run() || ++tries >= STEP_TRIES) {
        queue.shift()
        tries = 0
      }
      if (queue.length) cancel = whenIdle(win, next)
    }
    const schedule = () => {
      if (queue.length && cancel === undefined) cancel = whenIdle(win, next)
    }
    // A style pass per target while the page is drawn (a page slid behind would gain nothing).
    const rehearsals = (targets: DisplayPrefs[]) =>
      (withStyles ? targets : []).map((prefs) => ({
        run: () => !isDrawn(root) || rehearseStyle(doc.documentElement, prefs),
        styles: true as const,
      }))

    // Each target's style, then its texts, planned at the first idle moment.
    queue.push({
      run: () => {
        const { current, targets } = plan()
        const texts = targets.length ? drawnTexts(root) : []
        const scale = textScale(current)
        queue.push(
          ...rehearsals(targets),
          ...targets.map((prefs) => ({
            run: () => {
              if (texts.length) disposers.push(warmTexts(doc, texts, scale, warmTarget(prefs)))
              return true
            },
          })),
        )
        return true
      },
      styles: true,
    })
    schedule()

    // A style sheet loaded later (a page's code fetched ahead) throws away what the browser kept of
    // the styles worked out: the style passes are made again, unless some are still to come.
    const onLoad = (event: Event) => {
      if (!isStyleSheetLoad(event) || queue.some((step) => step.styles)) return
      queue.push(...rehearsals(plan().targets))
      schedule()
    }
    if (withStyles) doc.addEventListener('load', onLoad, true)
    disposers.push(() => {
      cancel?.()
      doc.removeEventListener('load', onLoad, true)
    })
  })
  onBeforeUnmount(() => {
    for (const dispose of disposers.splice(0)) dispose()
  })
}
