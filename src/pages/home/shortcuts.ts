// The home tab's fixed content, its shortcuts and list titles: data only, so that the build can
// draw the same first screen into index.html (scripts/vite-first-paint.ts).
import type { MenuAction } from '../../core/menu'

/** The named colours of the shortcut icons (the toolkit's palette has no gray). */
export const SHORTCUT_COLORS: Readonly<Record<string, string>> = {
  blue: '#2196f3',
  green: '#4cd964',
  orange: '#ff9500',
  red: '#d81e06',
  yellow: '#ffcc00',
  gray: '#8e8e93',
  black: '#000000',
  pink: '#ff2d55',
}

export type ShortcutAction = MenuAction

export interface Shortcut {
  text: string
  icon: string
  color: string
  action: ShortcutAction
}

/** Two rows of four, in reading order. */
export const shortcuts: readonly Shortcut[] = [
  { text: '闻资讯', icon: 'description', color: 'blue', action: { kind: 'link', url: '/center/news' } },
  { text: '文化站', icon: 'business', color: 'green', action: { kind: 'link', url: '/center/culture/article' } },
  {
    text: '通知栏',
    icon: 'chat_bubble_outline',
    color: 'orange',
    action: { kind: 'gated', url: '/activity', toLogin: false },
  },
  { text: '签到处', icon: 'border_color', color: 'red', action: { kind: 'scan' } },
  { text: '群英汇', icon: 'people', color: 'yellow', action: { kind: 'gated', url: '/group', toLogin: false } },
  { text: '微课堂', icon: 'live_tv', color: 'gray', action: { kind: 'link', url: '/center/knowledge/article' } },
  {
    text: '填填看',
    icon: 'playlist_add_check',
    color: 'black',
    action: { kind: 'gated', url: '/questionanswer', toLogin: true },
  },
  { text: '投递箱', icon: 'drafts', color: 'pink', action: { kind: 'gated', url: '/mailbox', toLogin: false } },
]

/** The titles of the three article lists, in order. */
export const HOME_LIST_TITLES = ['闻资讯', '文化站', '微课堂'] as const
