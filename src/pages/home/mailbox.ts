// Mailbox logic: the form, its silent check and one submission per tap.
import { reactive } from 'vue'
import type { AdviseCalls, MailboxRequest } from '../../core/backend/advise'
import { useSubmit } from '../../core/submit'

/** Each both the option's text and its value, in this order. */
export const CATEGORIES = ['建言献策', '提建议', '其他投稿', 'APP反馈'] as const

export const MAILBOX_SENT = { content: '信息投递成功！', type: '投递箱' } as const

export function newAdvise(): MailboxRequest {
  return { title: '', category: CATEGORIES[0], content: '' }
}

/** Title and content must not be empty; spaces count as filled. */
export function isFilled(advise: MailboxRequest): boolean {
  return advise.title !== '' && advise.content !== ''
}

export interface MailboxDeps {
  api: Pick<AdviseCalls, 'createAdvise'>
  openMessageBox(message: { content: string; type: string }): void
  goHome(): void
  log?(message: string): void
}

export function createMailbox(deps: MailboxDeps) {
  const advise = reactive(newAdvise())
  let sent = false

  // The failure block, once shown, stays while the page lives; the form keeps what was typed.
  const { busy, fail, failBlock, submit } = useSubmit(
    async () => {
      // After success the page is on its way out: a late tap sends nothing.
      if (sent || !isFilled(advise)) return
      await deps.api.createAdvise({ title: advise.title, category: advise.category, content: advise.content })
      sent = true
      deps.openMessageBox({ ...MAILBOX_SENT })
      deps.goHome()
    },
    { log: deps.log, what: '意见投递失败' },
  )

  return { advise, busy, fail, failBlock, createAdvise: submit }
}
