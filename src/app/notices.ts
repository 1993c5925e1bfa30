// Starts the unread count and the meeting reminders once the member's sign-in is known.
import type { Pinia } from 'pinia'
import { f7ready } from 'framework7-vue/shared/f7.js'
import { bridge } from '../core/bridge'
import { useNoticeStore } from '../core/notices'
import { mainRouter, whenRouterIdle } from '../core/ui'

export function startNotices(pinia: Pinia): () => void {
  return useNoticeStore(pinia).start({
    bridge,
    // A tap may start the app: the page opens once the main view takes navigation.
    openActivity: (id) =>
      f7ready(() => {
        const router = mainRouter()
        whenRouterIdle(router, () => router.navigate(`/activity-detail/${id}`))
      }),
    now: () => Date.now(),
    hidden: () => document.visibilityState === 'hidden',
  })
}
