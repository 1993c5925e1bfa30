// Demo notifications: a few for each of the first demo members, some over several lines,
// dated before the moment of seeding.
import type { Db } from '../db.js'
import { notificationQueries } from '../queries/notification.js'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

export interface DemoNotification {
  userName: string
  content: string
  /** Sent this long before the moment of seeding. */
  sentBefore: number
}

export const DEMO_NOTIFICATIONS: readonly DemoNotification[] = [
  {
    userName: 'zhangwei',
    content: '【会议通知】\n临穆区政协委员座谈会今天举行，地点：区行政中心三楼第一会议室。\n请提前十分钟到场扫码签到。',
    sentBefore: 3 * HOUR,
  },
  {
    userName: 'zhangwei',
    content: '您提交的建言“关于老旧小区加装电梯的建议”已转交区住建局办理，办理结果将另行告知。',
    sentBefore: 2 * DAY,
  },
  {
    userName: 'zhangwei',
    content: '统战知识专题讲座报名已开始。\n时间：后天下午\n地点：临穆区文化馆报告厅\n欢迎参加。',
    sentBefore: 4 * DAY,
  },
  {
    userName: 'zhangwei',
    content: '请于本月底前在“个人信息”中核对并更新您的工作单位和联系电话。',
    sentBefore: 12 * DAY,
  },
  {
    userName: 'liuyang',
    content: '【会议通知】\n临穆区政协委员座谈会今天举行，请准时参加。',
    sentBefore: 3 * HOUR,
  },
  {
    userName: 'chenjing',
    content: '新的社会阶层人士培训班第二天课程调整为上午九点开始。',
    sentBefore: 20 * HOUR,
  },
]

/** Inserts the demo notifications; run after seedAccounts, in the same transaction. */
export function seedNotifications(db: Db, now: number = Date.now()): void {
  const notifications = notificationQueries(db.sqlite)
  for (const demo of DEMO_NOTIFICATIONS) {
    const account = db.account.byUserName(demo.userName)
    if (account === undefined) throw new Error(`seed: no demo member "${demo.userName}"`)
    notifications.insert(account.id, demo.content, new Date(now - demo.sentBefore).toISOString())
  }
}
