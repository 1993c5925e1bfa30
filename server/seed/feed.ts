// Many more articles, so that the circle feed pages for real: made from word lists by a
// generator with a fixed seed, so every fresh database holds the same ones. They are older
// than the hand-written demo articles, use the demo thumbnails again (about one in three has
// none) and belong to no home list. The demo member starts with a few of them collected.
import { articleQueries, type NewArticle } from '../queries/article.js'
import type { Db, Sqlite } from '../db.js'
import { DEMO_USER_NAME } from './account.js'
import { CHANNELS, THUMBNAILS } from './article.js'

export const FEED_ARTICLE_COUNT = 300
/** How many of the feed articles the demo member has collected. */
export const DEMO_LIKES = 3

type ChannelName = (typeof CHANNELS)[number]['name']

interface Words {
  subjects: readonly string[]
  actions: readonly string[]
  topics: readonly string[]
}

const WORDS: Readonly<Record<ChannelName, Words>> = {
  临穆统战: {
    subjects: ['区委统战部', '区工商联', '区知联会', '区新联会', '区民宗局', '各街道统战委员'],
    actions: ['召开专题座谈会', '开展专题调研', '举办学习交流会', '走访基层统战成员', '部署重点工作', '开展政策宣讲'],
    topics: ['助企纾困', '乡村振兴', '社区治理', '营商环境', '民生实事', '生态保护', '民族团结', '平安建设'],
  },
  同心讲堂: {
    subjects: ['同心讲堂', '统战理论学习小组', '青年统战成员读书会', '党外干部培训班', '同心微课'],
    actions: ['开讲', '举行专题辅导', '开展集中研讨', '组织线上学习', '推出系列课程'],
    topics: ['新型政党制度', '协商民主', '统一战线的历史', '民族宗教政策', '新的社会阶层', '港澳台侨工作'],
  },
  文化临穆: {
    subjects: ['临穆书画院', '区非遗中心', '社区文艺队', '民盟文化小组', '区图书馆', '青年摄影协会'],
    actions: ['举办作品展', '开展传承活动', '走进社区演出', '推出线上展览', '举办公益讲座', '组织采风创作'],
    topics: ['非遗剪纸', '临穆戏曲', '传统书法', '乡土记忆', '古建筑保护', '节令民俗'],
  },
  侨乡之声: {
    subjects: ['区侨联', '海外联谊会', '归侨侨眷代表', '侨界青年', '侨资企业家', '侨法宣传志愿者'],
    actions: ['开展走访慰问', '举办恳谈会', '参加寻根之旅', '开展公益服务', '建言家乡发展', '开展侨法宣传'],
    topics: ['侨乡建设', '侨胞权益', '文化交流', '招商引智', '华文教育', '侨界关爱'],
  },
  党派之窗: {
    subjects: ['民革区委会', '民盟区委会', '民建区委会', '民进区委会', '农工党区委会', '九三学社区委会'],
    actions: ['召开全委会', '开展参政议政调研', '举办界别协商', '组织社会服务', '开展自身建设学习', '提交集体提案'],
    topics: ['基础教育', '医疗卫生', '养老服务', '科技创新', '小微企业', '城市更新', '食品安全'],
  },
}

/** A small fast generator with a fixed seed (mulberry32). */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!

/** The newest feed article; each one after it is about a day and a half older. */
const NEWEST = Date.parse('2025-10-01T01:30:00.000Z')
const HOUR = 3_600_000

export interface FeedArticle extends NewArticle {
  channelName: ChannelName
}

/** Feed articles number `from` to `from + count - 1`; the same numbers always give the same articles. */
export function feedArticles(count: number, from = 0): FeedArticle[] {
  const out: FeedArticle[] = []
  for (let n = from; n < from + count; n++) {
    const random = generator(n * 7919 + 17)
    const channel = CHANNELS[n % CHANNELS.length]!.name
    const words = WORDS[channel]
    const subject = pick(random, words.subjects)
    const action = pick(random, words.actions)
    const topic = pick(random, words.topics)
    const created = new Date(NEWEST - n * 36 * HOUR - Math.floor(random() * 8) * HOUR).toISOString()
    const thumbnail = random() < 1 / 3 ? '' : pick(random, THUMBNAILS)
    const people = 10 + Math.floor(random() * 90)
    const ideas = 3 + Math.floor(random() * 15)
    out.push({
      channelName: channel,
      title: `${subject}${action}：聚焦${topic}`,
      abstract: `${subject}围绕“${topic}”${action}，${people}人参加，收集意见建议${ideas}条。`,
      content: [
        `${subject}近日围绕“${topic}”${action}。`,
        `活动共有${people}人参加。与会人员结合各自工作实际踊跃发言，共收集意见建议${ideas}条，将分类整理后报送有关部门。`,
        `> 凝聚共识、汇聚力量，是统一战线工作的出发点和落脚点。`,
        `下一步，${subject}将持续跟踪意见建议的办理情况，<mark>把协商成果转化为工作实效</mark>。`,
      ].join('\n\n'),
      thumbnail,
      view: Math.floor(random() * 2000),
      created_at: created,
      updated_at: created,
    })
  }
  return out
}

/** Inserts feed articles (oldest first, so ids grow with time) into channels found by name. */
export function insertFeedArticles(sqlite: Sqlite, articles: readonly FeedArticle[]): number[] {
  const q = articleQueries(sqlite)
  const channelIds = new Map(
    sqlite
      .prepare<[], { id: number; name: string }>('SELECT id, name FROM channel')
      .all()
      .map((c) => [c.name, c.id]),
  )
  const ids: number[] = []
  for (const { channelName, ...article } of [...articles].reverse()) {
    ids.push(q.insert({ ...article, channel: channelIds.get(channelName) ?? null }))
  }
  return ids.reverse()
}

/** Runs inside the seeding transaction, after the accounts and the demo articles. */
export function seedFeed(db: Db): void {
  const ids = insertFeedArticles(db.sqlite, feedArticles(FEED_ARTICLE_COUNT))
  const demo = db.account.byUserName(DEMO_USER_NAME)
  if (demo === undefined) throw new Error(`seed: the demo member "${DEMO_USER_NAME}" is missing`)
  const q = articleQueries(db.sqlite)
  // Spread over channels, so the collection holds several of them, with and without pictures.
  for (let i = 0; i < DEMO_LIKES; i++) q.mark('like', demo.id, ids[1 + i * 11]!)
}
