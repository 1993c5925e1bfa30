// An app address opened directly in the browser ("/article/5"): the server answers every app
// route with the entry page, and the main view, which always starts at the index page, then
// opens the addressed page above it, so back leads to the index page.

/** The in-app address to open above the index page, or null when the index page is all. */
export function deepLink(pathname: string, search: string, isPage: (url: string) => boolean): string | null {
  const path = pathname.replace(/\/{2,}/g, '/')
  if (path === '' || path === '/' || path === '/index.html' || path === '/index' || path.startsWith('/index/'))
    return null
  const url = path + search
  return isPage(url) ? url : null
}
