// In a browser the address bar follows the main view: each page the router opens gets an entry
// of its own, so a reload reopens it (above the index page, as any app address does) and the
// browser's back and forward move between the app's pages instead of leaving the app. Each entry
// remembers its depth in the page history; comparing depths tells a move back from one forward.
// The native shell has no address bar and keeps its own back-button rule.
import type Framework7 from 'framework7/lite'
import type { Router } from 'framework7/types'
import { whenRouterIdle } from '../core/ui'

const STATE_KEY = 'tarvelPage'
const GO_GIVE_UP_MS = 1000

/** The address shown for a page: the index page on its home tab is the app's root. */
export function addressOf(url: string): string {
  return url === '/index/' ? '/' : url
}

/** What the browser's history should do so that its current entry is the router's page. */
export type AddressStep =
  { kind: 'none' } | { kind: 'replace'; url: string } | { kind: 'push'; urls: string[] } | { kind: 'go'; delta: number }

/**
 * pages: the router's page history (addresses, oldest first); depth: the depth of the browser's
 * current entry; shown: the address it shows.
 */
export function addressStep(pages: readonly string[], depth: number, shown: string): AddressStep {
  const top = pages.length - 1
  if (top < 0) return { kind: 'none' }
  // A page opened over the current one: one entry per page the browser does not have yet.
  if (top > depth) return { kind: 'push', urls: pages.slice(depth + 1).map(addressOf) }
  // Fewer pages (back, or a flow ending on a fresh index page): the browser goes back as far.
  if (top < depth) return { kind: 'go', delta: top - depth }
  const url = addressOf(pages[top] as string)
  return url === shown ? { kind: 'none' } : { kind: 'replace', url }
}

/** What the router does when the browser moves to an entry of this depth. */
export type PopStep = { kind: 'none' } | { kind: 'back'; to: string } | { kind: 'open'; url: string }

export function popStep(pages: readonly string[], depth: number, shown: string): PopStep {
  const top = pages.length - 1
  const target = pages[depth]
  if (depth < top && target !== undefined) return { kind: 'back', to: target }
  if (depth > top) return { kind: 'open', url: shown }
  return { kind: 'none' }
}

/** The depth kept in a history entry's state; an entry the app has not marked counts as the first. */
export function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0
  const mark = (state as Record<string, unknown>)[STATE_KEY]
  return typeof mark === 'number' && Number.isInteger(mark) && mark >= 0 ? mark : 0
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {}
  return { ...base, [STATE_KEY]: depth }
}

function mainRouterOf(f7: Framework7): Router.Router | undefined {
  const router = (f7.views.main as { router?: Router.Router } | undefined)?.router
  // A main view taken down for a scan leaves a router without its history.
  return Array.isArray(router?.history) ? router : undefined
}

/**
 * Keeps the address in step with the main view, also with the main view made anew after a scan.
 * Call it once the start-up address has been read.
 */
export function followAddress(f7: Framework7, win: Window = window): void {
  const history = win.history
  const shown = () => win.location.pathname + win.location.search
  // Set while the browser is moved by the app: the entry it arrives at needs no page change.
  let moving = false

  // An entry the app has not marked yet is the first page: the index page, whatever it opens above.
  if (!(typeof history.state === 'object' && history.state !== null && STATE_KEY in history.state)) {
    history.replaceState(withDepth(history.state, 0), '', addressOf(mainRouterOf(f7)?.history[0] ?? shown()))
  }

  function sync(): void {
    const router = mainRouterOf(f7)
    if (!router || moving) return
    const step = addressStep(router.history, depthOf(history.state), shown())
    if (step.kind === 'replace') history.replaceState(withDepth(history.state, depthOf(history.state)), '', step.url)
    else if (step.kind === 'push') {
      let depth = depthOf(history.state)
      for (const url of step.urls) history.pushState(withDepth(null, ++depth), '', url)
    } else if (step.kind === 'go') {
      moving = true
      history.go(step.delta)
      // Entries the browser no longer has move nothing: then the current one takes the page.
      setTimeout(() => {
        if (!moving) return
        moving = false
        const pages = mainRouterOf(f7)?.history ?? []
        const top = Math.max(pages.length - 1, 0)
        history.replaceState(withDepth(history.state, top), '', addressOf(pages[top] ?? shown()))
      }, GO_GIVE_UP_MS)
    }
  }

  win.addEventListener('popstate', (event) => {
    if (moving) {
      moving = false
      sync()
      return
    }
    const router = mainRouterOf(f7)
    if (!router) return
    const depth = depthOf(event.state)
    whenRouterIdle(router, () => {
      if (mainRouterOf(f7) !== router) return
      const step = popStep(router.history, depth, shown())
      if (step.kind === 'none') sync()
      else if (step.kind === 'open') router.navigate(step.url)
      else if (router.history[router.history.length - 2] === step.to) router.back()
      else router.back(step.to, { force: true })
    })
  })

  // After the router's change is complete: a page reloaded in place announces no route change,
  // only its arrival, and clears the pages behind it after that.
  let queued = false
  const syncSoon = () => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      sync()
    })
  }
  f7.on('routeChanged', syncSoon)
  f7.on('pageAfterIn', syncSoon)
  // The main view made anew after a scan starts at the index page again.
  f7.on('viewInit', (view: { main?: boolean }) => {
    if (view.main) setTimeout(sync, 0)
  })
}
