// @vitest-environment node
// GET app/vip through Fastify's inject, on the seeded demo directory.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import { containsPattern } from '../queries/vip.js'
import { api, expectFailure, freshApp, signIn } from '../test-support.js'
import type { MemberRecord } from '../records.js'

/**
 * Cases sign in to a fresh app, send a ready-made query string through vip, and compare the status
 * and the names that come back. Ids are looked up by user name or list name instead of being
 * written down, so most queries are functions of the app: the ids exist only once it has been
 * seeded. The last block calls containsPattern directly, with no app, to pin down the search
 * pattern that the keyword cases depend on.
 */
async function signedInApp(): Promise<{ app: FastifyInstance; cookie: string }> {
  const app = await freshApp()
  return { app, cookie: await signIn(app) }
}

/**
 * The query goes into the URL unchanged, so callers must percent-encode their values themselves.
 */
function vip(app: FastifyInstance, cookie: string | undefined, query: string) {
  return api(app, 'GET', `app/vip?${query}`, { cookie })
}

const idOf = (app: FastifyInstance, userName: string) => app.db.account.byUserName(userName)!.id
/**
 * Keeps the order of the answer, so comparing names also checks the sorting.
 */
const names = (res: LightMyRequestResponse) => (res.json() as { data: MemberRecord[] }).data.map((m) => m.name)
const refId = (list: { id: number; name: string }[], name: string) => list.find((i) => i.name === name)!.id

describe('GET app/vip', () => {
  // Even the malformed accountId=x answers 401, since membersOnly runs before the query is
  // validated.
  it.each(['accountId=1', 'keyword=%E5%BC%A0', 'keyword=', 'accountId=x'])(
    'answers 401 without a session (%s)',
    async (query) => {
      const { app } = await signedInApp()
      expectFailure(await vip(app, undefined, query), 401)
    },
  )

  it('answers one Member record with its identity categories, and nothing private', async () => {
    const { app, cookie } = await signedInApp()
    const account = app.db.account.byUserName('liuyang')!
    const res = await vip(app, cookie, `accountId=${account.id}`)
    expect(res.statusCode).toBe(200)
    const identities = app.db.identity.list()
    expect(res.json()).toEqual({
      data: {
        accountId: account.id,
        name: '刘洋',
        sex: 'female',
        phone: '13800138002',
        party: account.party_id,
        street: account.street_id,
        job: '主任医师',
        unit: '临穆区人民医院',
        identityList: [refId(identities, '党外知识分子'), refId(identities, '出国和归国留学人员')],
      },
    })
    // The route builds its record field by field from the row; these checks fail if the
    // identification number or the hash ever gets through.
    expect(res.body).not.toContain(account.id_number)
    expect(res.body).not.toContain('scrypt')
  })

  // A pending account answers 404 just as an unknown one does. The 400 cases fail the schema, for
  // example the huge id above Number.MAX_SAFE_INTEGER, except the empty query: all its fields are
  // optional, so the handler refuses it.
  it.each<[string, (app: FastifyInstance) => string, number]>([
    ['an account awaiting review', (app) => `accountId=${idOf(app, 'huangxin')}`, 404],
    ['an unknown account', () => 'accountId=9999', 404],
    ['a text id', () => 'accountId=abc', 400],
    ['id 0', () => 'accountId=0', 400],
    ['a negative id', () => 'accountId=-1', 400],
    ['a fraction', () => 'accountId=1.5', 400],
    ['a huge id', () => 'accountId=99999999999999999999', 400],
    ['neither accountId nor keyword', () => '', 400],
    ['a keyword of 101 characters', () => `keyword=${'a'.repeat(101)}`, 400],
    ['a text party filter', () => 'keyword=a&party=x', 400],
  ])('refuses %s', async (_name, query, status) => {
    const { app, cookie } = await signedInApp()
    expectFailure(await vip(app, cookie, query(app)), status)
  })

  it('searches approved members by name, in id order, with the same record shape', async () => {
    const { app, cookie } = await signedInApp()
    // An empty keyword is still a keyword: the handler tests for undefined only, and the search
    // then matches every approved member.
    const all = await vip(app, cookie, 'keyword=')
    expect(all.statusCode).toBe(200)
    expect(names(all)).toEqual(['张伟', '刘洋', '陈静', '王芳', '李华', '赵磊', '马玉清'])
    const one = (all.json() as { data: MemberRecord[] }).data[1]!
    expect(Object.keys(one).sort()).toEqual([
      'accountId',
      'identityList',
      'job',
      'name',
      'party',
      'phone',
      'sex',
      'street',
      'unit',
    ])
    expect(all.body).not.toContain('scrypt')
    expect(all.body).not.toContain('990102')
  })

  // Filters narrow each other: the party alone finds 王芳 and 马玉清, and adding the keyword 王 leaves
  // only 王芳. The filter cases keep an empty keyword= because a query with neither keyword nor
  // accountId answers 400.
  it.each<[string, (app: FastifyInstance) => string, string[]]>([
    ['a Chinese name fragment', () => `keyword=${encodeURIComponent('张')}`, ['张伟']],
    ['no match', () => `keyword=${encodeURIComponent('不存在')}`, []],
    ['a pending member is not found', () => `keyword=${encodeURIComponent('黄欣')}`, []],
    ['a party', (app) => `keyword=&party=${refId(app.db.party.list(), '无党派人士')}`, ['王芳', '马玉清']],
    ['a street', (app) => `keyword=&street=${refId(app.db.street.list(), '青石街道')}`, ['赵磊']],
    [
      'an identity',
      (app) => `keyword=&identity=${refId(app.db.identity.list(), '非公有制经济人士')}`,
      ['陈静', '赵磊'],
    ],
    [
      'name and party together',
      (app) => `keyword=${encodeURIComponent('王')}&party=${refId(app.db.party.list(), '无党派人士')}`,
      ['王芳'],
    ],
    ['a quote and SQL', () => `keyword=${encodeURIComponent("' OR 1=1 --")}`, []],
  ])('finds by %s', async (_name, query, expected) => {
    const { app, cookie } = await signedInApp()
    const res = await vip(app, cookie, query(app))
    expect(res.statusCode).toBe(200)
    expect(names(res)).toEqual(expected)
  })

  // These characters have a meaning in a LIKE pattern. Unescaped, % would match every approved
  // member instead of the single name that contains it.
  it.each([
    ['%', ['100%会员']],
    ['_', ['下_划线']],
    ['\\', ['反\\斜杠']],
    ['0%', ['100%会员']],
  ])('takes %j in the keyword literally', async (keyword, expected) => {
    const { app, cookie } = await signedInApp()
    for (const name of ['100%会员', '下_划线', '反\\斜杠', '普通会员']) {
      app.db.account.insert({
        user_name: `u${name.length}${encodeURIComponent(name)}`,
        password_hash: 'x',
        name,
        status: 'approved',
      })
    }
    const res = await vip(app, cookie, `keyword=${encodeURIComponent(keyword)}`)
    expect(res.statusCode).toBe(200)
    expect(names(res)).toEqual(expected)
    // Reads leave the directory as it was.
    expect(app.db.account.count()).toBe(12)
  })

  // Unencoded, each mark would alter the query itself: & starts a new parameter, # begins the
  // fragment, and + reads as a blank. The name '丙 丁' is there to catch that last one, as it must
  // not match '+'.
  it.each([
    ['&', ['甲&乙', '壬&party=1']],
    ['+', ['丙+丁']],
    ['#', ['戊#己']],
    ['=', ['庚=辛', '壬&party=1']],
    ['&party=1', ['壬&party=1']],
  ])('keeps a percent-encoded %j inside the keyword', async (mark, expected) => {
    const { app, cookie } = await signedInApp()
    for (const [i, other] of ['甲&乙', '丙+丁', '戊#己', '庚=辛', '壬&party=1', '丙 丁'].entries()) {
      app.db.account.insert({ user_name: `mark${i}`, password_hash: 'x', name: other, status: 'approved' })
    }
    const res = await vip(app, cookie, `keyword=${encodeURIComponent(mark)}`)
    expect(res.statusCode).toBe(200)
    expect(names(res)).toEqual(expected)
  })
})

// The outer % signs are the wildcards, and a backslash goes before each %, _ or backslash of the
// keyword. So 50% becomes %50\%%, where only the first and last % are wildcards.
it.each([
  ['张', '%张%'],
  ['50%', '%50\\%%'],
  ['a_b', '%a\\_b%'],
  ['c\\d', '%c\\\\d%'],
])('containsPattern(%j) is %j', (keyword, pattern) => {
  expect(containsPattern(keyword)).toBe(pattern)
})
