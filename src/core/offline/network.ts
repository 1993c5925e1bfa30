// Whether the phone has a network, as the browser tells it, and what the app says without one.
import { ref } from 'vue'

export { OFFLINE_BAR_TEXT, OFFLINE_REFUSAL } from './texts'

const onLine = () => typeof navigator === 'undefined' || navigator.onLine !== false

/** False while the browser knows of no network; pages and the bar follow it. */
export const online = ref(onLine())

const reconnected = new Set<() => void>()

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => {
    online.value = false
  })
  window.addEventListener('online', () => {
    online.value = true
    for (const fn of reconnected) fn()
  })
}

/** fn runs each time the network comes back; the result takes it off again. */
export function onReconnect(fn: () => void): () => void {
  reconnected.add(fn)
  return () => reconnected.delete(fn)
}

export function isOffline(): boolean {
  return !online.value
}
