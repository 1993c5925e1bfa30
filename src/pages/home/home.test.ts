import { describe, expect, it, vi } from 'vitest'
import { ApiError, type ApiClient } from '../../core/api'
import { articleCalls, symbolPath } from '../../core/backend/article'
import {
  CULTURE_QUERY,
  MICRO_CLASS_QUERY,
  NEWS_QUERY,
  SHORTCUT_COLORS,
  createHomeTab,
  runShortcut,
  shortcuts,
} from './home'

const NEWS_PATH = symbolPath(NEWS_QUERY)
const CULTURE_PATH = symbolPath(CULTURE_QUERY)
const MICRO_CLASS_PATH = symbolPath(MICRO_CLASS_QUERY)
const SLIDE_PATH = 'app/thumbnail'

const article = (id: number) => ({ id, title: `标题${id}` })
const entries = (...ids: number[]) => ids.map((id) => ({ id: 100 + id, zorvArticle: article(id) }))

/** A client whose answers are settled by hand, so the test decides the order of arrival. */
function manualApi() {
  const pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>()
  const paths: string[] = []
  const client = {
    get<T>(path: string) {
      paths.push(path)
      return new Promise<T>((resolve, reject) =>
        pending.set(path, { resolve: resolve as (v: unknown) => void, reject }),
      )
    },
  } as unknown as ApiClient
  const settle = async (path: string, outcome: { data: unknown } | { error: unknown }) => {
    const p = pending.get(path)
    if (!p) throw new Error(`no request to ${path}`)
    if ('data' in outcome) p.resolve(outcome.data)
    else p.reject(outcome.error)
    await new Promise((r) => setTimeout(r, 0))
  }
  return { api: articleCalls(client), paths, settle }
}

describe('the home requests', () => {
  it('ask the three lists with their Chinese words percent-encoded, then the slides, all at once', () => {
    const { api, paths } = manualApi()
    void createHomeTab(api).open()
    expect(paths).toEqual([
      'app/symbol/article?highLevel=%E9%97%BB%E8%B5%84%E8%AE%AF',
      'app/symbol/article?value=%E6%96%87%E5%8C%96%E8%89%BA%E6%9C%AF',
      'app/symbol/article?value=%E5%BE%AE%E8%AF%BE%E5%A0%82',
      'app/thumbnail',
    ])
  })

  it('fill each list from its own answer in any order; a failed list fails alone and is logged', async () => {
    const { api, settle } = manualApi()
    const log = vi.fn()
    const home = createHomeTab(api, log)
    void home.open()
    await settle(CULTURE_PATH, { data: entries(7, 8) })
    expect(home.culture.data.value.map((a) => a.id)).toEqual([7, 8])
    expect(home.news.status.value).toBe('loading')
    await settle(MICRO_CLASS_PATH, { error: new ApiError('GET app/symbol/article: status 500', 500) })
    await settle(NEWS_PATH, { data: entries(1, 2, 3) })
    expect(home.news.data.value.map((a) => a.title)).toEqual(['标题1', '标题2', '标题3'])
    expect(home.microClass.status.value).toBe('failed')
    expect(home.culture.status.value).toBe('ready')
    expect(log).toHaveBeenCalledWith('GET app/symbol/article: status 500')
  })

  it.each([
    ['a list holding entries that are no records', [null, 3, { zorvArticle: null }, ...entries(2)], 'ready', [2]],
    ['an empty list', [], 'empty', []],
    ['an answer that is no list', { zorvArticle: article(1) }, 'failed', []],
  ])('end a list on %s as shown', async (_, data, status, ids) => {
    const { api, settle } = manualApi()
    const home = createHomeTab(api, () => {})
    void home.getNewsList()
    await settle(NEWS_PATH, { data })
    expect(home.news.status.value).toBe(status)
    expect(home.news.data.value.map((a) => a.id)).toEqual(ids)
  })

  it('show a retried list from its new answer, never re-sorted or de-duplicated', async () => {
    const { api, settle } = manualApi()
    const home = createHomeTab(api, () => {})
    void home.getNewsList()
    await settle(NEWS_PATH, { error: new ApiError('no answer', null) })
    void home.news.retry()
    await settle(NEWS_PATH, { data: entries(3, 1, 3) })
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
    await settle(SLIDE_PATH, { data: [...urls, 3, null] })
    expect(home.slides.data.value).toEqual(urls.slice(0, kept))
  })

  it('leave the slides empty, unreported, when their request fails', async () => {
    const { api, settle } = manualApi()
    const log = vi.fn()
    const home = createHomeTab(api, log)
    void home.getSlideList()
    await settle(SLIDE_PATH, { error: new ApiError('GET app/thumbnail: no answer', null) })
    expect(home.slides.data.value).toEqual([])
    expect(log).not.toHaveBeenCalled()
  })
})

describe('shortcuts', () => {
  it('are the eight cells with their icons and colours, in two rows of four', () => {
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
    for (const other of ['navigate', 'navigateIfLogin', 'scan'] as const) {
      if (other !== handler) expect(handlers[other]).not.toHaveBeenCalled()
    }
  })
})

describe('SHORTCUT_COLORS', () => {
  it('has a colour for every shortcut', () => {
    for (const s of shortcuts) expect(SHORTCUT_COLORS[s.color], s.text).toMatch(/^#[0-9a-f]{6}$/)
  })
})
