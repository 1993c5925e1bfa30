/*
 * Checks how kept answers are sorted, aged and separated by account. shelfOf picks a shelf from
 * the path, touch works out the new order of that shelf and what falls off, and keptAnswers joins
 * the two over a store. The tests also read the store directly, because the order lists and
 * leftover keys do not show through find.
 */
import { describe, expect, it } from 'vitest'
import { SHELF_SIZES, keptAnswers, memoryStore, shelfOf, touch } from './kept'

describe('shelfOf', () => {
  // The first matching rule wins: app/article?limit=10&like=true fits the lists rule too, and is a
  // member answer only because the like rule stands earlier. Patterns closed with $ keep out
  // longer paths such as app/article/12/like.
  it.each([
    ['app/article/12', 'articles'],
    ['app/article/12/like', undefined],
    ['app/article/12/favorite', undefined],
    ['app/article?limit=10', 'lists'],
    ['app/article?channel=1,2&limit=10&offset=10', 'lists'],
    ['app/article?limit=10&like=true', 'member'],
    ['app/symbol/article?highLevel=%E9%97%BB', 'lists'],
    ['app/thumbnail', 'lists'],
    ['app/category?symbol=x', 'lists'],
    ['app/category/levelTwo?item=x', 'lists'],
    ['app/category/3/article', 'lists'],
    ['app/channel', 'lists'],
    ['app/channel/4', 'lists'],
    ['app/account/channel', 'member'],
    ['app/activity', 'member'],
    ['app/attendance/activity', 'member'],
    ['app/activity/7', undefined],
    ['app/account', undefined],
    ['app/noop', undefined],
    ['app/vip?keyword=x', undefined],
    ['app/notification', undefined],
  ])('%s goes on %s', (path, shelf) => {
    expect(shelfOf(path)).toBe(shelf)
  })
})

describe('touch', () => {
  // In the last row the order is already longer than the size: a, b, c plus d makes four, two too
  // many, so a and b both go out in one step.
  it.each([
    { order: [], key: 'a', size: 2, next: ['a'], out: [] },
    { order: ['a', 'b'], key: 'a', size: 2, next: ['b', 'a'], out: [] },
    { order: ['a', 'b'], key: 'c', size: 2, next: ['b', 'c'], out: ['a'] },
    { order: ['a', 'b', 'c'], key: 'd', size: 2, next: ['c', 'd'], out: ['a', 'b'] },
  ])('$order + $key within $size', ({ order, key, size, next, out }) => {
    expect(touch(order, key, size)).toEqual({ order: next, out })
  })
})

describe('keptAnswers', () => {
  it('keeps the last 50 articles opened, the oldest out first, a reopened one counted new', async () => {
    const store = memoryStore()
    const kept = keptAnswers(store)
    const size = SHELF_SIZES.articles
    // The puts are awaited one by one because the order in which they finish is the order of age.
    for (let id = 1; id <= size; id++) await kept.put(`app/article/${id}`, null, `{"data":${id}}`)
    // The shelf is full, but this key is taken out of the order before it is added at the end, so
    // the length stays 50 and nothing is dropped. The order is now 2 to 50, then 1.
    await kept.put('app/article/1', null, '{"data":"again"}')
    await kept.put(`app/article/${size + 1}`, null, '{"data":"new"}')

    expect(await kept.find('app/article/1', null)).toBe('{"data":"again"}')
    // Article 51 made the order one too long, and 2 had become the oldest when 1 was opened again.
    expect(await kept.find('app/article/2', null)).toBeUndefined()
    expect(await kept.find(`app/article/${size + 1}`, null)).toBe('{"data":"new"}')
    // Every answer kept, and the shelf's order: nothing beyond the size.
    expect((await store.keys()).filter((k) => k.startsWith('articles|'))).toHaveLength(size)
  })

  it('keeps no answer of a path that is not kept, nor a member answer without an account', async () => {
    const store = memoryStore()
    const kept = keptAnswers(store)
    await kept.put('app/noop', 1, '{}')
    await kept.put('app/attendance/activity', null, '{}')
    // Not even an order list is written, since put returns before it touches the store.
    expect(await store.keys()).toEqual([])
    // A null account is refused on reading too, rather than looked up as if it were an account.
    expect(await kept.find('app/attendance/activity', null)).toBeUndefined()
  })

  it("keeps member answers per account: one account never reads another's", async () => {
    const kept = keptAnswers(memoryStore())
    await kept.put('app/attendance/activity', 1, '{"data":"one"}')
    expect(await kept.find('app/attendance/activity', 1)).toBe('{"data":"one"}')
    expect(await kept.find('app/attendance/activity', 2)).toBeUndefined()
  })

  it('removes member answers on clearMember or for other accounts on keepOnly, public answers staying', async () => {
    const store = memoryStore()
    const kept = keptAnswers(store)
    // Put with account 1 but found with null at the end: outside the member shelf the key leaves
    // the account out.
    await kept.put('app/article/5', 1, '{"data":"article"}')
    await kept.put('app/activity', 1, '{"data":"one"}')
    await kept.put('app/activity', 2, '{"data":"two"}')

    // Matching is by the prefix member|2| with its closing bar, so an account such as 21 would not
    // pass for 2.
    await kept.keepOnly(2)
    expect(await kept.find('app/activity', 1)).toBeUndefined()
    expect(await kept.find('app/activity', 2)).toBe('{"data":"two"}')

    await kept.clearMember()
    expect(await kept.find('app/activity', 2)).toBeUndefined()
    expect(await kept.find('app/article/5', null)).toBe('{"data":"article"}')
    // The order list loses the removed keys as well; otherwise they would take up places on the
    // shelf and push out newer answers too early.
    expect(await store.get('order|member')).toEqual([])
  })
})
