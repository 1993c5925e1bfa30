/*
 * Checks the see list from request to rows: which articles are kept, how they are mapped, and
 * which status each kind of answer leads to. Every test supplies its own reply function and calls
 * getArticleList itself, since creating the list sends nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../core/api'
import { articleCalls } from '../../core/backend/article'
import { answeringClient } from '../../core/testing'
import { createSeeList } from './see'

function api(reply: () => Promise<unknown>) {
  const { client, sent } = answeringClient(reply)
  return { calls: articleCalls(client), sent }
}

/**
 * Ids 2 and 3 must both be dropped, one with an empty thumbnail and one with none at all, while
 * the number 17 counts as a picture. In id 1 the two dates differ, so a row built from created_at
 * would be noticed.
 */
const ARTICLES = [
  {
    id: 1,
    title: '有图',
    abstract: '摘要一',
    thumbnail: 'abc',
    updated_at: '2025-11-02T08:05:00',
    created_at: '2019-01-01T00:00:00',
  },
  { id: 2, title: '无图', abstract: '摘要二', thumbnail: '' },
  { id: 3, title: '也无图', abstract: '摘要三' },
  { id: 4, title: '数字图', abstract: '', thumbnail: 17, updated_at: '2024-03-09T21:40:00' },
]

describe('the see list', () => {
  it('asks for the articles without a query and lists those with a picture, in order, with their own dates', async () => {
    const { calls, sent } = api(async () => ARTICLES)
    const see = createSeeList(calls)
    await see.getArticleList()
    expect(sent).toMatchObject([{ method: 'GET', path: 'app/article' }])
    expect(see.list.data.value).toEqual([
      { id: 1, title: '有图', subtitle: '摘要一', text: '2025/11/02 08:05' },
      { id: 4, title: '数字图', subtitle: '', text: '2024/03/09 21:40' },
    ])
    expect(see.list.status.value).toBe('ready')
  })

  // An empty result and a failure must stay distinct: slice(1, 3) leaves only ids 2 and 3, which
  // gives "empty" and no log line, while a rejected request or an answer that is not an array
  // gives "failed" and exactly one.
  it.each([
    ['no article has a picture', async () => ARTICLES.slice(1, 3), 'empty'],
    ['the request fails', async () => Promise.reject(new ApiError('GET app/article: status 500', 500)), 'failed'],
    ['the answer is no list', async () => ({ id: 1 }), 'failed'],
  ])('when %s the list says so', async (_, answer, status) => {
    const log = vi.fn()
    const see = createSeeList(api(answer).calls, log)
    await see.getArticleList()
    expect(see.list.status.value).toBe(status)
    expect(see.list.data.value).toEqual([])
    expect(log).toHaveBeenCalledTimes(status === 'failed' ? 1 : 0)
  })
})
