// Build step: every absolute text size in the app's style sheets (the toolkit's and each page's
// own) becomes a multiple of --tv-text-scale, so the text size chosen in the settings reaches
// every page without the page knowing. Icons keep their size, and line heights that centre a
// link in a bar of fixed height stay as they are; the boxes that hold text grow in
// src/app/display.css. A text size is also never below --tv-text-floor, which the elder mode
// sets, so small print (labels, dates, captions) reaches the mode's floor like the rest.
// Kept free of browser and Vite globals: the Vite config loads it.

export const SCALE_VAR = '--tv-text-scale'
export const FLOOR_VAR = '--tv-text-floor'

/** One absolute length: the only form multiplied (em and % follow their parent already). */
const LENGTH = /^-?(?:\d+\.?\d*|\.\d+)(?:px|rem)$/i

/** Rules that draw icons: icon fonts and the glyphs the toolkit puts in ::before and ::after. */
const ICON_SELECTOR = /icon|::?(?:before|after)\b/i

function sizeKind(prop: string): 'font' | 'line' | null {
  const name = prop.toLowerCase()
  const custom = name.startsWith('--')
  if (name === 'font-size' || (custom && name.endsWith('font-size'))) return 'font'
  if (name === 'line-height' || (custom && name.endsWith('line-height'))) return 'line'
  return null
}

/** A length in px (rem counted at 16 px). */
const inPx = (length: string) => parseFloat(length) * (/rem$/i.test(length) ? 16 : 1)

/** Above this, a line height without a text size beside it centres text in a box rather than spacing lines. */
const TEXT_LINE_MAX_PX = 40
/** A line height more than this many times its rule's text size centres text in a box. */
const TEXT_LINE_MAX_RATIO = 3

/**
 * The scaled value of a declaration, or null when it stays as written. `ruleFontSize` is the text
 * size the same rule sets, if any, as written: it tells a line height that spaces lines (scaled)
 * from one that centres a line in a box of fixed height (kept).
 */
export function scaledValue(prop: string, value: string, selector = '', ruleFontSize?: string): string | null {
  const kind = sizeKind(prop)
  if (kind === null || /icon/i.test(prop) || ICON_SELECTOR.test(selector)) return null
  if (kind === 'line' && /link/i.test(prop)) return null
  const length = value.trim()
  if (!LENGTH.test(length) || parseFloat(length) === 0) return null
  if (kind === 'line') {
    const font = ruleFontSize?.trim()
    const boxy =
      font && LENGTH.test(font) ? inPx(length) > TEXT_LINE_MAX_RATIO * inPx(font) : inPx(length) > TEXT_LINE_MAX_PX
    if (boxy) return null
  }
  const scaled = `calc(${length} * var(${SCALE_VAR}, 1))`
  return kind === 'font' ? `max(var(${FLOOR_VAR}, 0px), ${scaled})` : scaled
}

const SCALED = /^(?:max\(var\(--tv-text-floor, 0px\), )?calc\((.+) \* var\(--tv-text-scale, 1\)\)\)?$/

/** The part of a PostCSS declaration the step reads and writes. */
export interface CssDeclaration {
  prop: string
  value: string
  parent?: { type?: string; selector?: string; nodes?: ReadonlyArray<{ type?: string; prop?: string; value?: string }> }
}

/** The text size a rule sets, as written (before or after this step scaled it). */
function ruleFontSize(decl: CssDeclaration): string | undefined {
  const sibling = decl.parent?.nodes?.find((node) => node.type === 'decl' && node.prop?.toLowerCase() === 'font-size')
  const value = sibling?.value?.trim()
  return value?.match(SCALED)?.[1] ?? value
}

/** The PostCSS plugin the Vite config lists. */
export function textScaleCss() {
  return {
    postcssPlugin: 'tarvel-text-scale',
    Declaration(decl: CssDeclaration) {
      // Only style rules draw text; at-rules such as @font-face describe it.
      if (decl.parent?.type !== 'rule') return
      const scaled = scaledValue(decl.prop, decl.value, decl.parent.selector ?? '', ruleFontSize(decl))
      // A scaled value no longer matches, so PostCSS's second visit leaves it alone.
      if (scaled !== null) decl.value = scaled
    },
  }
}
