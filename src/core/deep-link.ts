// An app address opened directly in the browser ("/article/5"): the server answers every app
// route with the entry page, and the main view, which always starts at the index page, then
// opens the addressed page above it, so back leads to the index page.
import { afterFirstScreen } from './after-first-screen.ts'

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

/** Where the start's deep link is: none, its page's code on its way, its page shown, or given up. */
export type StartLinkState = 'none' | 'opening' | 'shown' | 'failed'

export interface StartLinkSteps {
  /** Loads the page's code (the route's own loader); undefined when the route has it already. */
  load: (() => Promise<unknown>) | undefined
  /** Opens the page above the index page, calling shown once it is the current page. */
  open(shown: () => void): void
  /** The code could not be fetched: the member stays on the index page and is told. */
  failed(err: unknown): void
}

/**
 * The start's deep link. Its page's code is loaded before the router is asked to open it: the
 * router would show the index page meanwhile, and would answer a failed fetch with an uncaught
 * error and nothing on screen. While it is opening the first-paint frame stays up.
 */
export function createStartLink() {
  let state: StartLinkState = 'none'
  return {
    state: (): StartLinkState => state,
    opening: (): boolean => state === 'opening',
    async open(steps: StartLinkSteps): Promise<void> {
      if (state !== 'none') return
      state = 'opening'
      try {
        await steps.load?.()
      } catch (err) {
        state = 'failed'
        steps.failed(err)
        return
      }
      steps.open(() => {
        if (state === 'opening') state = 'shown'
      })
    },
  }
}

export type StartLink = ReturnType<typeof createStartLink>

export const startLink: StartLink = createStartLink()

/**
 * Starts an index page's own loads a task later. One made below a deep link's page on its way
 * waits until the first screen is up (that page, or the index page when it fails) and the phone
 * is idle: the loads are for back, and would share the network with the page's code and its own
 * requests.
 */
export function forIndexPage(work: () => void, link: StartLink = startLink, later = afterFirstScreen): void {
  if (link.opening()) later(work)
  else setTimeout(work, 0)
}
