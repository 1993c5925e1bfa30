// Pull-to-refresh on the scrolling area around a page's element. The toolkit's module and its
// style sheet load once the first screen is up (a style sheet loading earlier would hold back the
// page's load event, and with it the rest of the toolkit), so start-up carries neither.
import { afterFirstScreen } from './after-first-screen'
import { app } from './ui'
import { useToolkitModule } from './toolkit-module'
import { debugLog } from './log'

interface Ptr {
  on(event: 'refresh', handler: (el: HTMLElement, done: () => void) => void): void
}

export async function pullToRefresh(inside: HTMLElement | null, refresh: () => Promise<unknown>): Promise<void> {
  const scroller = inside?.closest('.page-content')
  if (!scroller) return
  await new Promise<void>((resolve) => afterFirstScreen(resolve))
  try {
    const [{ default: PullToRefresh }] = await Promise.all([
      import('framework7/components/pull-to-refresh'),
      import('framework7/components/pull-to-refresh/css'),
    ])
    useToolkitModule(PullToRefresh)
    // The toolkit's sign, put in only now that its style sheet (which takes its room away) is in.
    const sign = document.createElement('div')
    sign.className = 'ptr-preloader'
    sign.innerHTML =
      '<div class="preloader"><span class="preloader-inner"><svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg></span></div><div class="ptr-arrow"></div>'
    scroller.prepend(sign)
    scroller.classList.add('ptr-content')
    const ptr = (app() as unknown as { ptr: { create(el: Element): Ptr } }).ptr.create(scroller)
    ptr.on('refresh', (_el, done) => void refresh().finally(done))
  } catch (err) {
    // Without the module (no network at start) the list is still refreshed on a later return.
    debugLog('pull to refresh:', err)
  }
}
