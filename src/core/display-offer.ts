// The first start offers the text size and "长辈版" once, before a reader has to find the
// settings: a reader who chose either already, or who closed the offer, is not asked again.
import { ELDER_MODE_KEY, TEXT_SIZE_KEY } from './display'
import { persistItem, readItem } from './persistence'

export const DISPLAY_OFFERED_KEY = 'displayOffered'

export interface KeptItems {
  read(key: string): unknown
  write(key: string, value: unknown): void
}

const kept: KeptItems = { read: readItem, write: persistItem }

/** True on a phone that has not been offered the choice and keeps no choice of its own. */
export function shouldOfferDisplay(items: KeptItems = kept): boolean {
  return (
    items.read(DISPLAY_OFFERED_KEY) !== true &&
    items.read(TEXT_SIZE_KEY) === undefined &&
    items.read(ELDER_MODE_KEY) === undefined
  )
}

/** Whichever way the offer was closed, it is not shown again. */
export function markDisplayOffered(items: KeptItems = kept): void {
  items.write(DISPLAY_OFFERED_KEY, true)
}
