// Demo members. All share the demo password (env DEMO_PASSWORD, default "tarvel2026");
// all are approved except 黄欣 (huangxin), whose application awaits review.
import type { AccountStatus, Db } from '../db.js'
import { hashPassword } from '../password.js'

export interface DemoMember {
  userName: string
  name: string
  sex: 'male' | 'female'
  phone: string
  /** Birth date as yyyymmdd, for the (fictional) identification number. */
  born: string
  party: string
  street: string
  job: string
  unit: string
  identities: readonly string[]
  status: AccountStatus
}

export const DEMO_USER_NAME = 'zhangwei'
export const DEFAULT_DEMO_PASSWORD = 'tarvel2026'

export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    userName: DEMO_USER_NAME,
    name: '张伟',
    sex: 'male',
    phone: '13800138001',
    born: '19780312',
    party: '中国民主同盟',
    street: '东湖街道',
    job: '高级教师',
    unit: '临穆区第一中学',
    identities: ['党外知识分子'],
    status: 'approved',
  },
  {
    userName: 'liuyang',
    name: '刘洋',
    sex: 'female',
    phone: '13800138002',
    born: '19850726',
    party: '九三学社',
    street: '桂园街道',
    job: '主任医师',
    unit: '临穆区人民医院',
    identities: ['党外知识分子', '出国和归国留学人员'],
    status: 'approved',
  },
  {
    userName: 'chenjing',
    name: '陈静',
    sex: 'female',
    phone: '13800138003',
    born: '19820105',
    party: '中国民主建国会',
    street: '望江街道',
    job: '总经理',
    unit: '临穆瑞丰科技有限公司',
    identities: ['非公有制经济人士'],
    status: 'approved',
  },
  {
    userName: 'wangfang',
    name: '王芳',
    sex: 'female',
    phone: '13800138004',
    born: '19900918',
    party: '无党派人士',
    street: '新桥街道',
    job: '执业律师',
    unit: '临穆明正律师事务所',
    identities: ['新的社会阶层人士'],
    status: 'approved',
  },
  {
    userName: 'lihua',
    name: '李华',
    sex: 'male',
    phone: '13800138005',
    born: '19760430',
    party: '中国致公党',
    street: '柳荫街道',
    job: '副教授',
    unit: '临穆学院外国语学院',
    identities: ['出国和归国留学人员', '华侨、归侨及侨眷'],
    status: 'approved',
  },
  {
    userName: 'zhaolei',
    name: '赵磊',
    sex: 'male',
    phone: '13800138006',
    born: '19700822',
    party: '台湾民主自治同盟',
    street: '青石街道',
    job: '董事长',
    unit: '临穆海峡食品有限公司',
    identities: ['台湾同胞及其在大陆的亲属', '非公有制经济人士'],
    status: 'approved',
  },
  {
    userName: 'mayuqing',
    name: '马玉清',
    sex: 'male',
    phone: '13800138007',
    born: '19680214',
    party: '无党派人士',
    street: '北山街道',
    job: '副会长',
    unit: '临穆区伊斯兰教协会',
    identities: ['民族宗教界人士'],
    status: 'approved',
  },
  {
    userName: 'huangxin',
    name: '黄欣',
    sex: 'female',
    phone: '13800138008',
    born: '19930603',
    party: '中国农工民主党',
    street: '南门街道',
    job: '主管药师',
    unit: '临穆区中医院',
    identities: ['党外知识分子'],
    status: 'pending',
  },
]

/**
 * A fictional 18-digit identification number with a valid check digit: the region code 990102
 * belongs to no real place. The 17th digit is odd for men and even for women.
 */
export function demoIdNumber(born: string, serial: number, sex: 'male' | 'female'): string {
  const sequence = String(serial * 2 + (sex === 'male' ? 1 : 0)).padStart(3, '0')
  const body = `990102${born}${sequence}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (weights[i] ?? 0), 0)
  return body + '10X98765432'[sum % 11]
}

export interface PreparedMember {
  member: DemoMember
  passwordHash: string
}

// Hashes by demo password, so that seeding again in the same process (tests open many fresh
// databases) skips the 0.1 s scrypt per member. Within one database every member still has its own salt.
const hashCache = new Map<string, Promise<string[]>>()

/** Hashes the demo password once per member (each with its own salt); done before the transaction. */
export async function prepareDemoMembers(demoPassword: string): Promise<PreparedMember[]> {
  let hashes = hashCache.get(demoPassword)
  if (hashes === undefined) {
    hashes = Promise.all(DEMO_MEMBERS.map(() => hashPassword(demoPassword)))
    hashCache.set(demoPassword, hashes)
    hashes.catch(() => hashCache.delete(demoPassword))
  }
  const list = await hashes
  return DEMO_MEMBERS.map((member, index) => ({ member, passwordHash: list[index]! }))
}

function idOf(items: { id: number; name: string }[], name: string, list: string): number {
  const item = items.find((entry) => entry.name === name)
  if (item === undefined) throw new Error(`seed: ${list} "${name}" is not in the reference list`)
  return item.id
}

/** Inserts the demo members with their identity categories; run after seedReference, in the same transaction. */
export function seedAccounts(db: Db, members: readonly PreparedMember[]): void {
  const parties = db.party.list()
  const streets = db.street.list()
  const identities = db.identity.list()
  members.forEach(({ member, passwordHash }, index) => {
    const id = db.account.insert({
      user_name: member.userName,
      password_hash: passwordHash,
      name: member.name,
      sex: member.sex,
      phone: member.phone,
      id_number: demoIdNumber(member.born, index + 1, member.sex),
      party_id: idOf(parties, member.party, 'party'),
      street_id: idOf(streets, member.street, 'street'),
      job: member.job,
      unit: member.unit,
      status: member.status,
    })
    for (const identity of member.identities) db.account.addIdentity(id, idOf(identities, identity, 'identity'))
  })
}
