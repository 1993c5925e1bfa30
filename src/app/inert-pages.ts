// The pages a view keeps behind the one in front are still in the document: without this a
// keyboard would Tab through them first and a screen reader would read them. Every page of a
// view but the front one is made inert as a page comes in (forward or back).

/** The part of the toolkit app this needs. */
export interface PageTransitions {
  on(event: 'pageBeforeIn' | 'pageAfterIn', handler: (page: { el: HTMLElement }) => void): unknown
}

/** Makes front the one live page of its view. Pages inside a page (routable tabs) are left alone. */
export function bringToFront(front: HTMLElement): void {
  const view = front.parentElement
  if (!view?.classList.contains('view')) return
  for (const el of Array.from(view.children)) {
    if (el.classList.contains('page')) el.toggleAttribute('inert', el !== front)
  }
}

/**
 * Focus lost with the page it was in (left, or made inert) goes to the front page's title (or
 * the page itself when it has none): a screen reader says where the member is, and the next Tab
 * goes on inside the page rather than past the end of the document. Focus in it stays.
 */
export function takeFocus(front: HTMLElement, doc: Document = front.ownerDocument): void {
  const active = doc.activeElement
  if (active && active !== doc.body && active.isConnected && front.contains(active)) return
  if (active && active !== doc.body && active.isConnected && !active.closest('.page')) return
  const target = front.querySelector<HTMLElement>('.navbar .title') ?? front
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

export function installInertPages(app: PageTransitions): void {
  // Before the page slides in, so focus cannot stay behind it; again after, in case another
  // page came in meanwhile.
  app.on('pageBeforeIn', (page) => bringToFront(page.el))
  app.on('pageAfterIn', (page) => {
    bringToFront(page.el)
    if (page.el.parentElement?.classList.contains('view')) takeFocus(page.el)
  })
}
