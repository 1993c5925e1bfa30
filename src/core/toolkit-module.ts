// The one way a page (or the shell) adds a rarer toolkit module, e.g. the searchbar or swipeout.
import Framework7 from 'framework7/lite'
import type { Framework7Plugin } from 'framework7/types'
import { f7 } from 'framework7-vue/shared/f7.js'

type ModuleWithInit = Framework7Plugin & { on?: { init?: (this: Framework7) => void } }

/**
 * Adds a toolkit module to the running app, once. Framework7.use alone only reaches apps made
 * later, and the app's init (which sets modules up, e.g. swipeout's touch handlers) has passed by
 * the time a page loads, so that step runs here.
 */
export function useToolkitModule(module: Framework7Plugin): void {
  const known = (Framework7.prototype as { modules?: Record<string, unknown> }).modules ?? {}
  if (module.name in known) return
  const app = f7 as Framework7 | undefined
  if (!app) {
    Framework7.use(module)
    return
  }
  // An object module is installed at once, before the promise settles.
  void app.loadModule(module)
  if (app.initialized) (module as ModuleWithInit).on?.init?.call(app)
}
