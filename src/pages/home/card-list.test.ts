/*
 * Checks the display names of the card list and its loading, with the category calls run over a
 * client whose answers the tests give by hand. A loading test starts getCategoryList, settles the
 * request under its key and then awaits the promise; awaiting it first would hang, since it waits
 * for that answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { categoryCalls } from '../../core/backend/category'
import { answer, failure, pendingCalls } from '../../core/testing'
import { cardListName, centerPageUrl, createCardList } from './card-list'

describe('the card list names', () => {
  // The "constructor" row guards the own-key lookup: a plain index would find the function
  // inherited from Object.prototype instead of falling back to the route name.
  it.each([
    ['news', '闻资讯'],
    ['culture', '文化站'],
    ['knowledge', '微课堂'],
    ['courseSpirit', '中央市委区委主要会议文件精神'],
    ['courseZORV', '学习统战知识'],
    ['时政要闻', '时政要闻'],
    ['constructor', 'constructor'],
  ])('%s is shown and asked for as %s', (route, name) => {
    expect(cardListName(route)).toBe(name)
  })

  it('leads a card to the centre page of its name, encoded as one path segment', () => {
    expect(centerPageUrl('时政')).toBe('/center/%E6%97%B6%E6%94%BF/article')
    expect(centerPageUrl('a/b?c')).toBe('/center/a%2Fb%3Fc/article')
  })
})

describe('loading the card list', () => {
  it('asks levelTwo with the display name as item, and keeps the cards in order', async () => {
    const { client, keys, settle } = pendingCalls()
    const page = createCardList('culture', categoryCalls(client))
    expect(page.title).toBe('文化站')
    const done = page.getCategoryList()
    expect(keys()).toEqual(['GET app/category/levelTwo?item=%E6%96%87%E5%8C%96%E7%AB%99'])
    // The entry without a name is dropped, the number 7 is dropped from its categoryList, and an
    // absent thumbnail becomes an empty string.
    await settle(
      keys()[0]!,
      answer([
        { name: '文化艺术', thumbnail: '51e7b3', categoryList: ['书画', '戏曲'] },
        { name: '非遗传承', categoryList: ['非遗名录', 7] },
        { thumbnail: 'x' },
      ]),
    )
    await done
    expect(page.load.status.value).toBe('ready')
    expect(page.load.data.value).toEqual([
      { name: '文化艺术', thumbnail: '51e7b3', categoryList: ['书画', '戏曲'] },
      { name: '非遗传承', thumbnail: '', categoryList: ['非遗名录'] },
    ])
  })

  it.each([
    ['an empty answer', answer([]), 'empty'],
    ['a failure', failure(500), 'failed'],
    ['an answer that is no list', answer({}), 'failed'],
  ] as const)('ends %s as %s', async (_, outcome, status) => {
    const { client, keys, settle } = pendingCalls()
    const log = vi.fn()
    const page = createCardList('news', categoryCalls(client), log)
    const done = page.getCategoryList()
    await settle(keys()[0]!, outcome)
    await done
    expect(page.load.status.value).toBe(status)
    expect(page.load.data.value).toEqual([])
    // An empty list is a valid answer and is not logged; a failure, or an answer of the wrong
    // shape, is logged once.
    expect(log).toHaveBeenCalledTimes(status === 'failed' ? 1 : 0)
  })
})
