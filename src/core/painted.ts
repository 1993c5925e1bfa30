// Work that should not hold up a frame: it waits until the frame being prepared has been drawn.

/**
 * Resolves in a task after the next frame: what was just set on the page is painted by then,
 * and the work that follows no longer stands between it and the screen.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
