/*
 * Checks the circle feed from its opening chain to paging, with requests and timers held by hand
 * so that each step can be inspected before the next answer arrives. A feed is built over a client
 * whose calls wait for settle, and over a timer map that runs only on fire. Opening must answer
 * the subscriptions, then the channels, and only then does a first page request exist to settle.
 * Requests are named by method and path, so the expected strings also fix the order and form of
 * the query.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../core/api'
import { articleCalls, articleListPath } from '../../core/backend/article'
import { channelCalls } from '../../core/backend/channel'
import type { Timers } from '../../core/paged'
import { failure, pendingCalls } from '../../core/testing'
import { BLOCK_SIZE, COOLDOWN_MS, createCircleFeed, feedCard, feedQuery, getUrl } from './circle'

/**
 * Stands in for real timers so the cool-down can be ended without waiting. The pending map is
 * shared by the three functions, so a test can see which timers are set, for how long, and whether
 * clear removed them.
 */
function fakeTimers() {
  const pending = new Map<number, { fn: () => void; ms: number }>()
  let next = 1
  const timers: Timers = {
    // The comma expression stores the callback under the current number and then returns that
    // number as the handle; the increment happens after the value is taken, so the first handle is
    // 1 and clear finds the same key.
    set: (fn, ms) => (pending.set(next, { fn, ms }), next++),
    clear: (handle) => pending.delete(handle as number),
  }
  // The entries are copied first and each one is deleted before its callback runs. A callback may
  // therefore set a new timer without it being run in the same round.
  const fire = () => [...pending.entries()].forEach(([id, t]) => (pending.delete(id), t.fn()))
  return { timers, pending, fire }
}

const CHANNELS = [
  { id: 3, name: '临穆统战', description: '…' },
  { id: 7, name: '侨乡之声', description: '…' },
]
/**
 * Odd ids get a picture and even ids an empty thumbnail, so article(1) and article(2) cover both
 * cases. Passing null as the channel gives an article without one.
 */
const article = (id: number, channel: number | null = 3) => ({
  id,
  title: `标题${id}`,
  abstract: `摘要${id}`,
  thumbnail: id % 2 ? 'abc' : '',
  updated_at: '2025-12-18T10:30:00',
  channel,
})
/**
 * The second argument is the first id, not an offset: articles(6, 7) gives ids 7 to 12, the page
 * that follows articles(6).
 */
const articles = (n: number, from = 1) => Array.from({ length: n }, (_, i) => article(from + i))

/**
 * Builds a feed without opening it, for tests that watch or break the opening themselves. The
 * parameter is unknown because the feed has to cope with whatever the route holds.
 */
function feed(parameter: unknown) {
  const api = pendingCalls()
  const clock = fakeTimers()
  const log = vi.fn()
  const view = createCircleFeed(parameter, {
    channels: channelCalls(api.client),
    articles: articleCalls(api.client),
    timers: clock.timers,
    log,
  })
  return { ...api, ...clock, log, view }
}

/** Opens the feed and answers the subscription and channel requests. */
async function opened(parameter: string, subscriptions: unknown[] = []) {
  const f = feed(parameter)
  const done = f.view.open()
  await f.settle('GET app/account/channel', { data: subscriptions })
  await f.settle('GET app/channel', { data: CHANNELS })
  // The first page request is still unanswered here. The open promise is wrapped in an object
  // because an async function that returned it directly would wait for it, and the page that lets
  // it finish is settled only later by the test.
  return { ...f, done }
}

describe('the address of a page', () => {
  // An offset of 0 is left out of the path, while an empty list of followed channels still sends
  // "channel=". Without that empty filter the request would be the same as the one for the whole
  // feed.
  it.each([
    ['all', [], 0, '领导圈', 'app/article?limit=6'],
    ['all', [], 12, '领导圈', 'app/article?limit=6&offset=12'],
    ['subscribe', [3, 7], 0, '关注', 'app/article?channel=3,7&limit=6'],
    ['subscribe', [3, 7], 6, '关注', 'app/article?channel=3,7&limit=6&offset=6'],
    ['subscribe', [], 0, '关注', 'app/article?channel=&limit=6'],
  ] as const)('%s following %j at offset %i: title %s, %s', (query, ids, offset, title, path) => {
    const subscribe = ids.map((channelId) => ({ channelId, zorvChannel: { name: '' } }))
    const url = getUrl(query, subscribe, 6, offset)
    expect(url.title).toBe(title)
    expect(articleListPath(url.request)).toBe(path)
  })

  // Matching is exact: upper case is refused, and so is an array that holds a known value, because
  // the comparison is strict and converts nothing.
  it.each([
    ['all', 'all'],
    ['subscribe', 'subscribe'],
    ['ALL', null],
    [undefined, null],
    [['all'], null],
  ])('reads the parameter %j as %j', (parameter, query) => {
    expect(feedQuery(parameter)).toBe(query)
  })
})

describe('a card', () => {
  const channels = new Map(CHANNELS.map(({ id, name }) => [id, { id, name }]))

  it('shows the channel named by the channel list and the date in the display format', () => {
    expect(feedCard({ ...article(1), content: '', created_at: '', view: 0 }, channels)).toEqual({
      id: 1,
      title: '标题1',
      abstract: '摘要1',
      thumbnail: 'abc',
      updated_at: '2025/12/18 10:30',
      channel: { id: 3, name: '临穆统战' },
    })
  })

  // Each value misses the map by another way: 5 is a number not in the list, null converts to 0,
  // and 'x' converts to NaN. All three must end as null rather than undefined.
  it.each([[5], [null], ['x']])('has no channel when the list knows none for %j', (channel) => {
    const card = feedCard({ ...article(2), channel, content: '', created_at: '', view: 0 }, channels)
    expect(card.channel).toBeNull()
    expect(card.thumbnail).toBe('')
  })
})

describe('the blocks the cards are drawn in', () => {
  it('keeps the arrays of full blocks as pages are appended, so only the last block changes', async () => {
    const f = await opened('all')
    await f.settle('GET app/article?limit=6', { data: articles(6) })
    expect(f.view.blocks.value.map((b) => b.length)).toEqual([6])
    // A full block and one page after it, then one page more.
    const full = BLOCK_SIZE + 6
    // With blocks of 12, full is 18, so the loop asks at offsets 6 and 12. Together with the first
    // page that makes 18 cards, drawn as one block of 12 and one of 6.
    for (let offset = 6; offset < full; offset += 6) {
      void f.view.onInfiniteScroll()
      await f.settle(`GET app/article?limit=6&offset=${offset}`, { data: articles(6, offset + 1) })
    }
    // Read before the next append, because the blocks are recomputed from the previous result and
    // the identity checks below need the old arrays.
    const before = f.view.blocks.value
    expect(before.map((b) => b.length)).toEqual([BLOCK_SIZE, 6])
    void f.view.onInfiniteScroll()
    await f.settle(`GET app/article?limit=6&offset=${full}`, { data: articles(6, full + 1) })
    const after = f.view.blocks.value
    expect(after.map((b) => b.length)).toEqual([BLOCK_SIZE, 12])
    // toBe compares identity, not content. The full block must be the very same array so that it
    // is not drawn again, while the growing block must be a new one or its change would go
    // unnoticed.
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    expect(after.flat().map((c) => c.id)).toEqual(articles(full + 6).map((a) => a.id))
  })
})

describe('opening the feed', () => {
  it('asks for the subscriptions, then the channels, then the first page, one after the other', async () => {
    const f = feed('all')
    void f.view.open()
    // No await is needed before this check: open runs synchronously as far as its first request.
    // The title is also set by then, before any answer.
    expect(f.keys()).toEqual(['GET app/account/channel'])
    expect(f.view.state.title).toBe('领导圈')
    expect(f.view.status.value).toBe('loading')
    await f.settle('GET app/account/channel', { data: [] })
    expect(f.keys()).toEqual(['GET app/account/channel', 'GET app/channel'])
    await f.settle('GET app/channel', { data: CHANNELS })
    expect(f.keys().at(-1)).toBe('GET app/article?limit=6')
    await f.settle('GET app/article?limit=6', { data: articles(6) })
    expect(f.view.status.value).toBe('ready')
    expect(f.view.cards.value.map((c) => c.channel?.name)).toEqual(Array(6).fill('临穆统战'))
  })

  // The channel filter follows the subscription answer, 7 before 3, and not the order of the
  // channel list, which has 3 first.
  it('asks for the followed channels only, with their ids in the order served', async () => {
    const f = await opened('subscribe', [
      { channelId: 7, zorvChannel: { name: '侨乡之声' } },
      { channelId: 3, zorvChannel: { name: '临穆统战' } },
    ])
    expect(f.keys().at(-1)).toBe('GET app/article?channel=7,3&limit=6')
    expect(f.view.state.title).toBe('关注')
    expect(f.view.followsNothing.value).toBe(false)
  })

  it('tells a member who follows nothing so, after asking with an empty channel value', async () => {
    const f = await opened('subscribe', [])
    await f.settle('GET app/article?channel=&limit=6', { data: [] })
    expect(f.view.status.value).toBe('empty')
    expect(f.view.followsNothing.value).toBe(true)
  })

  // Only the "all" feed tolerates this failure: it logs the message and goes on with no
  // subscriptions. The "subscribe" feed cannot, since its page filter is built from them.
  it('still shows the whole feed to a reader whose subscription request is refused', async () => {
    const f = feed('all')
    void f.view.open()
    await f.settle('GET app/account/channel', failure(401))
    await f.settle('GET app/channel', { data: CHANNELS })
    await f.settle('GET app/article?limit=6', { data: articles(3) })
    expect(f.view.cards.value).toHaveLength(3)
    expect(f.log).toHaveBeenCalledWith('status 401')
  })

  // The failing step differs by feed because a refused subscription request stops only
  // "subscribe". For "all", the channel request is the first one whose failure ends the opening.
  it.each([
    ['subscribe', 'GET app/account/channel'],
    ['all', 'GET app/channel'],
  ])('%s: a failed %s stops the opening with a retry that runs it again', async (parameter, failing) => {
    const f = feed(parameter)
    const done = f.view.open()
    // The channel request does not exist until the subscriptions are answered, so that answer has
    // to come first in this case.
    if (failing === 'GET app/channel') await f.settle('GET app/account/channel', { data: [] })
    await f.settle(failing, failure(500))
    // The promise from open resolves even though the opening failed; the failure is read from
    // status and error instead.
    await done
    expect(f.view.status.value).toBe('failed')
    expect(f.view.error.value).toMatchObject({ status: 500 })
    expect(f.keys().some((p) => p.startsWith('GET app/article'))).toBe(false)
    // Scrolling must not get round a failed opening: while the opening is not loaded, the call
    // resolves at once without reaching the pager.
    await f.view.onInfiniteScroll()
    expect(f.keys().some((p) => p.startsWith('GET app/article'))).toBe(false)

    // Retry runs the whole chain again from the subscriptions, even when only the channels had
    // failed, so both answers are given anew.
    void f.view.retry()
    expect(f.view.status.value).toBe('loading')
    await f.settle('GET app/account/channel', { data: [{ channelId: 3 }] })
    await f.settle('GET app/channel', { data: CHANNELS })
    expect(f.keys().at(-1)).toMatch(/^GET app\/article\?/)
  })

  // With no known query the opening loads empty lists without a request, and open then stops the
  // pager. That is why the status becomes "empty" and scrolling stays disabled.
  it('asks nothing and shows no feed for an unknown parameter', async () => {
    const f = feed('everything')
    await f.view.open()
    expect(f.keys()).toEqual([])
    expect(f.view.state.title).toBe('')
    expect(f.view.status.value).toBe('empty')
    expect(f.view.canLoad.value).toBe(false)
  })
})

describe('scrolling the feed', () => {
  it('pages by 6, cools down for 60 s after an empty page, then asks again at the same offset', async () => {
    const f = await opened('all')
    await f.settle('GET app/article?limit=6', { data: articles(6) })
    expect(f.view.showIndicator.value).toBe(true)
    void f.view.onInfiniteScroll()
    await f.settle('GET app/article?limit=6&offset=6', { data: articles(6, 7) })
    void f.view.onInfiniteScroll()
    await f.settle('GET app/article?limit=6&offset=12', { data: [] })

    expect(f.view.cards.value).toHaveLength(12)
    expect(f.view.showHint.value).toBe(true)
    expect(f.view.showIndicator.value).toBe(false)
    expect([...f.pending.values()].map((t) => t.ms)).toEqual([COOLDOWN_MS])
    expect(COOLDOWN_MS).toBe(60000)
    // Awaiting works here because a scroll during the cool-down resolves without sending anything.
    await f.view.onInfiniteScroll()
    expect(f.unanswered()).toEqual([])

    // Ending the cool-down makes loading possible again. The empty page did not move the offset,
    // so the next scroll asks at 12 once more and can pick up articles added since.
    f.fire()
    expect(f.view.showHint.value).toBe(false)
    expect(f.view.showIndicator.value).toBe(true)
    void f.view.onInfiniteScroll()
    expect(f.unanswered()).toEqual(['GET app/article?limit=6&offset=12'])
  })

  // The offset advances by the page size, not by the number of articles received: after 4 articles
  // it is 6, not 4.
  it('moves the offset on by 6 after a shorter page too', async () => {
    const f = await opened('all')
    await f.settle('GET app/article?limit=6', { data: articles(4) })
    expect(f.view.pager.state.offset).toBe(6)
    void f.view.onInfiniteScroll()
    expect(f.unanswered()).toEqual(['GET app/article?limit=6&offset=6'])
  })

  it('never has two page requests out at once', async () => {
    const f = await opened('all')
    await f.settle('GET app/article?limit=6', { data: articles(6) })
    void f.view.onInfiniteScroll()
    void f.view.onInfiniteScroll()
    expect(f.view.canLoad.value).toBe(false)
    expect(f.keys().filter((p) => p === 'GET app/article?limit=6&offset=6')).toHaveLength(1)
  })

  // A failed page leaves the offset at 6 and blocks scrolling until retry is called. The retried
  // page brings ids 7 and 8, which join the six cards already shown without a gap or a repeat.
  it('keeps the cards when a later page fails, and retries that page', async () => {
    const f = await opened('all')
    await f.settle('GET app/article?limit=6', { data: articles(6) })
    void f.view.onInfiniteScroll()
    await f.settle('GET app/article?limit=6&offset=6', { error: new ApiError('no answer', null) })
    expect(f.view.status.value).toBe('ready')
    expect(f.view.pageFailed.value).toBe(true)
    expect(f.view.error.value).toMatchObject({ message: 'no answer', status: null })
    expect(f.view.showIndicator.value).toBe(false)
    await f.view.onInfiniteScroll()
    expect(f.unanswered()).toEqual([])
    void f.view.retry()
    await f.settle('GET app/article?limit=6&offset=6', { data: articles(2, 7) })
    expect(f.view.cards.value.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(f.view.error.value).toBeNull()
  })

  // Two feeds are needed: the first is disposed while its cool-down timer is set, the second while
  // its first page is still on its way. The late answer must not add cards to a page that was
  // left.
  it('leaves no timer behind when the page is left during the cool-down, and drops late answers', async () => {
    const f = await opened('all')
    await f.settle('GET app/article?limit=6', { data: [] })
    expect(f.pending.size).toBe(1)
    f.view.dispose()
    expect(f.pending.size).toBe(0)

    const g = await opened('all')
    g.view.dispose()
    await g.settle('GET app/article?limit=6', { data: articles(6) })
    expect(g.view.cards.value).toEqual([])
  })
})
