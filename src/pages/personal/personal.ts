import type { Account } from '../../core/types'

export interface MenuEntry {
  text: string
  /** Name of a Framework7 icon. */
  icon: string
  link: string
}

/** The three columns under the member line. */
export const columns: readonly MenuEntry[] = [
  { text: '我的名片', icon: 'creditcard', link: '/card' },
  { text: '收藏', icon: 'star', link: '/collection' },
  { text: '关注', icon: 'eye', link: '/follow' },
]

export const menu: readonly MenuEntry[] = [
  { text: '足迹', icon: 'paw', link: '/track' },
  { text: '我的活动', icon: 'flag', link: '/activity' },
  { text: '我的建言', icon: 'lightbulb', link: '/advice' },
  { text: '反馈', icon: 'chat_bubble_text', link: '/feedback' },
]

export const settingEntry: MenuEntry = { text: '设置', icon: 'gear_alt', link: '/setting' }

/** Title and subtitle of the member line: the user name and the sex as stored, unconverted. */
export function personLine(account: Account | null): { title: string; subtitle: string } {
  return { title: account?.name ?? '', subtitle: account?.zorvAccount?.sex ?? '' }
}
