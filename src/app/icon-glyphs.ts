// The icon fonts draw a glyph from the icon's name written in the element ("house"), which a
// screen reader would read as part of the control's name ("house 首页"). Every icon element is
// hidden from assistive technology as it appears; controls carry their words or an aria-label.

const GLYPH = 'i.icon'

function hide(el: Element): void {
  if (el.getAttribute('aria-hidden') !== 'true') el.setAttribute('aria-hidden', 'true')
}

/** Hides the icon elements at or under root. */
export function hideGlyphs(root: Element): void {
  if (root.matches(GLYPH)) hide(root)
  root.querySelectorAll(GLYPH).forEach(hide)
}

/** For the icons shown already and every one added from now on. */
export function watchGlyphs(root: Element = document.body): MutationObserver {
  hideGlyphs(root)
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes)) if (node instanceof Element) hideGlyphs(node)
  })
  observer.observe(root, { childList: true, subtree: true })
  return observer
}
