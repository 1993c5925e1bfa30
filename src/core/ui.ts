import { f7 } from 'framework7-vue/shared/f7.js'
import type Framework7 from 'framework7/lite'
import type { Router } from 'framework7/types'
import { announce } from './announce'

export const TOAST_MS = 2000
const IDLE_POLL_MS = 50
const IDLE_GIVE_UP_MS = 5000

/** The toolkit app; it exists once the root view has mounted. */
export function app(): Framework7 {
  return f7 as Framework7
}

/** The one toast form of the app: 2 s, no close button. */
export function showToast(text: string): void {
  app().toast.create({ text, closeTimeout: TOAST_MS, closeButton: false }).open()
  announce(text)
}

/** The main view's router. */
export function mainRouter(): Router.Router {
  return app().views.main.router
}

/**
 * Runs fn once the router takes page changes again. While a page slides in (or its code is
 * still loading) the router ignores navigation, which would silently drop a back press or the
 * move home at the end of a save.
 */
export function whenRouterIdle(router: Router.Router, fn: () => void): void {
  const started = Date.now()
  const attempt = () => {
    if (router.allowPageChange || Date.now() - started > IDLE_GIVE_UP_MS) fn()
    else setTimeout(attempt, IDLE_POLL_MS)
  }
  attempt()
}

/** Whether the member is on the index page (any tab): where a flow ends anyway. */
export function onIndexPage(): boolean {
  return mainRouter().currentRoute.path.startsWith('/index/')
}

/**
 * Ends a flow on a fresh index page, with nothing behind it to go back to. The index page is
 * made anew even when it is showing already (the member went back before the save ended), so
 * it shows the message box the flow left.
 */
export function goHome(): void {
  const router = mainRouter()
  whenRouterIdle(router, () => router.navigate('/index/', { reloadCurrent: true, clearPreviousHistory: true }))
}

/** A routable tab of the main view, with the router's mark that its page is built. */
type RoutableTab = Element & { f7RouterTabLoaded?: boolean }

/**
 * Drops what a routable tab of the main view shows (the tabs keep their content when left), so it
 * is made afresh the next time it is shown; the router's own unloading, left out of its types.
 */
export function unloadTabContent(tab: Element): void {
  delete (tab as RoutableTab).f7RouterTabLoaded
  ;(mainRouter() as unknown as { removeTabContent(el: Element): void }).removeTabContent(tab)
}

/** The router's own parts for a routable tab of the main view, left out of its types. */
interface TabRouter {
  findMatchingRoute(url: string): { route: { tab?: { asyncComponent?: () => Promise<unknown> } } } | undefined
  tabComponentLoader(params: {
    tabEl: Element
    component: unknown
    options: { route: unknown }
    resolve(): void
    reject(): void
  }): void
}

/** The loader of the routable tab at url ('/index/find/'): the route table's own, so code is fetched once. */
export function tabLoader(url: string): (() => Promise<unknown>) | undefined {
  const router = mainRouter() as unknown as TabRouter
  const load = router.findMatchingRoute(url)?.route.tab?.asyncComponent
  return load && (() => load.call(router))
}

/** Whether a routable tab of the main view has its page (shown once, or built ahead). */
export function tabHasContent(tab: Element): boolean {
  return (tab as RoutableTab).f7RouterTabLoaded === true
}

/**
 * Builds a routable tab's page from its loaded module without showing the tab, the way the router
 * builds it on show; marked loaded, the tab is then only shown when the member opens it.
 */
export function buildTabContent(tab: Element, url: string, module: unknown): void {
  const router = mainRouter() as unknown as TabRouter
  const route = router.findMatchingRoute(url)
  if (!route) return
  const m = module as { default?: unknown }
  router.tabComponentLoader({
    tabEl: tab,
    component: m.default ?? m,
    options: { route },
    resolve: () => undefined,
    reject: () => undefined,
  })
  ;(tab as RoutableTab).f7RouterTabLoaded = true
}
