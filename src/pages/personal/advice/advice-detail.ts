// One of the member's own submissions.
import type { AdviseCalls } from '../../../core/backend/advise'
import { formatDate } from '../../../core/format'
import { useRecordLoad } from '../../../core/record-load'

export interface AdviceDetailView {
  content: string
  /** The date display format of `created_at`. */
  footer: string
}

/**
 * Creating the detail requests nothing; getAdvice starts the load.
 */
export function createAdviceDetail(id: string, api: Pick<AdviseCalls, 'getAdvice'>, log?: (message: string) => void) {
  const load = useRecordLoad<AdviceDetailView>(
    async () => {
      const advice = await api.getAdvice(id)
      // The page gets display text and never the raw timestamp: '2018-02-26T07:38:00' becomes the
      // footer '2018/02/26 07:38'. The id is not passed on.
      return { content: advice.content, footer: formatDate(advice.created_at) }
    },
    { log },
  )
  return { status: load.status, error: load.error, advice: load.data, getAdvice: load.run, retry: load.retry }
}
