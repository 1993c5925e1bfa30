// Text size and the elder mode ("长辈版"): two choices kept on the phone and applied to the
// document root, before the first screen is drawn and at once on every change. Pages follow
// through CSS alone: the build multiplies every text size by --tv-text-scale (display-css.ts),
// and src/app/display.css grows the boxes that hold text and the tap targets.
import { defineStore } from 'pinia'
import { persistItem, readItem } from './persistence.ts'

export const TEXT_SIZE_KEY = 'textSize'
export const ELDER_MODE_KEY = 'elderMode'

export type TextSize = 'standard' | 'large' | 'larger' | 'largest'

export interface TextSizeChoice {
  id: TextSize
  label: string
  /** Factor on every text size; article bodies are 15 px at 1, so 20, 25 and 30 px above it. */
  scale: number
}

export const TEXT_SIZES: readonly [TextSizeChoice, ...TextSizeChoice[]] = [
  { id: 'standard', label: '标准', scale: 1 },
  { id: 'large', label: '大', scale: 4 / 3 },
  { id: 'larger', label: '特大', scale: 5 / 3 },
  { id: 'largest', label: '超大', scale: 2 },
]

/** The elder mode never lets text be smaller than this: 14 px block text becomes 18.2 px. */
export const ELDER_MIN_SCALE = 1.3
/** Nor smaller than this, in px (src/app/display.css sets it as --tv-text-floor). */
export const ELDER_FLOOR_PX = 18

export const ELDER_CLASS = 'tv-elder'
/** Set while text is drawn larger than standard, so fixed heights can grow with it. */
export const SCALED_CLASS = 'tv-text-scaled'
export const SCALE_PROPERTY = '--tv-text-scale'

export interface DisplayPrefs {
  textSize: TextSize
  elder: boolean
}

export const DEFAULT_PREFS: DisplayPrefs = { textSize: 'standard', elder: false }

export function textSizeChoice(size: TextSize): TextSizeChoice {
  return TEXT_SIZES.find((choice) => choice.id === size) ?? TEXT_SIZES[0]
}

function isTextSize(value: unknown): value is TextSize {
  return TEXT_SIZES.some((choice) => choice.id === value)
}

/** The kept choices; a missing or unreadable value counts as the default. */
export function storedDisplayPrefs(): DisplayPrefs {
  const size = readItem(TEXT_SIZE_KEY)
  const elder = readItem(ELDER_MODE_KEY)
  return {
    textSize: isTextSize(size) ? size : DEFAULT_PREFS.textSize,
    elder: typeof elder === 'boolean' ? elder : DEFAULT_PREFS.elder,
  }
}

/** The factor the text is drawn at: the chosen size, raised to the elder minimum when it is on. */
export function textScale(prefs: DisplayPrefs): number {
  const scale = textSizeChoice(prefs.textSize).scale
  return prefs.elder ? Math.max(scale, ELDER_MIN_SCALE) : scale
}

/** The factor as written on the root: short, and the same number wherever it is written. */
export function scaleValue(scale: number): string {
  return String(Number(scale.toFixed(4)))
}

/** Puts the choices on the root element: the scale as a custom property, the modes as classes. */
export function applyDisplayPrefs(root: HTMLElement, prefs: DisplayPrefs): void {
  const scale = textScale(prefs)
  root.style.setProperty(SCALE_PROPERTY, scaleValue(scale))
  root.classList.toggle(SCALED_CLASS, scale > 1)
  root.classList.toggle(ELDER_CLASS, prefs.elder)
  root.dataset.textSize = prefs.textSize
}

/** A transition that moves or recolours; the others change a box's size. */
const MOVES_OR_RECOLOURS = /^(?:transform|translate|scale|rotate|opacity|filter|box-shadow|(?:[a-z-]+-)?color)$/

/** The part of a CSS transition this needs (the DOM's CSSTransition). */
export interface RunningTransition {
  readonly transitionProperty: string
  finish(): void
  cancel(): void
}

export function isTransition(animation: object): animation is RunningTransition {
  return 'transitionProperty' in animation && typeof (animation as { finish?: unknown }).finish === 'function'
}

/**
 * Ends at once the transitions that resize boxes. The toolkit transitions every property of many
 * of its boxes, so a new text size would otherwise grow them over 300 ms, laying the page out
 * again in every frame, and the first frame would still show the old size (display.css keeps the
 * common ones, radios, switches, buttons, to their colours and moves; this ends the others). Moves
 * and colour changes (a switch's knob) go on. Answers how many were ended.
 */
export function settleSizeTransitions(animations: readonly object[]): number {
  let settled = 0
  for (const animation of animations) {
    if (!isTransition(animation) || MOVES_OR_RECOLOURS.test(animation.transitionProperty)) continue
    animation.finish()
    settled += 1
  }
  return settled
}

let changes = 0

/** How many times the choices changed since start: a page slid behind meanwhile has catching up to do. */
export function displayChanges(): number {
  return changes
}

/** A change made while the app runs: drawn, and its transitions settled before the frame that shows it. */
function applyChange(root: HTMLElement, prefs: DisplayPrefs): void {
  applyDisplayPrefs(root, prefs)
  changes += 1
  const doc = root.ownerDocument
  const win = doc.defaultView
  if (typeof doc.getAnimations !== 'function' || !win) return
  // At the start of the frame that draws the change, before its layout: getAnimations() works out
  // the new style, which the frame needs anyway, and with it the transitions it starts, ended
  // before they lay anything out. Not in the tap's task: the views' own updates follow it there,
  // and would make the frame work out their style a second time.
  win.requestAnimationFrame(() => settleSizeTransitions(doc.getAnimations()))
}

export const useDisplayStore = defineStore('display', {
  state: (): DisplayPrefs => storedDisplayPrefs(),

  getters: {
    textSizeLabel: (state) => textSizeChoice(state.textSize).label,
  },

  actions: {
    /** Draws the current choices; start-up calls it before the root view mounts. */
    apply(root: HTMLElement = document.documentElement) {
      applyDisplayPrefs(root, { textSize: this.textSize, elder: this.elder })
    },

    setTextSize(size: TextSize) {
      this.textSize = size
      persistItem(TEXT_SIZE_KEY, size)
      applyChange(document.documentElement, { textSize: size, elder: this.elder })
    },

    setElderMode(on: boolean) {
      this.elder = on
      persistItem(ELDER_MODE_KEY, on)
      applyChange(document.documentElement, { textSize: this.textSize, elder: on })
    },
  },
})

export type DisplayStore = ReturnType<typeof useDisplayStore>
