// An app address opened directly in the browser ("/article/5"): the server answers every app
// route with the entry page, and the main view, which always starts at the index page, then
// opens the addressed page above it, so back leads to the index page.

/** The addresses of the home tab itself (doubled slashes made single); the entry page's start script reads them too. */
export const HOME_PATHS: readonly string[] = ['', '/', '/index.html', '/index', '/index/']

/** The in-app address to open above the index page, or null when the index page is all. */
export function deepLink(pathname: string, search: string, isPage: (url: string) => boolean): string | null {
  const path = pathname.replace(/\/{2,}/g, '/')
  if (HOME_PATHS.includes(path) || path.startsWith('/index/')) return null
  const url = path + search
  return isPage(url) ? url : null
}

const INDEX_TABS = ['message', 'find', 'personal'] as const
export type IndexTab = (typeof INDEX_TABS)[number]

/** The index tab an address shows ("/index/find/"), or null for the home tab and other pages. */
export function deepTab(pathname: string): IndexTab | null {
  const match = /^\/index\/([a-z]+)\/?$/.exec(pathname.replace(/\/{2,}/g, '/'))
  const tab = match?.[1]
  return INDEX_TABS.find((t) => t === tab) ?? null
}
