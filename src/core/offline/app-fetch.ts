// The fetch the app's backend client goes through in the app: answers kept in IndexedDB.
import { ref } from 'vue'
import { debugLog } from '../log'
import { storedAccountId } from '../persistence'
import { kept } from './kept'
import { keepingFetch, keptFetch } from './keeping-fetch'

/** True once a page showed kept answers; back on line the page is loaded again. */
export const keptShown = ref(false)

export function appFetch(base: string): typeof fetch {
  return keepingFetch((...args) => fetch(...args), base, {
    kept,
    account: storedAccountId,
    servedKept: () => {
      keptShown.value = true
    },
    log: debugLog,
  })
}

/** The answers kept from earlier runs, for a page to show while it asks for fresh ones. */
export function appKeptFetch(base: string): typeof fetch {
  return keptFetch(base, { kept, account: storedAccountId })
}
