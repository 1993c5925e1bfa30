// Demo submissions: what two demo members have sent the office, dated before the moment of seeding.
import type { Db } from '../db.js'
import { adviseQueries, type NewAdvice } from '../queries/advise.js'

const DAY = 24 * 60 * 60 * 1000

export interface DemoAdvice extends Omit<NewAdvice, 'created_at'> {
  userName: string
  /** Sent this long before the moment of seeding. */
  sentBefore: number
}

export const DEMO_ADVICE: readonly DemoAdvice[] = [
  {
    userName: 'zhangwei',
    title: '关于老旧小区加装电梯的建议',
    category: '建言献策',
    content: '建议对辖区内六层以下老旧小区加装电梯给予补贴，并简化审批流程。',
    sentBefore: 3 * DAY,
  },
  {
    userName: 'zhangwei',
    title: '',
    category: '',
    content: '希望“活动/会议”页面能显示活动地点的地图。',
    sentBefore: 15 * DAY,
  },
  {
    userName: 'liuyang',
    title: '关于增设社区便民服务点',
    category: '提建议',
    content: '建议在新城街道增设社区便民服务点，方便老年人办理业务。',
    sentBefore: 6 * DAY,
  },
]

/** Inserts the demo submissions; run after seedAccounts, in the same transaction. */
export function seedAdvice(db: Db, now: number = Date.now()): void {
  const advice = adviseQueries(db.sqlite)
  for (const { userName, sentBefore, ...fields } of DEMO_ADVICE) {
    const account = db.account.byUserName(userName)
    if (account === undefined) throw new Error(`seed: no demo member "${userName}"`)
    advice.insert(account.id, { ...fields, created_at: new Date(now - sentBefore).toISOString() })
  }
}
