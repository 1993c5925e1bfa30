import type { Toast } from 'framework7/types'
import type { PhoneBridge } from '../core/bridge'
import { app } from '../core/ui'
import { useSessionStore } from '../core/store'

const REARM_MS = 2000

/**
 * Back goes back one page; on the index page the first press warns and, for 2 s,
 * lets the phone's own action (leaving the app) take the next press.
 */
export function installBackButton(bridge: PhoneBridge): void {
  let toast: Toast.Toast | null = null
  let unregister = bridge.onBackButton(onBack)

  function onBack(): void {
    const store = useSessionStore()
    if (store.qr.scanning) {
      // No page history while scanning: back ends the scan, as its cancel link does.
      store.cancelQrcodeScanning()
      return
    }
    const router = app().views.main?.router
    if (router && router.history.length > 1) {
      router.back()
      return
    }
    unregister()
    toast ??= app().toast.create({ text: '再按返回键退出应用', closeButton: false, closeTimeout: REARM_MS })
    toast.open()
    setTimeout(() => {
      unregister = bridge.onBackButton(onBack)
    }, REARM_MS)
  }
}
