import { checkinApi } from './backend/checkin'
import { ScanCancelled } from './bridge'
import { ApiError } from './api'
import { useQrStore, useSessionStore, type QrStore } from './store'
import type { AccountId } from './types'
import { oneAtATime } from './submit'
import { mainRouter, showToast, whenRouterIdle } from './ui'

/** Page behaviour shared by the index page, the home tab and the find tab. */
export function useGatedActions() {
  const store = useSessionStore()
  const qr = useQrStore()

  /** Relative urls address the index page's tabs. */
  function navigateIfLogin(url: string, toLogin = false): void {
    if (!store.signedIn && !toLogin) {
      showToast('请登陆后再进行后续操作！')
      return
    }
    // A tap while a page still slides in would be dropped by the router; it waits instead.
    const router = mainRouter()
    whenRouterIdle(router, () => router.navigate(store.signedIn ? tabUrl(url) : '/loginSyncLoad'))
  }

  async function scan(): Promise<void> {
    if (!store.signedIn) {
      showToast('请登陆后再进行签到！')
      return
    }
    await checkIn(qr, store.accountId)
  }

  return { navigateIfLogin, scan }
}

// One scan and its check-in at a time, whichever page started it: the overlay replaces the
// pages, and a new index page may offer the scan icon again before the first PUT has answered.
const checkIn = oneAtATime(async (qr: QrStore, account: AccountId | null): Promise<void> => {
  let text: string | undefined
  try {
    text = await qr.openQrcodeScanning()
    await checkinApi.checkIn(text)
    showToast('签到成功！')
  } catch (err) {
    // A scan the member cancelled is no failure to report.
    if (err instanceof ScanCancelled) {
      // nothing to say
    } else if (text !== undefined && account !== null && err instanceof ApiError && err.status === null) {
      // No answer: the scan is kept and sent once the network is back (the queue loads only then).
      const scanned = text
      showToast(
        await import('./offline/checkin').then(
          ({ keepCheckIn }) => keepCheckIn(account, scanned),
          () => '操作失败！',
        ),
      )
    } else showToast('操作失败！')
  }
  qr.cancelQrcodeScanning()
})

/** "./message/" and the like mean a tab of the index page: "/index/message/". */
export function tabUrl(url: string): string {
  if (url.startsWith('./')) return '/index/' + url.slice(2)
  return url
}
