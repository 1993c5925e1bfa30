// Where the app's quiet notes go (a failed load, a fetch tried again later): the browser's debug
// console, out of the member's sight.
export function debugLog(...parts: unknown[]): void {
  console.debug(...parts)
}
