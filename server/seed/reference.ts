// The three reference lists (Overview: Reference item), in the order they are served.
import type { Db } from '../db.js'

/** 政治面貌. The first entry gets id 1, which registration preselects. */
export const PARTIES: readonly string[] = [
  '中国国民党革命委员会',
  '中国民主同盟',
  '中国民主建国会',
  '中国民主促进会',
  '中国农工民主党',
  '中国致公党',
  '九三学社',
  '台湾民主自治同盟',
  '无党派人士',
  '中国共产党',
  '群众',
]

/** 街道 of the fictional district 临穆区 (Lindmoor). */
export const STREETS: readonly string[] = [
  '东湖街道',
  '青石街道',
  '桂园街道',
  '望江街道',
  '新桥街道',
  '柳荫街道',
  '北山街道',
  '南门街道',
]

/** 身份类别. */
export const IDENTITIES: readonly string[] = [
  '党外知识分子',
  '非公有制经济人士',
  '新的社会阶层人士',
  '出国和归国留学人员',
  '港澳同胞',
  '台湾同胞及其在大陆的亲属',
  '华侨、归侨及侨眷',
  '民族宗教界人士',
  '其他需要联系和团结的人士',
]

/** Inserts the lists; run inside the seeding transaction on an empty database. */
export function seedReference(db: Db): void {
  for (const name of PARTIES) db.party.insert(name)
  for (const name of STREETS) db.street.insert(name)
  for (const name of IDENTITIES) db.identity.insert(name)
}
