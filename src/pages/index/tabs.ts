// The index page's tabs: titles, links and icons. Data only, so that the build can draw the same
// tab bar into index.html (scripts/vite-first-paint.ts).

export type TabId = 'home' | 'message' | 'find' | 'personal'

export const tabList: Readonly<Record<TabId, string>> = {
  home: 'Tarvel',
  message: '消息',
  find: '发现',
  personal: '我',
}

export interface TabLink {
  id: TabId
  text: string
  icon: string
  /** Where the link leads by itself; the gated tabs lead nowhere and navigate on a tap. */
  href: string | false
  gate?: { url: string; toLogin: boolean }
}

export const tabLinks: readonly TabLink[] = [
  { id: 'home', text: '首页', icon: 'house', href: './' },
  { id: 'message', text: '消息', icon: 'envelope', href: false, gate: { url: './message/', toLogin: false } },
  { id: 'find', text: '发现', icon: 'search', href: './find/' },
  { id: 'personal', text: '我', icon: 'person', href: false, gate: { url: './personal/', toLogin: true } },
]
