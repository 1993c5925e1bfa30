/*
 * Checks the centre page's names, the loading of its categories and the clamping of its marked
 * tab. The opened helper starts a load and hands back the page with the controls of the pending
 * request, so that a test can look at the request first, then settle it and await done.
 */
import { describe, expect, it } from 'vitest'
import { categoryCalls } from '../../core/backend/category'
import { answer, failure, pendingCalls } from '../../core/testing'
import { centerName, createCenterPage } from './center'

const CATEGORIES = [
  { id: 11, name: '书画' },
  { id: 12, name: '戏曲' },
  { id: 13, name: '民间艺术', thumbnail: 'e6103f' },
]

/**
 * The promise is returned unawaited because it ends after the test has settled the request. The
 * empty log function keeps expected failures out of the default log.
 */
function opened(routeName: string) {
  const manual = pendingCalls()
  const page = createCenterPage(routeName, categoryCalls(manual.client), () => {})
  const done = page.getCategoryList()
  return { ...manual, page, done }
}

describe('the centre names', () => {
  // "toString" is inherited by the map object, so this row fails if the lookup stops asking for
  // own keys.
  it.each([
    ['culture', '文化艺术'],
    ['knowledge', '微课堂'],
    ['news', 'news'],
    ['时政', '时政'],
    ['toString', 'toString'],
  ])('%s is shown and asked for as %s', (route, name) => {
    expect(centerName(route)).toBe(name)
  })
})

describe('loading the centre page', () => {
  it('asks app/category with the display name as symbol; the first tab is marked', async () => {
    const p = opened('culture')
    expect(p.page.title).toBe('文化艺术')
    expect(p.keys()).toEqual(['GET app/category?symbol=%E6%96%87%E5%8C%96%E8%89%BA%E6%9C%AF'])
    await p.settle(p.keys()[0]!, answer(CATEGORIES))
    await p.done
    expect(p.page.load.data.value.map((c) => [c.id, c.name, c.thumbnail])).toEqual([
      [11, '书画', ''],
      [12, '戏曲', ''],
      [13, '民间艺术', 'e6103f'],
    ])
    expect(p.page.state.categoryActivedIndex).toBe(0)
  })

  it('asks with a name the map lacks as it is', async () => {
    const p = opened('时政')
    expect(p.keys()).toEqual(['GET app/category?symbol=%E6%97%B6%E6%94%BF'])
    expect(p.page.title).toBe('时政')
  })

  it.each([
    ['no categories', answer([]), 'empty'],
    ['a failure', failure(503), 'failed'],
  ] as const)('ends with %s as %s', async (_, outcome, status) => {
    const p = opened('knowledge')
    await p.settle(p.keys()[0]!, outcome)
    await p.done
    expect(p.page.load.status.value).toBe(status)
    // With no categories the last index is -1; it is raised to 0 first, so the marked index does
    // not turn negative.
    expect(p.page.state.categoryActivedIndex).toBe(0)
  })
})

describe('the marked tab', () => {
  it('follows the slide shown, within the tabs there are', async () => {
    const p = opened('culture')
    await p.settle(p.keys()[0]!, answer(CATEGORIES))
    await p.done
    // Pairs of slide index and expected tab. With three tabs the last index is 2, so 7 is lowered
    // to 2 and -1 is raised to 0.
    for (const [shown, marked] of [
      [2, 2],
      [0, 0],
      [1, 1],
      [7, 2],
      [-1, 0],
    ]) {
      p.page.updateActive(shown!)
      expect(p.page.state.categoryActivedIndex).toBe(marked)
    }
  })
})
