// Work that waits until the first screen is up: after the page's load event and a drawn frame
// (what was just drawn is painted before anything else runs), when the phone is idle.
export function afterFirstScreen(work: () => void, idleTimeout = 2000): void {
  const idle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: idleTimeout })
    else setTimeout(work, 200)
  }
  const drawn = () => requestAnimationFrame(() => setTimeout(idle, 0))
  if (document.readyState === 'complete') drawn()
  else window.addEventListener('load', drawn, { once: true })
}
