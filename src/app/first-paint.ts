// index.html paints the first screen's frame before the code arrives (scripts/vite-first-paint.ts);
// it goes in the frame in which the app's own first page is drawn, so nothing flashes between them.
import { ref } from 'vue'
import { firstScreenShown } from '../core/after-first-screen'
import { startLink } from '../core/deep-link'
import { takeFocus } from './inert-pages'

export const FRAME_ID = 'tv-first-paint'
/** The root's class while the frame is a bare navigation bar (an address other than the home tab's). */
export const BARE_CLASS = `${FRAME_ID}-bare`

/** Whether the main view shows its first page, with its tab's content when it has tabs. */
export function firstPageDrawn(doc: Document): boolean {
  const page = doc.querySelector('.view-main .page-current')
  if (!page) return false
  if (!page.querySelector('.tabs-routable')) return true
  return (page.querySelector('.tabs-routable > .tab-active')?.childElementCount ?? 0) > 0
}

/**
 * How long after the page began to load the loading sign shows over a frame still waiting for a
 * deep link's page, in ms.
 */
export const WAIT_SIGN_MS = 500
/** Set while the frame waits long for a deep link's page: the root view shows the loading sign over it. */
export const frameWaitSign = ref(false)

/**
 * Takes the frame away before the paint of the first animation frame in which the app's page is
 * drawn, and tells the work waiting for the first screen; after `limit` ms it goes regardless, so
 * a start that fails never leaves it standing. While `held` (the start's deep link is on its way)
 * the index page stays below it, out of reach of taps, keys and screen readers, and the loading
 * sign shows once it takes long.
 */
export function takeOverFrame(
  doc: Document = document,
  limit = 10_000,
  shown: () => void = firstScreenShown,
  held: () => boolean = startLink.opening,
): void {
  const since = performance.now()
  let covered: Element | null = null
  const check = () => {
    if (performance.now() - since > limit || (!held() && firstPageDrawn(doc))) {
      doc.getElementById(FRAME_ID)?.remove()
      doc.getElementById(`${FRAME_ID}-style`)?.remove()
      doc.documentElement.classList.remove(BARE_CLASS)
      frameWaitSign.value = false
      if (covered) {
        covered.removeAttribute('inert')
        // The page came in while its view was inert, which kept focus from its title.
        const front = covered.querySelector(':scope > .page-current')
        if (front instanceof HTMLElement) takeFocus(front, doc)
      }
      shown()
      return
    }
    if (held() && doc.getElementById(FRAME_ID)) {
      covered ??= doc.querySelector('.view-main')
      covered?.setAttribute('inert', '')
      // Counted from the page's start, which the member waited through already.
      if (performance.now() > WAIT_SIGN_MS) frameWaitSign.value = true
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/**
 * Settles once every style sheet of the page has loaded (or failed): index.html adds the app's
 * sheets without letting them block the frame's paint, and the app must not draw before them.
 */
export function sheetsLoaded(doc: Document = document): Promise<void> {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.sheet)
  return Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true })
          link.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  ).then(() => undefined)
}
