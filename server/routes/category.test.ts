// @vitest-environment node
// Category centres through inject, on a seeded database.
import type { FastifyInstance } from 'fastify'
import { beforeAll, afterAll, describe, expect, it } from 'vitest'
import { categoryQueries } from '../queries/category.js'
import { DEMO_ARTICLES } from '../seed/article.js'
import { CENTRE_ITEMS, DEMO_CENTRES, STUDY_ARTICLES } from '../seed/category.js'
import { api, buildTestApp } from '../test-support.js'

/**
 * The shape these tests expect of a levelTwo answer. It is only a compile-time view of the JSON:
 * nothing checks it at run time, so each field matters only where an assertion reads it.
 */
interface Card {
  id: number
  name: string
  thumbnail: string
  categoryList: string[]
}

interface Tab {
  id: number
  name: string
  thumbnail: string
}

interface ArticleEntry {
  id: number
  title: string
  thumbnail: string
  created_at: string
  /**
   * Optional and unknown so that a test can assert the body is absent from list entries.
   */
  content?: unknown
}

/**
 * One app serves all tests here, so rows that one test inserts stay visible to those that run
 * after it.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset when beforeAll failed
  await app?.close()
})

/**
 * The centre and category names are Chinese text, so they are percent-encoded before going into a
 * query string.
 */
const enc = encodeURIComponent

/**
 * Unwraps the envelope of a successful answer. The response body is passed as the assertion
 * message, so a wrong status shows what the server said. T is taken on trust, not checked.
 */
async function data<T>(path: string): Promise<T> {
  const res = await api(app, 'GET', path)
  expect(res.statusCode, res.body).toBe(200)
  return res.json<{ data: T }>().data
}

const cards = (item: string) => data<Card[]>(`app/category/levelTwo?item=${enc(item)}`)
const tabs = (symbol: string) => data<Tab[]>(`app/category?symbol=${enc(symbol)}`)

describe('GET app/category/levelTwo', () => {
  it.each(Object.entries(CENTRE_ITEMS))(
    'answers the cards of the %s centre in order, each with its tab names',
    async (_, item) => {
      // Looked up by item text, the same value the request sends. An item with no seeded centre
      // makes the next use of seeded throw, which fails the test.
      const seeded = DEMO_CENTRES.find((c) => c.item === item)!
      const answer = await cards(item)
      // Ids come from the database and are not in the seed, so they are dropped before comparing.
      // toEqual on arrays also compares positions, which is what checks the order of cards and of
      // tab names.
      expect(answer.map(({ name, thumbnail, categoryList }) => ({ name, thumbnail, categoryList }))).toEqual(
        seeded.cards.map((card) => ({
          name: card.name,
          thumbnail: card.thumbnail,
          categoryList: card.tabs.map((t) => t.name),
        })),
      )
      expect(answer.every((card) => Number.isInteger(card.id))).toBe(true)
    },
  )

  it('answers an empty list for a centre it does not know', async () => {
    expect(await cards('没有这个中心')).toEqual([])
    // An empty item is still a valid query and gets 200 with an empty list; leaving item out
    // altogether gets 400, as tested further down.
    expect(await cards('')).toEqual([])
  })
})

describe('GET app/category', () => {
  it('answers the tabs under the level-two category of that name', async () => {
    const answer = await tabs('文化艺术')
    expect(answer.map((t) => t.name)).toEqual(['书画', '戏曲', '民间艺术', '侨界文化'])
    // Four names with four distinct ids: a repeated id would shrink the set below 4.
    expect(new Set(answer.map((t) => t.id)).size).toBe(4)
    expect((await tabs('微课堂')).map((t) => t.name)).toEqual(['政党制度', '统战理论', '侨务知识'])
  })

  it('answers nothing for a tab name or an unknown name: only level-two names have tabs', async () => {
    // This name is a tab of 文化艺术 in the test above, so it exists but not at level two.
    expect(await tabs('书画')).toEqual([])
    expect(await tabs('文化站')).toEqual([])
  })

  // Two queries lack their required parameter; the third symbol has 101 characters, one more than
  // the route's text(100).
  it.each(['app/category', 'app/category/levelTwo', `app/category?symbol=${'长'.repeat(101)}`])(
    'refuses %s with 400',
    async (path) => {
      const res = await api(app, 'GET', path)
      expect(res.statusCode).toBe(400)
      expect(res.json<{ data: unknown }>().data).toBeNull()
    },
  )
})

describe('GET app/category/:id/article', () => {
  it('answers the articles of a tab newest first, without their bodies', async () => {
    const folk = (await tabs('文化艺术')).find((t) => t.name === '民间艺术')!
    const list = await data<ArticleEntry[]>(`app/category/${folk.id}/article`)
    // The expected titles come from the seed: flatten centres to cards to tabs, then take the
    // first tab with this name.
    const filed = DEMO_CENTRES.flatMap((c) => c.cards)
      .flatMap((card) => card.tabs)
      .find((t) => t.name === '民间艺术')!.articles
    // filter returns a new array, so the sort leaves the shared DEMO_ARTICLES in its own order.
    // Comparing b with a puts the latest createdAt first.
    const newestFirst = DEMO_ARTICLES.filter((a) => filed.includes(a.title))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map((a) => a.title)
    // With fewer than two articles any order would pass, so this keeps the next assertion
    // meaningful.
    expect(newestFirst).toHaveLength(2)
    expect(list.map((a) => a.title)).toEqual(newestFirst)
    expect(list.every((a) => a.content === undefined && typeof a.thumbnail === 'string')).toBe(true)
  })

  it('gives every tab of every centre articles, and files every study article somewhere', async () => {
    const titles = new Set<string>()
    for (const item of Object.values(CENTRE_ITEMS)) {
      for (const card of await cards(item)) {
        // A card's name is what the tabs route takes as symbol, so this walks from centre to card
        // to tab to articles through the API alone.
        for (const tab of await tabs(card.name)) {
          const list = await data<ArticleEntry[]>(`app/category/${tab.id}/article`)
          expect(list.length, `${item} / ${card.name} / ${tab.name}`).toBeGreaterThan(0)
          for (const a of list) titles.add(a.title)
        }
      }
    }
    // Comparing the leftover titles with an empty list makes a failure name the study articles
    // that no tab returned.
    expect(STUDY_ARTICLES.map((a) => a.title).filter((t) => !titles.has(t))).toEqual([])
  })

  it('answers an empty list for a category without articles', async () => {
    const queries = categoryQueries(app.db.sqlite)
    // Inserted directly through the queries on the app's own database. The returned card id
    // becomes the tab's parent, and the tab exists, so the route answers an empty list instead of
    // 404.
    const card = queries.insertLevelTwo('测试中心', '空分类', '', 1)
    const tab = queries.insertTab(card, '暂无', 1)
    expect(await data(`app/category/${tab}/article`)).toEqual([])
  })

  // 99999 is a well-formed id that reaches the handler and finds no category; abc is refused by
  // the params schema before the handler runs.
  it.each([
    ['an unknown category', '99999', 404],
    ['a text id', 'abc', 400],
  ])('refuses %s', async (_, id, status) => {
    const res = await api(app, 'GET', `app/category/${id}/article`)
    expect(res.statusCode).toBe(status)
    expect(res.json<{ data: unknown }>().data).toBeNull()
  })
})
