// @vitest-environment node
// Response schemas drop every field they do not list: each answer the app reads must still
// carry all of its record's fields.
import { describe, expect, it } from 'vitest'
import { api, freshApp, signIn } from './test-support.js'

/**
 * Fields of an article as a list entry; the single-article case adds 'content' to them. Order does
 * not matter here, since both sides are sorted before they are compared.
 */
const ARTICLE = ['id', 'title', 'abstract', 'thumbnail', 'created_at', 'updated_at', 'view', 'channel']
const ACTIVITY = ['id', 'title', 'start', 'end', 'created_at', 'location', 'abstract', 'description']
const DETAILS = ['name', 'sex', 'phone', 'identification', 'party', 'street', 'job', 'unit']

/**
 * A parameter of type never lets each case annotate the shape of its own data: never is assignable
 * to every type, so a picker taking an array and one taking an object both fit.
 */
type Pick = (data: never) => unknown

/**
 * Needs a seeded row in the list: on an empty one it yields undefined, and Object.keys then throws
 * instead of naming the missing fields.
 */
const first: Pick = (data: unknown[]) => data[0]

// [address, the record in the answer's data, its fields]
const CASES: [string, Pick, string[]][] = [
  ['app/party', first, ['id', 'name']],
  ['app/account', (data) => data, ['id', 'name', 'status', 'zorvAccount']],
  ['app/account', (data: { zorvAccount: unknown }) => data.zorvAccount, DETAILS],
  ['app/article', first, ARTICLE],
  ['app/article/1', (data) => data, [...ARTICLE, 'content']],
  ['app/symbol/article', first, ['id', 'symbolId', 'articleId', 'zorvArticle']],
  ['app/symbol/article', (data: { zorvArticle: unknown }[]) => data[0]!.zorvArticle, ARTICLE],
  ['app/category/5/article', first, ARTICLE],
  ['app/category?symbol=文化艺术', first, ['id', 'name', 'thumbnail']],
  ['app/category/levelTwo?item=文化站', first, ['id', 'name', 'thumbnail', 'categoryList']],
  ['app/channel', first, ['id', 'name', 'description']],
  ['app/activity', first, ACTIVITY],
  ['app/activity/3', (data) => data, ['activity', 'attendance']],
  ['app/activity/3', (data: { attendance: unknown }) => data.attendance, ['activityId', 'time']],
  ['app/notification', first, ['id', 'content', 'created_at']],
  ['app/advise', first, ['id', 'title', 'category', 'content', 'created_at']],
  [
    'app/vip?accountId=1',
    (data) => data,
    ['accountId', ...DETAILS.filter((f) => f !== 'identification'), 'identityList'],
  ],
  ['app/vip?keyword=张', first, ['accountId', ...DETAILS.filter((f) => f !== 'identification'), 'identityList']],
  ['app/noop', (data) => data, ['account']],
]

describe('answers keep every field of their records', () => {
  it('for the record of each list and page', async () => {
    const app = await freshApp()
    const cookie = await signIn(app)
    // The subscription checks after the loop need an entry to read, so the member subscribes to a
    // channel first.
    await api(app, 'POST', 'app/account/channel/1', { cookie })
    for (const [path, pick, fields] of CASES) {
      // encodeURI escapes the Chinese characters but leaves "/", "?" and "=" alone, so path and
      // query keep their structure.
      const res = await api(app, 'GET', encodeURI(path), { cookie })
      expect(res.statusCode, path).toBe(200)
      const record = pick(res.json().data as never)
      // Compares the exact set of keys, so an extra field fails like a missing one. A field that
      // is null still passes, because its key is there.
      expect(Object.keys(record as object).sort(), path).toEqual([...fields].sort())
    }
    const [subscription] = (await api(app, 'GET', 'app/account/channel', { cookie })).json().data
    expect(Object.keys(subscription).sort()).toEqual(['accountId', 'channelId', 'created_at', 'id', 'zorvChannel'])
    expect(Object.keys(subscription.zorvChannel).sort()).toEqual(['description', 'id', 'name'])
  })
})
