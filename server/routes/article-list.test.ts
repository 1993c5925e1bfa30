// @vitest-environment node
// The article list (app/article) through inject: paging, the channel filter, the collection.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHANNELS, DEMO_ARTICLES } from '../seed/article.js'
import { STUDY_ARTICLES } from '../seed/category.js'
import { DEMO_LIKES, FEED_ARTICLE_COUNT, feedArticles } from '../seed/feed.js'
import { api, buildTestApp, signIn, signInSecond } from '../test-support.js'

/**
 * Only the fields these tests read. The type is a cast on the parsed JSON and checks nothing at
 * run time; the full set of keys is compared in the first test.
 */
interface Summary {
  id: number
  title: string
  channel: number | null
  created_at: string
  thumbnail: string
}

/**
 * One app serves all the tests here, so a test that changes data must put it back.
 */
let app: FastifyInstance
let memberCookie: string
let otherCookie: string

const call = (method: 'GET' | 'POST' | 'DELETE', path: string, cookie?: string) => api(app, method, path, { cookie })

/**
 * For requests that must succeed: the body is given as the assertion's message, so a failure shows
 * what the server answered. Refusals go through call instead.
 */
async function list(query: string, cookie?: string): Promise<Summary[]> {
  const res = await call('GET', 'app/article' + query, cookie)
  expect(res.statusCode, res.body).toBe(200)
  return res.json<{ data: Summary[] }>().data
}

const ids = (rows: readonly Summary[]) => rows.map((r) => r.id)

beforeAll(async () => {
  app = await buildTestApp()
  memberCookie = await signIn(app)
  otherCookie = await signInSecond(app)
})

afterAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when beforeAll failed
  await app?.close()
})

describe('GET app/article', () => {
  it('answers every article newest first, without the bodies', async () => {
    const all = await list('')
    const handWritten = [...DEMO_ARTICLES, ...STUDY_ARTICLES].map((a) => a.title)
    // No limit is given, so this also needs the default page to hold the whole seed.
    expect(all).toHaveLength(handWritten.length + FEED_ARTICLE_COUNT)
    const times = all.map((a) => a.created_at)
    // The times are compared as text, which gives the order in time as long as they share one
    // format. sort works in place, hence the copy.
    expect(times).toEqual([...times].sort().reverse())
    expect(Object.keys(all[0]!).sort()).toEqual([
      'abstract',
      'channel',
      'created_at',
      'id',
      'thumbnail',
      'title',
      'updated_at',
      'view',
    ])
    // The hand-written articles are the newest; the generated ones follow.
    expect(
      all
        .slice(0, handWritten.length)
        .map((a) => a.title)
        .sort(),
    ).toEqual(handWritten.sort())
  })

  it('pages by limit and offset without gaps or overlaps, and answers an empty page past the end', async () => {
    const all = await list('')
    const pages: Summary[] = []
    // The loop runs 6 past the end to get an empty page as well. With 14 articles the offsets are
    // 0, 6, 12 and 18 and the pages hold 6, 6, 2 and 0. The first request leaves the offset out,
    // which tests its default.
    for (let offset = 0; offset < all.length + 6; offset += 6) {
      const page = await list(`?limit=6${offset ? `&offset=${offset}` : ''}`)
      expect(page.length).toBe(Math.max(0, Math.min(6, all.length - offset)))
      pages.push(...page)
    }
    // Comparing the ids in order catches a gap, a repeated article and a changed order between
    // pages alike.
    expect(ids(pages)).toEqual(ids(all))
    expect(await list(`?limit=6&offset=${all.length}`)).toEqual([])
  })

  it('keeps to the channels asked for, in any number, and to none for an empty value', async () => {
    const all = await list('')
    const [first, second, third] = [...new Set(all.map((a) => a.channel))] as number[]
    // 1000 is the highest limit accepted; 1001 is among the refused values below.
    const two = await list(`?channel=${first},${third}&limit=1000`)
    expect(ids(two)).toEqual(ids(all.filter((a) => a.channel === first || a.channel === third)))
    // Two empty lists would also pass the comparison above. This asks for more than one channel's
    // average share of the feed.
    expect(two.length).toBeGreaterThan(FEED_ARTICLE_COUNT / CHANNELS.length)
    // The filter must come before the paging: offset 6 skips six articles of this channel, not six
    // of the whole list.
    expect(ids(await list(`?channel=${second}&limit=6&offset=6`))).toEqual(
      ids(all.filter((a) => a.channel === second).slice(6, 12)),
    )
    // An empty value means no channel at all, which differs from leaving the parameter out.
    expect(await list('?channel=&limit=6')).toEqual([])
    expect(await list('?channel=424242&limit=6')).toEqual([])
  })

  // No row sends a cookie, so like=maybe must fail as a bad value with 400 and not as a missing
  // session with 401.
  it.each([
    'limit=0',
    'limit=abc',
    'limit=1.5',
    'limit=1001',
    'offset=-1',
    'channel=3,,7',
    'channel=3,',
    'channel=x',
    'channel=0',
    `channel=${encodeURIComponent('3) OR (1=1')}`,
    'channel=3&channel=7',
    'like=maybe',
  ])('refuses %s with 400', async (query) => {
    const res = await call('GET', `app/article?${query}`)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ data: null, message: expect.any(String) })
  })
})

describe('GET app/article?like=true', () => {
  it('needs a session', async () => {
    const res = await call('GET', 'app/article?like=true')
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ data: null })
  })

  it("answers the member's own collection, latest collected first, and nobody else's", async () => {
    const seeded = await list('?like=true', memberCookie)
    expect(seeded).toHaveLength(DEMO_LIKES)
    // The seed articles carry no ids here, so the collection is recognised by its titles.
    const generated = new Set(feedArticles(FEED_ARTICLE_COUNT).map((a) => a.title))
    expect(seeded.every((a) => generated.has(a.title))).toBe(true)
    expect(await list('?like=true', otherCookie)).toEqual([])

    // The newest article is a hand-written one, while the seeded collection holds generated ones,
    // so this like adds a new entry.
    const newest = (await list('?limit=1'))[0]!
    expect((await call('POST', `app/article/${newest.id}/like`, memberCookie)).statusCode).toBe(200)
    const after = await list('?like=true', memberCookie)
    expect(ids(after)).toEqual([newest.id, ...ids(seeded)])
    // Paging counts within the collection: offset 1 and limit 2 give its second and third entries.
    expect(ids(await list('?like=true&limit=2&offset=1', memberCookie))).toEqual(ids(after).slice(1, 3))
    expect(ids(await list(`?like=true&channel=${newest.channel}`, memberCookie))).toContain(newest.id)

    // Takes the like back, which tests the removal and also restores the shared app's collection
    // to its seeded state.
    expect((await call('DELETE', `app/account/article/${newest.id}/like`, memberCookie)).statusCode).toBe(200)
    expect(ids(await list('?like=true', memberCookie))).toEqual(ids(seeded))
  })

  // false does not mean the articles the member has not liked: it switches the filter off and so
  // needs no session.
  it('lists everything for like=false, as without the filter', async () => {
    expect(ids(await list('?like=false&limit=6'))).toEqual(ids(await list('?limit=6')))
  })
})

describe('the generated feed articles', () => {
  it('are the same on every run, older one after the other, a third or so without a picture', () => {
    const once = feedArticles(120)
    expect(feedArticles(120)).toEqual(once)
    // The second argument is the index to start from: 20 from 100 must equal entries 100 to 119 of
    // the longer run, so an article depends on its index and not on how many are made.
    expect(feedArticles(20, 100)).toEqual(once.slice(100))
    const times = once.map((a) => a.created_at!)
    expect(times).toEqual([...times].sort().reverse())
    // Of 120 articles, 21 to 59 may lack a picture, a wide band around a third.
    const plain = once.filter((a) => a.thumbnail === '').length
    expect(plain).toBeGreaterThan(20)
    expect(plain).toBeLessThan(60)
    // Titles may repeat, but at least 101 of the 120 must differ.
    expect(new Set(once.map((a) => a.title)).size).toBeGreaterThan(100)
  })
})
