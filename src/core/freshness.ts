// How old a shown list may grow: the index page's tabs keep what they show when left, and ask for
// it again on their return only once it is this old (a pull on the list asks at once).
export const STALE_AFTER_MS = 5 * 60 * 1000

export interface Freshness {
  /** The list was asked for now. */
  mark(): void
  /** Never asked for, or asked for `maxAge` ago or longer. */
  stale(): boolean
}

export function freshness(now: () => number = Date.now, maxAge = STALE_AFTER_MS): Freshness {
  let at: number | undefined
  return {
    mark: () => void (at = now()),
    stale: () => at === undefined || now() - at >= maxAge,
  }
}
