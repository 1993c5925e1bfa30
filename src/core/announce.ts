// A polite live region for what the app says in passing (toasts, the message box): a screen
// reader reads each text once, after whatever it is reading now. The region is there before
// the first text, as one added together with its text is not read by every screen reader.

export const LIVE_REGION_ID = 'tv-live'

/** Long enough for a screen reader to notice the region was emptied, so a repeated text is read again. */
const CLEAR_MS = 100
/** Then it empties again: a said text is not left for a reader to come upon later. */
const KEEP_MS = 10_000

let pending: ReturnType<typeof setTimeout> | undefined

/** The live region, made on first use. */
export function liveRegion(doc: Document = document): HTMLElement {
  let region = doc.getElementById(LIVE_REGION_ID)
  if (!region) {
    region = doc.createElement('div')
    region.id = LIVE_REGION_ID
    region.className = 'sr-only'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    doc.body.appendChild(region)
  }
  return region
}

/** Has text read out politely; a newer text replaces one not yet read. */
export function announce(text: string, doc: Document = document): void {
  const region = liveRegion(doc)
  region.textContent = ''
  clearTimeout(pending)
  pending = setTimeout(() => {
    region.textContent = text
    pending = setTimeout(() => (region.textContent = ''), KEEP_MS)
  }, CLEAR_MS)
}
