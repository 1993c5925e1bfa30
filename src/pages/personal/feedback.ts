// Feedback logic: whatever the field holds is sent, once per tap; success goes back a page.
import { ref } from 'vue'
import type { AdviseCalls } from '../../core/backend/advise'
import { useSubmit } from '../../core/submit'

export const FEEDBACK_FAILED = '反馈提交失败，请稍后重试'

export interface FeedbackDeps {
  api: Pick<AdviseCalls, 'postFeedback'>
  back(): void
  toast(text: string): void
  log?(message: string): void
}

export function createFeedback(deps: FeedbackDeps) {
  const content = ref('')
  let sent = false

  const { busy, submit } = useSubmit(
    async () => {
      if (sent) return
      await deps.api.postFeedback({ content: content.value })
      sent = true
      deps.back()
    },
    { failToast: FEEDBACK_FAILED, toast: deps.toast, log: deps.log },
  )

  return { content, busy, postFeedback: submit }
}
