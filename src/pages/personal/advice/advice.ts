// The member's own submissions, in the order served.
import type { AdviseCalls } from '../../../core/backend/advise'
import { shortDate } from '../../../core/format'
import { useLoad } from '../../../core/load'
import type { Advice } from '../../../core/types'

export interface AdviceRow {
  id: Advice['id']
  title: string
  after: string
  link: string
}

/** Title: the content; at the right: the short date; a tap opens the detail. */
export function adviceRow(advice: Advice): AdviceRow {
  return {
    id: advice.id,
    title: advice.content,
    after: shortDate(advice.created_at),
    link: `/advice-detail/${encodeURIComponent(String(advice.id))}`,
  }
}

export function createAdviceList(api: Pick<AdviseCalls, 'getAdviceList'>, log?: (message: string) => void) {
  const load = useLoad(async () => (await api.getAdviceList()).map(adviceRow), [] as AdviceRow[], { log })
  return { status: load.status, error: load.error, adviceList: load.data, getAdviceList: load.run, retry: load.retry }
}
