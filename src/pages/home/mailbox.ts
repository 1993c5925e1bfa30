// Mailbox logic: the form, what it lacks said beside the field, and one submission per tap.
import { reactive } from 'vue'
import type { AdviseCalls, MailboxRequest } from '../../core/backend/advise'
import { errorsOf, missing, useFieldErrors, type FieldErrors } from '../../core/field-check'
import { useSubmit } from '../../core/submit'

/** Each both the option's text and its value, in this order. */
export const CATEGORIES = ['建言献策', '提建议', '其他投稿', 'APP反馈'] as const

export const MAILBOX_SENT = { content: '信息投递成功！', type: '投递箱' } as const

export function newAdvise(): MailboxRequest {
  return { title: '', category: CATEGORIES[0], content: '' }
}

export const MAILBOX_FIELDS = ['title', 'content'] as const
export type MailboxField = (typeof MAILBOX_FIELDS)[number]

export function mailboxErrors(advise: MailboxRequest): FieldErrors<MailboxField> {
  return errorsOf<MailboxField>([
    ['title', missing(advise.title, '标题')],
    ['content', missing(advise.content, '内容')],
  ])
}

/** Title and content must not be empty; spaces count as filled. */
export function isFilled(advise: MailboxRequest): boolean {
  return Object.keys(mailboxErrors(advise)).length === 0
}

export const mailboxInputId = (field: MailboxField): string => `mailbox-${field}`

export interface MailboxDeps {
  api: Pick<AdviseCalls, 'createAdvise'>
  openMessageBox(message: { content: string; type: string }): void
  goHome(): void
  log?(message: string): void
  findInput?(id: string): HTMLElement | null
}

export function createMailbox(deps: MailboxDeps) {
  const advise = reactive(newAdvise())
  let sent = false
  const fields = useFieldErrors(() => mailboxErrors(advise), {
    order: MAILBOX_FIELDS,
    inputId: mailboxInputId,
    find: deps.findInput,
  })

  // The failure block, once shown, stays while the page lives; the form keeps what was typed.
  const { busy, fail, failBlock, submit } = useSubmit(
    async () => {
      // After success the page is on its way out: a late tap sends nothing.
      if (sent || !fields.check()) return
      await deps.api.createAdvise({ title: advise.title, category: advise.category, content: advise.content })
      sent = true
      deps.openMessageBox({ ...MAILBOX_SENT })
      deps.goHome()
    },
    { log: deps.log, what: '意见投递失败' },
  )

  return { advise, fields, busy, fail, failBlock, createAdvise: submit }
}
