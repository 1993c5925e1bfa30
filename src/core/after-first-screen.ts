// Work that waits until the first screen is up: after the page's load event, when the phone is idle.
export function afterFirstScreen(work: () => void, idleTimeout = 2000): void {
  const start = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: idleTimeout })
    else setTimeout(work, 200)
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
