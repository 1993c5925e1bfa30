// A page slid behind another skips style while it is hidden (display.css), so a text size chosen
// meanwhile reaches it as it slides back in, and there the toolkit's transitions would grow its
// buttons and fields during the slide. They end in the first frame, as on the page in front.
import { displayChanges, settleSizeTransitions } from '../core/display'

/** The part of a page element this needs. */
interface PageElement extends EventTarget {
  getAnimations?(options?: { subtree?: boolean }): Animation[]
}

/** Once, on the document: the toolkit's page events bubble up to it. */
export function installDisplayPages(doc: Document = document): void {
  const hiddenAt = new WeakMap<EventTarget, number>()
  doc.addEventListener('page:afterout', (event) => {
    if (event.target !== null) hiddenAt.set(event.target, displayChanges())
  })
  doc.addEventListener('page:beforein', (event) => {
    const page = event.target as PageElement | null
    if (page === null) return
    const before = hiddenAt.get(page)
    hiddenAt.delete(page)
    if (before === undefined || before === displayChanges() || typeof page.getAnimations !== 'function') return
    const animations = page.getAnimations.bind(page)
    requestAnimationFrame(() => settleSizeTransitions(animations({ subtree: true })))
  })
}
