// Stands in for the toolkit's "open a route in a modal" helper (routes with `openIn`), which brings
// the popup, sheet, popover, panel and login-screen components into the start-up code. No route
// of this app opens in a modal.
export function routerOpenIn(): never {
  throw new Error('routes opening in a modal (openIn) are not supported')
}
