// The first time a text size is drawn costs far more than the next: the first layout at a size
// makes the fonts at that size and shapes every word anew (half its layout at 4× CPU), and the
// first style pass at a choice works out every value and style it gives afresh (the style of the
// sign-in page with 长辈版: about a third more than a second time). Where a page offers the choice,
// both are done once, unseen, at the choices a tap would give, while the phone is idle: the
// document's style is worked out at the choice and put back in the same task, and the page's own
// texts are laid out at its sizes out of sight.
import {
  ELDER_CLASS,
  ELDER_FLOOR_PX,
  SCALED_CLASS,
  SCALE_PROPERTY,
  applyDisplayPrefs,
  isTransition,
  scaleValue,
  textScale,
  type DisplayPrefs,
} from './display'

/** A size a tap may bring: the factor on every text size, and the floor (0 for none). */
export interface WarmTarget {
  scale: number
  floorPx: number
}

/** The size a choice gives. */
export function warmTarget(prefs: DisplayPrefs): WarmTarget {
  return { scale: textScale(prefs), floorPx: prefs.elder ? ELDER_FLOOR_PX : 0 }
}

/** What the root carries of the display choices, to be put back exactly as it was. */
function rootState(root: HTMLElement): () => void {
  const scale = root.style.getPropertyValue(SCALE_PROPERTY)
  const scaled = root.classList.contains(SCALED_CLASS)
  const elder = root.classList.contains(ELDER_CLASS)
  const textSize = root.dataset.textSize
  return () => {
    if (scale) root.style.setProperty(SCALE_PROPERTY, scale)
    else root.style.removeProperty(SCALE_PROPERTY)
    root.classList.toggle(SCALED_CLASS, scaled)
    root.classList.toggle(ELDER_CLASS, elder)
    if (textSize === undefined) delete root.dataset.textSize
    else root.dataset.textSize = textSize
  }
}

/**
 * Works out the document's style at the choice and puts the root back as it was, in one task, so
 * no frame shows it; then cancels the transitions the two passes started (the style at the end is
 * the one before, so they would only run from it back to it). Nothing is laid out: no box moves,
 * no scroll position is touched. Left for another moment while a transition runs, which the passes
 * would restart. Answers whether it ran.
 */
export function rehearseStyle(root: HTMLElement, prefs: DisplayPrefs): boolean {
  const doc = root.ownerDocument
  // getAnimations() brings the style up to date first: it is the style pass itself.
  if (typeof doc.getAnimations !== 'function' || doc.getAnimations().some(isTransition)) return false
  const putBack = rootState(root)
  applyDisplayPrefs(root, prefs)
  doc.getAnimations()
  putBack()
  for (const animation of doc.getAnimations()) if (isTransition(animation)) animation.cancel()
  return true
}

/** One text as drawn now: what warms its fonts and its shaping at another size. */
export interface DrawnText {
  text: string
  /** Its size now, in px. */
  px: number
  family: string
  weight: string
  style: string
  letterSpacing: string
}

/** Texts warmed per page at most: a page offering the choice shows a screenful, not a feed. */
export const WARM_TEXTS_MAX = 80

/**
 * The size, as CSS, that a text drawn at px with the factor `current` gets at the target, as the
 * build writes every size (the unscaled size times the factor, never below the floor). Sizes are
 * written in hundredths of a pixel at most, so dividing the factor out gives the written size back;
 * the factor is written as the root gets it, for the very same number.
 */
export function sizeAt(px: number, current: number, target: WarmTarget): string {
  const unscaled = Math.round((px / current) * 100) / 100
  const scaled = `calc(${unscaled}px * ${scaleValue(target.scale)})`
  return target.floorPx > 0 ? `max(${target.floorPx}px, ${scaled})` : scaled
}

/** The font of a warm line: the text's own, at the target's size. */
export function lineStyle(t: DrawnText, current: number, target: WarmTarget): string {
  return `font: ${t.style} ${t.weight} ${sizeAt(t.px, current, target)} ${t.family}; letter-spacing: ${t.letterSpacing}`
}

/** The texts to warm: each text in the same font once, at most WARM_TEXTS_MAX of them. */
export function uniqueTexts(texts: Iterable<DrawnText>): DrawnText[] {
  const seen = new Set<string>()
  const out: DrawnText[] = []
  for (const t of texts) {
    const text = t.text.trim()
    if (!text) continue
    const key = [text, t.px, t.family, t.weight, t.style, t.letterSpacing].join('\u0000')
    if (seen.has(key)) continue
    seen.add(key)
    out.push({ ...t, text })
    if (out.length === WARM_TEXTS_MAX) break
  }
  return out
}

/** Icons are drawn by icon fonts at a size of their own, which the text factor does not give. */
const ICON = 'i.icon, .icon, .material-icons, .f7-icons'

/** Whether the element is drawn: not in a hidden tab, a page slid behind, or display: none. */
export function isDrawn(el: Element): boolean {
  return typeof el.checkVisibility !== 'function' || el.checkVisibility({ contentVisibilityAuto: true })
}

/** The texts of root as drawn now, in document order (icons and what is not drawn left out). */
export function drawnTexts(root: Element): DrawnText[] {
  const doc = root.ownerDocument
  const view = doc.defaultView
  if (!view) return []
  const texts: DrawnText[] = []
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement
    const text = node.textContent?.trim() ?? ''
    if (!el || !text || el.closest(ICON) || !isDrawn(el)) continue
    const css = view.getComputedStyle(el)
    const px = parseFloat(css.fontSize)
    if (!(px > 0)) continue
    texts.push({
      text,
      px,
      family: css.fontFamily,
      weight: css.fontWeight,
      style: css.fontStyle,
      letterSpacing: css.letterSpacing,
    })
  }
  return uniqueTexts(texts)
}

/**
 * Lays the texts out at the target, unseen and out of reach of every reader (in a closed shadow
 * root, hidden, outside the page), and keeps them so until the answer is called: the fonts live
 * while something is drawn in them.
 */
export function warmTexts(doc: Document, texts: readonly DrawnText[], current: number, target: WarmTarget): () => void {
  const host = doc.createElement('div')
  host.setAttribute('aria-hidden', 'true')
  host.dataset.textWarm = scaleValue(target.scale)
  // Laid out (visibility keeps layout and shaping), never painted, and alone in its layout.
  host.style.cssText =
    'position:fixed;left:0;top:0;width:360px;height:0;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none'
  const shadow = host.attachShadow({ mode: 'closed' })
  for (const t of texts) {
    const line = doc.createElement('div')
    line.textContent = t.text
    line.setAttribute('style', lineStyle(t, current, target))
    shadow.append(line)
  }
  doc.body.append(host)
  // Laid out now, in this idle moment; then skipped by style and layout, so that a change of size
  // restyles none of it (what was drawn, and with it the fonts, stays as it is).
  void host.offsetHeight
  host.style.contentVisibility = 'hidden'
  return () => host.remove()
}
