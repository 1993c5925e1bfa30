import type { Router, Toast } from 'framework7/types'
import type { PhoneBridge } from '../core/bridge'
import { app, whenRouterIdle } from '../core/ui'
import { useQrStore } from '../core/store'
import { announce } from '../core/announce'

const REARM_MS = 2000
const EXIT_HINT = '再按返回键退出应用'

// Overlays a press closes before anything else; toasts and notifications close by themselves.
const CLOSABLE = '.dialog.modal-in, .popup.modal-in, .sheet-modal.modal-in, .actions-modal.modal-in, .popover.modal-in'

interface ModalElement extends Element {
  f7Modal?: { close(animate?: boolean): unknown }
}

/** Closes the topmost open dialog, popup or sheet; false when none is open. */
export function closeTopOverlay(doc: Document = document): boolean {
  const open = doc.querySelectorAll<ModalElement>(CLOSABLE)
  const top = open[open.length - 1]
  if (!top) return false
  if (top.f7Modal) top.f7Modal.close()
  else top.classList.remove('modal-in')
  return true
}

/**
 * Back closes an open dialog first, else goes back one page; on the index page the first press
 * warns and, for 2 s, lets the phone's own action (leaving the app) take the next press.
 */
export function installBackButton(bridge: PhoneBridge): void {
  let toast: Toast.Toast | null = null
  let unregister = bridge.onBackButton(onBack)

  function onBack(): void {
    const qr = useQrStore()
    if (qr.scanning) {
      // No page history while scanning: back ends the scan, as its cancel link does.
      qr.cancelQrcodeScanning()
      return
    }
    if (closeTopOverlay()) return
    // No main view until the app has mounted.
    const router = (app().views.main as { router: Router.Router } | undefined)?.router
    if (!router) return
    // A press while a page slides in is kept for when it has arrived.
    whenRouterIdle(router, () => decide(router))
  }

  function decide(router: Router.Router): void {
    if (router.history.length > 1) {
      router.back()
      return
    }
    unregister()
    toast ??= app().toast.create({ text: EXIT_HINT, closeButton: false, closeTimeout: REARM_MS })
    toast.open()
    announce(EXIT_HINT)
    setTimeout(() => {
      unregister = bridge.onBackButton(onBack)
    }, REARM_MS)
  }
}
