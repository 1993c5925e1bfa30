// Offline reading and check-in: the service worker that keeps the app's files (browsers only; the
// phone shell has its own), what signing out removes, and what happens when the network is back.
import { watch } from 'vue'
import type { Pinia } from 'pinia'
import { f7ready } from 'framework7-vue/shared/f7.js'
import { Capacitor } from '@capacitor/core'
import { debugLog } from '../core/log'
import { afterFirstScreen } from '../core/after-first-screen'
import { keptShown } from '../core/offline/app-fetch'
import { kept } from '../core/offline/kept'
import { isOffline, onReconnect } from '../core/offline/network'
import { onSignOut } from '../core/sign-out-cleanup'
import { useSessionStore } from '../core/store'
import { mainRouter, whenRouterIdle } from '../core/ui'

// The check-in queue loads when there is something to do with it, not at start.
const checkInModule = () => import('../core/offline/checkin')

// A check-in kept on a weak signal (no answer, yet the browser thinks it is on line) is tried again.
const RETRY_MS = 30_000

function registerWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return
  // After the first screen: the worker's download of the app's files waits for it.
  afterFirstScreen(() => {
    navigator.serviceWorker.register('/sw.js').catch((err: unknown) => debugLog('service worker:', err))
  })
}

export function startOffline(pinia: Pinia): void {
  registerWorker()
  const session = useSessionStore(pinia)

  const sendPending = () => {
    const account = session.accountId
    if (account === null || !session.signedIn || isOffline()) return
    f7ready(() => {
      checkInModule()
        .then(({ sendPendingCheckIns }) => sendPendingCheckIns(account))
        .catch((err: unknown) => debugLog('pending check-ins:', err))
    })
  }

  onSignOut(() => kept.clearMember())
  onSignOut(() => checkInModule().then(({ checkIns }) => checkIns.clear()))
  // Another account signed in (the last one's session ended without signing out): it starts clean.
  watch(
    () => session.accountId,
    (account) => {
      if (account !== null) kept.keepOnly(account).catch((err: unknown) => debugLog('kept answers:', err))
      sendPending()
    },
    { immediate: true },
  )

  onReconnect(() => {
    sendPending()
    if (!keptShown.value) return
    keptShown.value = false
    f7ready(() => {
      const router = mainRouter()
      whenRouterIdle(router, () => router.refreshPage())
    })
  })
  setInterval(sendPending, RETRY_MS)
}
