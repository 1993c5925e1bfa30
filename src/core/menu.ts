// What a menu entry does when tapped: open a page, open it only for a signed-in member, or
// scan a check-in code. The home tab's shortcuts and the find tab's rows are such entries.

export type MenuAction =
  { kind: 'link'; url: string } | { kind: 'gated'; url: string; toLogin: boolean } | { kind: 'scan' }

export interface MenuHandlers {
  navigate(url: string): void
  navigateIfLogin(url: string, toLogin?: boolean): void
  scan(): void
}

export function runMenuAction(action: MenuAction, handlers: MenuHandlers): void {
  if (action.kind === 'link') handlers.navigate(action.url)
  else if (action.kind === 'gated') handlers.navigateIfLogin(action.url, action.toLogin)
  else handlers.scan()
}
