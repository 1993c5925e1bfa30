// Feedback logic: a text with something to read is sent, once per tap; success goes back a page.
import { ref } from 'vue'
import type { AdviseCalls } from '../../core/backend/advise'
import { useFieldErrors, type FieldErrors } from '../../core/field-check'
import { useSubmit } from '../../core/submit'

export const FEEDBACK_FAILED = '反馈提交失败，请稍后重试'

export const FEEDBACK_MISSING = '请输入反馈内容'
export const FEEDBACK_INPUT_ID = 'feedback-content'

/** Spaces alone would be listed as a blank row, so they are no feedback either. */
export function feedbackErrors(content: string): FieldErrors<'content'> {
  return content.trim() === '' ? { content: FEEDBACK_MISSING } : {}
}

export interface FeedbackDeps {
  api: Pick<AdviseCalls, 'postFeedback'>
  back(): void
  toast(text: string): void
  log?(message: string): void
  findInput?(id: string): HTMLElement | null
}

export function createFeedback(deps: FeedbackDeps) {
  const content = ref('')
  let sent = false
  const fields = useFieldErrors(() => feedbackErrors(content.value), {
    order: ['content'],
    inputId: () => FEEDBACK_INPUT_ID,
    find: deps.findInput,
  })

  const { busy, submit } = useSubmit(
    async () => {
      if (sent || !fields.check()) return
      await deps.api.postFeedback({ content: content.value })
      sent = true
      deps.back()
    },
    { failToast: FEEDBACK_FAILED, toast: deps.toast, log: deps.log },
  )

  return { content, fields, busy, postFeedback: submit }
}
