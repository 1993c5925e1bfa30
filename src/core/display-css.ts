// Build step: every absolute text size in the app's style sheets (the toolkit's and each page's
// own) becomes a multiple of --tv-text-scale, so the text size chosen in the settings reaches
// every page without the page knowing. Icons keep their size, and line heights that centre a
// link in a bar of fixed height stay as they are; the boxes that hold text grow in
// src/app/display.css. Kept free of browser and Vite globals: the Vite config loads it.

export const SCALE_VAR = '--tv-text-scale'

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

/** The scaled value of a declaration, or null when it stays as written. */
export function scaledValue(prop: string, value: string, selector = ''): string | null {
  const kind = sizeKind(prop)
  if (kind === null || /icon/i.test(prop) || ICON_SELECTOR.test(selector)) return null
  if (kind === 'line' && /link/i.test(prop)) return null
  const length = value.trim()
  if (!LENGTH.test(length) || parseFloat(length) === 0) return null
  return `calc(${length} * var(${SCALE_VAR}, 1))`
}

/** The part of a PostCSS declaration the step reads and writes. */
export interface CssDeclaration {
  prop: string
  value: string
  parent?: { type?: string; selector?: string }
}

/** The PostCSS plugin the Vite config lists. */
export function textScaleCss() {
  return {
    postcssPlugin: 'tarvel-text-scale',
    Declaration(decl: CssDeclaration) {
      // Only style rules draw text; at-rules such as @font-face describe it.
      if (decl.parent?.type !== 'rule') return
      const scaled = scaledValue(decl.prop, decl.value, decl.parent.selector ?? '')
      // A scaled value no longer matches, so PostCSS's second visit leaves it alone.
      if (scaled !== null) decl.value = scaled
    },
  }
}
