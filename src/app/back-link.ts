// The toolkit draws the navigation bar's back link as an arrow alone; screen readers need a name.
export const BACK_LABEL = '返回'

/** Names every back link of a page that has none yet; runs as each page initialises. */
export function labelBackLinks(page: { el?: Element | null }): void {
  page.el?.querySelectorAll('a.back:not([aria-label])').forEach((link) => link.setAttribute('aria-label', BACK_LABEL))
}
