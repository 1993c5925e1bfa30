// Demo activities and meetings, dated around the moment of seeding: some under way, some
// coming, some ended. Each gets its own random check-in token.
import { activityQueries } from '../queries/activity.js'
import type { Db } from '../db.js'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

export interface DemoActivity {
  title: string
  abstract: string
  content: string
  address: string
  /** Start and end relative to the moment of seeding, in ms. */
  startIn: number
  endIn: number
  /** Published this long before the start. */
  publishedBefore: number
  /** User names on the participant list, and those of them who have checked in. */
  participants: readonly string[]
  attended: readonly string[]
}

export const DEMO_ACTIVITIES: readonly DemoActivity[] = [
  {
    title: '临穆区政协委员座谈会',
    abstract: '围绕“营商环境再优化”听取政协委员的意见和建议。',
    content:
      '区委统战部、区政协办公室联合召开政协委员座谈会。\n会议议程：一、通报上半年全区经济社会发展情况；二、委员代表围绕优化营商环境发言；三、有关部门现场回应。\n请参会委员提前十分钟到场签到。',
    address: '临穆区行政中心三楼第一会议室',
    startIn: -1 * HOUR,
    endIn: 2 * HOUR,
    publishedBefore: 5 * DAY,
    participants: ['zhangwei', 'liuyang', 'chenjing'],
    attended: ['liuyang'],
  },
  {
    title: '新的社会阶层人士培训班',
    abstract: '为期三天的集中培训，内容包括形势政策、履职能力和社会服务实践。',
    content:
      '本期培训班面向全区新的社会阶层代表人士。\n第一天：形势政策专题辅导；第二天：参政议政能力提升；第三天：社会服务项目实地考察。\n每天上午八点半签到。',
    address: '临穆区委党校二号教学楼',
    startIn: -1 * DAY,
    endIn: 2 * DAY,
    publishedBefore: 10 * DAY,
    participants: ['wangfang', 'chenjing'],
    attended: ['wangfang'],
  },
  {
    title: '统战知识专题讲座',
    abstract: '邀请市委党校教授解读新时代统一战线工作的重点任务。',
    content:
      '讲座主题：新时代爱国统一战线的历史方位和重点任务。\n主讲人：市委党校统战理论教研室教授。\n欢迎各界统战人士参加，现场设互动答疑环节。',
    address: '临穆区文化馆报告厅',
    startIn: 2 * DAY + 2 * HOUR,
    endIn: 2 * DAY + 4 * HOUR,
    publishedBefore: 7 * DAY,
    participants: ['zhangwei', 'lihua', 'mayuqing'],
    attended: [],
  },
  {
    title: '民主党派基层组织工作交流会',
    abstract: '各民主党派区级组织交流年度工作经验，研究下一阶段协作事项。',
    content:
      '交流会由区委统战部主持。\n各民主党派区级组织负责人分别介绍本年度组织建设、参政议政和社会服务工作情况，并就联合调研课题进行协商。',
    address: '临穆区统一战线活动中心',
    startIn: 7 * DAY,
    endIn: 7 * DAY + 3 * HOUR,
    publishedBefore: 3 * DAY,
    participants: ['zhaolei', 'lihua'],
    attended: [],
  },
  {
    title: '各界人士新春联谊会',
    abstract: '辞旧迎新，区委统战部邀请各界统战人士共叙情谊。',
    content: '联谊会安排文艺演出、新春寄语和团拜活动。\n节目由各民主党派、工商联和新的社会阶层人士联合会共同编排。',
    address: '临穆区会展中心多功能厅',
    startIn: -40 * DAY,
    endIn: -40 * DAY + 3 * HOUR,
    publishedBefore: 14 * DAY,
    participants: ['zhangwei', 'liuyang', 'chenjing', 'wangfang', 'lihua', 'zhaolei', 'mayuqing'],
    attended: ['zhangwei', 'liuyang', 'chenjing', 'lihua', 'zhaolei'],
  },
  {
    title: '侨界人士中秋茶话会',
    abstract: '归侨侨眷代表共度佳节，畅谈家乡发展。',
    content: '茶话会邀请归侨侨眷和海外侨胞代表参加，区侨联介绍为侨服务工作情况，与会人员交流发言。',
    address: '临穆区侨联活动室',
    startIn: -90 * DAY,
    endIn: -90 * DAY + 2 * HOUR,
    publishedBefore: 10 * DAY,
    participants: ['lihua', 'zhangwei'],
    attended: ['lihua'],
  },
]

const iso = (ms: number) => new Date(ms).toISOString()

/** Inserts the demo activities and their participants; run after seedAccounts, in the same transaction. */
export function seedActivities(db: Db, now: number = Date.now()): void {
  const activities = activityQueries(db.sqlite)
  for (const demo of DEMO_ACTIVITIES) {
    const start = now + demo.startIn
    const id = activities.insert({
      title: demo.title,
      abstract: demo.abstract,
      content: demo.content,
      address: demo.address,
      start_time: iso(start),
      end_time: iso(now + demo.endIn),
      created_at: iso(start - demo.publishedBefore),
    })
    for (const userName of demo.participants) {
      const account = db.account.byUserName(userName)
      if (account === undefined) throw new Error(`seed: no demo member "${userName}"`)
      // Those who checked in did so a few minutes after the start.
      const attendedAt = demo.attended.includes(userName) ? iso(start + 5 * 60 * 1000) : null
      activities.addParticipant(id, account.id, attendedAt)
    }
  }
}
