// Checks of the text itself for the text-size table: what a member reads is whole (no line clamp
// hides any of it), no text is below the floor of its setting, and icons grow with the text.
import type { Page } from 'playwright-core'

/** Each text drawn smaller than `floor` px, and each element whose line clamp hides some of its text. */
export function textProblems(page: Page, floor: number): Promise<string[]> {
  return page.evaluate((floor) => {
    const problems: string[] = []
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent.trim().slice(0, 16)}"`
    const roots = [
      ...document.querySelectorAll('.view-main .page-current'),
      ...document.querySelectorAll('.toast.modal-in, .dialog.modal-in, .notification.modal-in, .sheet-modal.modal-in'),
    ]
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const style = getComputedStyle(el)
        const box = el.getBoundingClientRect()
        if (style.visibility === 'hidden' || box.width <= 1 || box.height <= 1 || style.clip.startsWith('rect'))
          continue
        // Icon glyphs are drawn by a font's ligature: their word is no text a member reads.
        if (el.closest('i.icon, .icon, [aria-hidden="true"]')) continue
        const clamp = style.webkitLineClamp
        if (clamp !== 'none' && clamp !== '' && el.scrollHeight > el.clientHeight + parseFloat(style.fontSize) / 2)
          problems.push(`clamped to ${clamp} lines: ${name(el)}`)
        const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '')
        const placeholder =
          (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) &&
          el.placeholder !== '' &&
          el.value === ''
        const size = parseFloat(style.fontSize)
        if ((ownText || placeholder) && size < floor - 0.05)
          problems.push(`${size.toFixed(1)} px text, under ${floor} px: ${name(el)}`)
      }
    }
    return problems
  }, floor)
}

/** Icon glyphs of the shown page smaller than `min` px. */
export function smallIcons(page: Page, min: number): Promise<string[]> {
  return page.evaluate((min) => {
    const small: string[] = []
    for (const el of document.querySelectorAll(
      '.view-main .page-current i.icon.f7-icons, .view-main .page-current i.icon.material-icons',
    )) {
      const box = el.getBoundingClientRect()
      if (box.width <= 1 || box.height <= 1 || getComputedStyle(el).visibility === 'hidden') continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      if (size < min - 0.05)
        small.push(
          `${size.toFixed(1)} px icon "${el.textContent.trim()}" in .${[...(el.parentElement?.classList ?? [])].join('.')}`,
        )
    }
    return small
  }, min)
}

const SCALES = { standard: 1, large: 4 / 3, larger: 5 / 3, largest: 2 } as const

/** The text floor and the smallest icon of a setting: 18 px text in elder mode; icons grow half as fast as text. */
export function floors(size: keyof typeof SCALES, elder: boolean): { text: number; icon: number } {
  const scale = elder ? Math.max(SCALES[size], 1.3) : SCALES[size]
  return { text: elder ? 18 : 0, icon: 24 * (1 + (scale - 1) / 2) }
}
