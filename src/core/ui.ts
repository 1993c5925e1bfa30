import { f7 } from 'framework7-vue/shared/f7.js'
import type Framework7 from 'framework7/lite'

export const TOAST_MS = 2000

/** The toolkit app; it exists once the root view has mounted. */
export function app(): Framework7 {
  return f7 as Framework7
}

/** The one toast form of the app: 2 s, no close button. */
export function showToast(text: string): void {
  app().toast.create({ text, closeTimeout: TOAST_MS, closeButton: false }).open()
}

/** The main view's router. */
export function mainRouter() {
  return app().views.main.router
}

/** Ends a flow on a fresh index page, with nothing behind it to go back to. */
export function goHome(): void {
  mainRouter().navigate('/index/', { clearPreviousHistory: true })
}
