// Work that waits until the first screen is up: the app's first page drawn, the page's load event
// and a drawn frame (what was just drawn is painted before anything else runs), when the phone is
// idle. The page's load no longer waits for the app's code (index.html fetches it once its frame
// is painted), hence the first page of its own.
let markShown!: () => void
const shown = new Promise<void>((resolve) => (markShown = resolve))

/** The app's first page is drawn (start-up says so once, src/app/first-paint.ts). */
export function firstScreenShown(): void {
  markShown()
}

export function afterFirstScreen(work: () => void, idleTimeout = 2000): void {
  const idle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: idleTimeout })
    else setTimeout(work, 200)
  }
  const drawn = () => void shown.then(() => requestAnimationFrame(() => setTimeout(idle, 0)))
  if (document.readyState === 'complete') drawn()
  else window.addEventListener('load', drawn, { once: true })
}
