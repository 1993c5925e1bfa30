import type { AccountId } from '../../core/types'

export type TabId = 'home' | 'message' | 'find' | 'personal'

export const tabList: Readonly<Record<TabId, string>> = {
  home: 'Tarvel',
  message: '消息',
  find: '发现',
  personal: '我',
}

export const SESSION_CHECK_MS = 10000

/** The account the server session holds; anything but an id counts as none. */
export function sessionAccount(payload: unknown): AccountId | null {
  if (typeof payload !== 'object' || payload === null) return null
  const account = (payload as { account?: unknown }).account
  return typeof account === 'number' || typeof account === 'string' ? account : null
}
