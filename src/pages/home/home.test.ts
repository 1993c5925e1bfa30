/*
 * Drives the home tab over requests the tests settle by hand, so each test decides which answer
 * comes first, which one fails and what is on screen in between. A request is picked out by its
 * method and path, built from the same query constants the tab uses, and is settled only after the
 * call that makes it. The tests of kept lists use two such sets, one for fresh and one for kept
 * answers, and a clock moved by hand. The last groups compare the shortcut table with written-out
 * rows and run each shortcut against three spies.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../core/api'
import { articleCalls, symbolPath } from '../../core/backend/article'
import { pendingCalls } from '../../core/testing'
import { CULTURE_QUERY, MICRO_CLASS_QUERY, NEWS_QUERY, createHomeTab, runShortcut } from './home'
import { SHORTCUT_COLORS, shortcuts } from './shortcuts'

/**
 * These keys follow symbolPath, so a change in its encoding would change them too; the first test
 * therefore spells the paths out.
 */
const NEWS_REQUEST = `GET ${symbolPath(NEWS_QUERY)}`
const CULTURE_REQUEST = `GET ${symbolPath(CULTURE_QUERY)}`
const MICRO_CLASS_REQUEST = `GET ${symbolPath(MICRO_CLASS_QUERY)}`
const SLIDE_REQUEST = 'GET app/thumbnail'

const article = (id: number) => ({ id, title: `标题${id}` })
/**
 * The outer id differs from the article's: entries(7) gives { id: 107, zorvArticle: { id: 7, … }
 * }. A list that took the wrapper's id would show 107 and fail the id checks.
 */
const entries = (...ids: number[]) => ids.map((id) => ({ id: 100 + id, zorvArticle: article(id) }))

/** The real calls over requests the test settles by hand, so it decides the order of arrival. */
function manualApi() {
  const calls = pendingCalls()
  return { api: articleCalls(calls.client), keys: calls.keys, settle: calls.settle }
}

describe('the home requests', () => {
  it('ask the three lists with their Chinese words percent-encoded, then the slides, all at once', () => {
    const { api, keys } = manualApi()
    // Not awaited: the promise waits for all four answers, and none is given here. The keys are
    // read in the same turn, so the requests must start without waiting for one another.
    void createHomeTab(api).open()
    // Each Chinese character is three UTF-8 bytes, so the three of 闻资讯 become nine %XX groups. The
    // news list asks by highLevel, the other two by value.
    expect(keys()).toEqual([
      'GET app/symbol/article?highLevel=%E9%97%BB%E8%B5%84%E8%AE%AF',
      'GET app/symbol/article?value=%E6%96%87%E5%8C%96%E8%89%BA%E6%9C%AF',
      'GET app/symbol/article?value=%E5%BE%AE%E8%AF%BE%E5%A0%82',
      'GET app/thumbnail',
    ])
  })

  it('fill each list from its own answer in any order; a failed list fails alone and is logged', async () => {
    const { api, settle } = manualApi()
    const log = vi.fn()
    const home = createHomeTab(api, log)
    void home.open()
    // Culture is answered before news, though news was asked first, to show that an answer reaches
    // its own list and leaves the others loading.
    await settle(CULTURE_REQUEST, { data: entries(7, 8) })
    expect(home.culture.data.value.map((a) => a.id)).toEqual([7, 8])
    expect(home.news.status.value).toBe('loading')
    await settle(MICRO_CLASS_REQUEST, { error: new ApiError('GET app/symbol/article: status 500', 500) })
    await settle(NEWS_REQUEST, { data: entries(1, 2, 3) })
    expect(home.news.data.value.map((a) => a.title)).toEqual(['标题1', '标题2', '标题3'])
    expect(home.microClass.status.value).toBe('failed')
    expect(home.culture.status.value).toBe('ready')
    expect(log).toHaveBeenCalledWith('GET app/symbol/article: status 500')
  })

  // Columns: the case, the answer, the status it ends in and the article ids left. In the first
  // row null, 3 and the record without an article are dropped and only article 2 stays. The last
  // row fails although it holds a good article, because the answer itself is not an array.
  it.each([
    ['a list holding entries that are no records', [null, 3, { zorvArticle: null }, ...entries(2)], 'ready', [2]],
    ['an empty list', [], 'empty', []],
    ['an answer that is no list', { zorvArticle: article(1) }, 'failed', []],
  ])('end a list on %s as shown', async (_, data, status, ids) => {
    const { api, settle } = manualApi()
    // The silent log replaces the default debugLog, which the failing row would otherwise write
    // to.
    const home = createHomeTab(api, () => {})
    void home.getNewsList()
    await settle(NEWS_REQUEST, { data })
    expect(home.news.status.value).toBe(status)
    expect(home.news.data.value.map((a) => a.id)).toEqual(ids)
  })

  it('show a retried list from its new answer, never re-sorted or de-duplicated', async () => {
    const { api, settle } = manualApi()
    const home = createHomeTab(api, () => {})
    void home.getNewsList()
    await settle(NEWS_REQUEST, { error: new ApiError('no answer', null) })
    void home.news.retry()
    // The ids are out of order and hold a duplicate on purpose: sorting would give 1, 3, 3 and
    // removing duplicates 3, 1, so either would fail the check.
    await settle(NEWS_REQUEST, { data: entries(3, 1, 3) })
    expect(home.news.data.value.map((a) => a.id)).toEqual([3, 1, 3])
  })

  it.each([
    [7, 4],
    [2, 2],
    [0, 0],
  ])('keep the first four of %i slide addresses (%i)', async (count, kept) => {
    const { api, settle } = manualApi()
    const home = createHomeTab(api)
    void home.getSlideList()
    const urls = Array.from({ length: count }, (_, i) => `https://pics.example/${i}.jpg`)
    // The two entries that are no text come after the addresses. With 2 addresses the answer has
    // four entries, all within SLIDE_LIMIT, so the cut alone would let 3 and null through; keeping
    // 2 shows they are dropped before it.
    await settle(SLIDE_REQUEST, { data: [...urls, 3, null] })
    expect(home.slides.data.value).toEqual(urls.slice(0, kept))
  })

  it('leave the slides empty, unreported, when their request fails', async () => {
    const { api, settle } = manualApi()
    const log = vi.fn()
    const home = createHomeTab(api, log)
    void home.getSlideList()
    await settle(SLIDE_REQUEST, { error: new ApiError('GET app/thumbnail: no answer', null) })
    expect(home.slides.data.value).toEqual([])
    // The slides' load has a silent log of its own, so the one handed to createHomeTab hears
    // nothing, unlike a failed article list.
    expect(log).not.toHaveBeenCalled()
  })
})

describe('the kept lists and the return to the tab', () => {
  /** The tab over hand-settled requests, the kept answers being a second set of them. */
  function keptFirst() {
    // Both sets use the same keys, so NEWS_REQUEST names one request in fresh and another in kept;
    // the set it is settled on decides which answer arrives.
    const fresh = pendingCalls()
    const kept = pendingCalls()
    let time = 0
    const home = createHomeTab(articleCalls(fresh.client), () => {}, {
      kept: articleCalls(kept.client),
      now: () => time,
    })
    // Adds to the clock rather than setting it, so calls add up: 4 minutes and then 1 make 5. The
    // tab sees the new time because now() reads the variable at each call.
    return { home, fresh, kept, later: (ms: number) => (time += ms) }
  }

  it('show the kept lists at once, then swap in the answers; a list with nothing kept waits for its answer', async () => {
    const { home, fresh, kept } = keptFirst()
    void home.open()
    await kept.settle(NEWS_REQUEST, { data: entries(1, 2) })
    // A rejected kept call is turned into undefined by createHomeTab, so it counts as nothing kept
    // and culture goes on loading instead of failing.
    await kept.settle(CULTURE_REQUEST, { error: new TypeError('nothing kept') })
    await kept.settle(SLIDE_REQUEST, { data: ['https://pics.example/k.jpg'] })
    expect(home.news.data.value.map((a) => a.id)).toEqual([1, 2])
    expect(home.culture.status.value).toBe('loading')
    expect(home.slides.data.value).toEqual(['https://pics.example/k.jpg'])
    // The fresh answer replaces the kept 1, 2 as a whole: 2 is gone and 3 comes first, so the two
    // are not merged.
    await fresh.settle(NEWS_REQUEST, { data: entries(3, 1) })
    await fresh.settle(CULTURE_REQUEST, { data: entries(5) })
    expect(home.news.data.value.map((a) => a.id)).toEqual([3, 1])
    expect(home.culture.data.value.map((a) => a.id)).toEqual([5])
  })

  it('keep a kept answer that comes after the fresh one from replacing it', async () => {
    const { home, fresh, kept } = keptFirst()
    void home.open()
    // The reverse order of the test above: once the fresh answer is in, the late kept one must be
    // ignored or older articles would return to the screen.
    await fresh.settle(NEWS_REQUEST, { data: entries(3) })
    await kept.settle(NEWS_REQUEST, { data: entries(1, 2) })
    expect(home.news.data.value.map((a) => a.id)).toEqual([3])
  })

  it('ask nothing on a return within five minutes; after that ask again, keeping the lists on screen', async () => {
    const { home, fresh, later } = keptFirst()
    void home.open()
    // Every request is answered before the return, so that the later check for 'ready' tells
    // whether a reload leaves a filled list alone. The kept requests stay unanswered throughout.
    for (const key of [NEWS_REQUEST, CULTURE_REQUEST, MICRO_CLASS_REQUEST])
      await fresh.settle(key, { data: entries(1) })
    await fresh.settle(SLIDE_REQUEST, { data: [] })
    // Counted after the first opening, so the checks below measure only what a return adds.
    const asked = fresh.keys().length
    later(4 * 60 * 1000)
    void home.showAgain()
    expect(fresh.keys()).toHaveLength(asked)
    // The clock now stands at exactly 300,000 ms since open() marked the lists fresh, so the
    // five-minute limit itself already counts as old. The earlier return did not move that mark,
    // or only one minute would have passed.
    later(60 * 1000)
    void home.showAgain()
    expect(fresh.keys()).toHaveLength(asked + 4)
    // The four new requests are still unanswered here: a reload that went back to 'loading' would
    // clear the rows from view.
    expect(home.news.status.value).toBe('ready')
    await fresh.settle(NEWS_REQUEST, { data: entries(9) })
    expect(home.news.data.value.map((a) => a.id)).toEqual([9])
  })
})

describe('shortcuts', () => {
  it('are the eight cells with their icons and colours, in two rows of four', () => {
    // The actions are left out, as the next table covers them; the order counts because the cells
    // are drawn in it.
    expect(shortcuts.map((s) => [s.text, s.icon, s.color])).toEqual([
      ['闻资讯', 'description', 'blue'],
      ['文化站', 'business', 'green'],
      ['通知栏', 'chat_bubble_outline', 'orange'],
      ['签到处', 'border_color', 'red'],
      ['群英汇', 'people', 'yellow'],
      ['微课堂', 'live_tv', 'gray'],
      ['填填看', 'playlist_add_check', 'black'],
      ['投递箱', 'drafts', 'pink'],
    ])
  })

  // Columns: the shortcut's text, the one handler it must reach and that handler's arguments. The
  // boolean is the action's toLogin, true only for 填填看, and the scan takes no arguments. The const
  // assertion keeps the handler names literal, so they can index the spies.
  it.each([
    ['闻资讯', 'navigate', ['/center/news']],
    ['文化站', 'navigate', ['/center/culture/article']],
    ['通知栏', 'navigateIfLogin', ['/activity', false]],
    ['签到处', 'scan', []],
    ['群英汇', 'navigateIfLogin', ['/group', false]],
    ['微课堂', 'navigate', ['/center/knowledge/article']],
    ['填填看', 'navigateIfLogin', ['/questionanswer', true]],
    ['投递箱', 'navigateIfLogin', ['/mailbox', false]],
  ] as const)('%s runs %s(%j)', (text, handler, args) => {
    const handlers = { navigate: vi.fn(), navigateIfLogin: vi.fn(), scan: vi.fn() }
    runShortcut(
      shortcuts.find((s) => s.text === text)!,
      handlers,
    )
    expect(handlers[handler]).toHaveBeenCalledWith(...args)
    // The other two must stay silent, or a shortcut that ran two handlers would pass.
    for (const other of ['navigate', 'navigateIfLogin', 'scan'] as const) {
      if (other !== handler) expect(handlers[other]).not.toHaveBeenCalled()
    }
  })
})

describe('SHORTCUT_COLORS', () => {
  it('has a colour for every shortcut', () => {
    // A shortcut's colour is typed as plain text, so a misspelt name compiles; it would look up
    // undefined here and fail, with the shortcut's text in the message.
    for (const s of shortcuts) expect(SHORTCUT_COLORS[s.color], s.text).toMatch(/^#[0-9a-f]{6}$/)
  })
})
