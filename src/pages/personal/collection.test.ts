/*
 * Tests title matching by itself first, then the whole collection through the real article calls
 * on a client with a fixed reply, so the request path is covered as well. Typing is imitated by
 * setting the query, from which the shown rows and the not-found flag are recomputed. That flag
 * needs a finished load, at least one word and no matching title, and the later tests take away
 * one of these at a time.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../core/api'
import { articleCalls } from '../../core/backend/article'
import { answeringClient } from '../../core/testing'
import { createCollection, matchesTitle, searchWords } from './collection'

function api(reply: () => Promise<unknown>) {
  const { client, sent } = answeringClient(reply)
  return { calls: articleCalls(client), sent }
}

/**
 * The ids run 4, 9, 2, so a list sorted by id in either direction would fail the order checks.
 */
const COLLECTED = [
  { id: 4, title: '区政协召开常委会议', abstract: '会议协商老旧小区改造' },
  { id: 9, title: 'Tarvel 微课堂｜新型政党制度', abstract: '' },
  { id: 2, title: '侨乡之声：侨胞回乡过春节', abstract: '' },
]

describe('matching the search text', () => {
  // Every word must occur, so '政协 春节' fails on its second word. '政协会议' has no blank and is one
  // word, which the title does not hold in one piece although it holds both halves.
  it.each([
    ['', '区政协召开常委会议', true],
    ['政协', '区政协召开常委会议', true],
    ['  常委   政协 ', '区政协召开常委会议', true],
    ['政协 春节', '区政协召开常委会议', false],
    ['tarvel', 'Tarvel 微课堂｜新型政党制度', true],
    ['TARVEL 政党', 'Tarvel 微课堂｜新型政党制度', true],
    ['政协会议', '区政协召开常委会议', false],
  ])('%j in %j: %s', (query, title, match) => {
    expect(matchesTitle(title, searchWords(query))).toBe(match)
  })
})

describe('the collection', () => {
  it('asks for the collected articles and shows them in the order served', async () => {
    const { calls, sent } = api(async () => COLLECTED)
    const c = createCollection(calls)
    await c.getCollection()
    expect(sent).toMatchObject([{ method: 'GET', path: 'app/article?like=true' }])
    expect(c.shown.value.map((a) => a.id)).toEqual([4, 9, 2])
  })

  it('filters in place as the text changes, shows the not-found row for no match, and all rows once cleared', async () => {
    const c = createCollection(api(async () => COLLECTED).calls)
    await c.getCollection()
    c.query.value = '侨'
    expect(c.shown.value.map((a) => a.id)).toEqual([2])
    expect(c.notFound.value).toBe(false)
    c.query.value = '没有这样的标题'
    expect(c.shown.value).toEqual([])
    expect(c.notFound.value).toBe(true)
    c.query.value = ''
    expect(c.shown.value.map((a) => a.id)).toEqual([4, 9, 2])
    expect(c.notFound.value).toBe(false)
  })

  it('shows no not-found row for an empty collection until a text is typed', async () => {
    const c = createCollection(api(async () => []).calls)
    await c.getCollection()
    expect(c.items.status.value).toBe('empty')
    expect(c.notFound.value).toBe(false)
    // A lone blank splits into no words, so it counts as no search text; '会议' below is one word
    // and brings the row up.
    c.query.value = ' '
    expect(c.notFound.value).toBe(false)
    c.query.value = '会议'
    expect(c.notFound.value).toBe(true)
  })

  it('shows the failure, not the not-found row, when the collection cannot be loaded', async () => {
    const log = vi.fn()
    const c = createCollection(
      api(async () => Promise.reject(new ApiError('GET app/article?like=true: status 401', 401))).calls,
      log,
    )
    // With a word typed and no rows yet, only the load status keeps the not-found row away.
    c.query.value = '会议'
    expect(c.notFound.value).toBe(false) // still loading
    await c.getCollection()
    expect(c.items.status.value).toBe('failed')
    expect(c.notFound.value).toBe(false)
    expect(log).toHaveBeenCalledWith('GET app/article?like=true: status 401')
  })
})
