// A page scrolls in its .page-content. Once text is drawn larger, a page of text alone (no link
// or field in it) scrolls with nothing a keyboard can reach, so it could not be scrolled without
// a finger. Every scrolling region of a page is made focusable as the page starts.

/** Gives each .page-content under root a place in the tab order, unless it has one already. */
export function focusableScrollRegions(root: ParentNode): void {
  root.querySelectorAll('.page-content').forEach((region) => {
    if (!region.hasAttribute('tabindex')) region.setAttribute('tabindex', '0')
  })
}

/** The part of the toolkit app this needs. */
export interface PageEvents {
  on(event: 'pageInit', handler: (page: { el: HTMLElement }) => void): unknown
}

/** For the pages shown already and every page that starts from now on. */
export function installFocusableScrollRegions(app: PageEvents, doc: ParentNode = document): void {
  focusableScrollRegions(doc)
  app.on('pageInit', (page) => focusableScrollRegions(page.el))
}
