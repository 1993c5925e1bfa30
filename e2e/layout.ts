// Layout checks for the browser tests of the text size and the elder mode: measured in the
// page as a member would see it, at the phone's 390 px width.
import type { Page } from 'playwright-core'

/** Local storage holding a text size and the elder switch, as the app keeps them. */
export type TextSize = 'standard' | 'large' | 'larger' | 'largest'
export const keptDisplay = (size: TextSize, elder = false): Record<string, string> => ({
  textSize: JSON.stringify(size),
  elderMode: JSON.stringify(elder),
})

/**
 * What is wrong with the layout of the shown screen: text beyond the screen's edges, text cut
 * off by its box (a three-line clamp is meant), and tap targets that overlap.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = []
    const width = document.documentElement.clientWidth
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent.trim().slice(0, 16)}"`
    const roots = [
      ...document.querySelectorAll('.view-main .page-current'),
      ...document.querySelectorAll('.toast.modal-in, .dialog.modal-in, .notification.modal-in'),
    ]
    const targets: Array<{ el: Element; box: DOMRect }> = []
    // Content scrolls under the fixed bars by design; targets only clash within one layer.
    const layer = (el: Element) => el.closest('.navbar, .toolbar, .subnavbar, .toast, .dialog, .notification')
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        // Blocks the browser skips out of sight are not drawn: a member sees them only laid out anew.
        if (!el.checkVisibility({ contentVisibilityAuto: true })) continue
        const style = getComputedStyle(el)
        const box = el.getBoundingClientRect()
        // Hidden, or only there for screen readers (a clipped box of a pixel).
        if (style.visibility === 'hidden' || box.width <= 1 || box.height <= 1 || style.clip.startsWith('rect'))
          continue
        // Delete buttons wait beside their row until it is swiped open.
        if (el.closest('.swipeout-actions-left, .swipeout-actions-right')) continue
        const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '')
        if (ownText) {
          // Slides and tab strips scroll sideways: what lies beside them is a swipe away.
          let sideways = false
          for (let up = el.parentElement; up && !sideways; up = up.parentElement) {
            sideways = /auto|scroll/.test(getComputedStyle(up).overflowX) && up.scrollWidth > up.clientWidth + 1
          }
          if (!sideways && (box.right > width + 1 || box.left < -1)) problems.push(`beyond the screen: ${name(el)}`)
          const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== ''
          const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis'
          // A line as tall as its text lets the font's inner spacing stick out a little; glyphs fit.
          const hides = style.overflowY !== 'visible'
          const slack = Math.max(1, parseFloat(style.fontSize) / 2)
          if (
            !clamped &&
            ((clips && el.scrollWidth > el.clientWidth + 1) || (hides && el.scrollHeight > el.clientHeight + slack))
          ) {
            problems.push(`cut off: ${name(el)}`)
          }
          // Cut off by a box around it that hides what sticks out (scrolling boxes show it on a scroll).
          let clip = el.parentElement
          while (
            clip &&
            getComputedStyle(clip).overflowY === 'visible' &&
            getComputedStyle(clip).overflowX === 'visible'
          )
            clip = clip.parentElement
          const clipStyle = clip && getComputedStyle(clip)
          const scrolls = clipStyle && /auto|scroll/.test(clipStyle.overflowY + clipStyle.overflowX)
          if (clip && !scrolls && !clamped) {
            // An inline box is as tall as its font, not its line; the line is what must fit.
            let line: Element = el
            while (getComputedStyle(line).display.startsWith('inline') && line.parentElement) line = line.parentElement
            const lineBox = line.getBoundingClientRect()
            const outer = clip.getBoundingClientRect()
            if (lineBox.top < outer.top - 1 || lineBox.bottom > outer.bottom + 1) problems.push(`cut off: ${name(el)}`)
          }
        }
        if (el.matches('a, button, .button, label, input, textarea, select, .item-link, [role="switch"]'))
          targets.push({ el, box })
      }
    }
    for (let i = 0; i < targets.length; i++) {
      for (let j = i + 1; j < targets.length; j++) {
        const a = targets[i]!
        const b = targets[j]!
        if (a.el.contains(b.el) || b.el.contains(a.el) || layer(a.el) !== layer(b.el)) continue
        // A label over its own field is one control.
        const labelled = (x: Element, y: Element) => x instanceof HTMLLabelElement && x.control === y
        if (labelled(a.el, b.el) || labelled(b.el, a.el)) continue
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
        if (w > 1 && h > 1) problems.push(`overlap: ${name(a.el)} and ${name(b.el)}`)
      }
    }
    return problems
  })
}

/** Tap targets of the shown page smaller than 60 × 60 px (links inside running text excepted). */
export function smallTargets(page: Page, scope = '.view-main .page-current'): Promise<string[]> {
  return page.evaluate((scope) => {
    const small: string[] = []
    const selector =
      'a, button, .button, label.toggle, label.item-content, input, textarea, select, .item-link, .home-slides-dot'
    for (const el of document.querySelectorAll(`${scope} ${selector}, ${scope}:is(${selector})`)) {
      if (el.closest('.article-body')) continue
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue
      if (box.width < 59.5 || box.height < 59.5) {
        small.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent.trim().slice(0, 12)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        )
      }
    }
    return small
  }, scope)
}
