// Personal tab logic: the member line from the account record, and the menu beneath it.
import { computed } from 'vue'
import type { AccountCalls } from '../../core/backend/account'
import { sexWords } from '../../core/account-forms'
import { useRecordLoad } from '../../core/record-load'
import type { Account } from '../../core/types'
import { freshness } from '../../core/freshness'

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

/** Title and subtitle of the member line: the user name and the sex in words ("男"/"女"). */
export function personLine(account: Account | null): { title: string; subtitle: string } {
  return { title: account?.name ?? '', subtitle: sexWords(account?.zorvAccount.sex ?? '') }
}

export interface PersonalDeps {
  account: Pick<AccountCalls, 'getAccount'>
  log?(message: string): void
  now?(): number
}

export function createPersonalTab(deps: PersonalDeps) {
  // Asked for again on a return to the tab, the line stays until the new answer replaces it.
  const record = useRecordLoad(() => deps.account.getAccount(), { log: deps.log, steady: true })
  const line = computed(() => personLine(record.data.value))
  const fresh = freshness(deps.now)
  function open(): Promise<void> {
    fresh.mark()
    return record.run()
  }
  /** The tab shown again: the member line is asked for again once it is old. */
  const showAgain = (): Promise<void> => (fresh.stale() ? open() : Promise.resolve())
  return { line, status: record.status, error: record.error, open, showAgain, retry: record.retry }
}
