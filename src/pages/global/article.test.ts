/*
 * Drives the article page with requests answered by hand, so the order of loading, the two marks,
 * sharing and the browse entry can each be checked between answers. The article is requested
 * first; the channel and both mark statuses follow only after it has loaded and its body is shown.
 * The browse entry depends on these later answers, so tests that expect one settle all three. The
 * icons, labels and busy flags are read from view.state, while toasts, history and sharing are
 * seen through mock functions.
 */
import { describe, expect, it, vi } from 'vitest'
import { articleCalls, markRequest } from '../../core/backend/article'
import { failure, pendingCalls } from '../../core/testing'
import type { BrowseEntry } from '../../core/types'
import { ShareUnavailable } from '../../core/bridge/types'
import { articleLink } from '../../core/share-link'
import { UNKNOWN_TAG, browseEntry, createArticlePage, type ArticleDeps } from './article'

const ARTICLE = {
  id: 12,
  title: '区政协召开常委会议',
  content: '第一行\n第二行',
  created_at: '2025-12-18T10:30:00',
  view: 41,
  channel: 3,
}

/**
 * Builds the page without opening it. Overrides are spread last and so replace the defaults in
 * deps; the addHistory returned beside them is the default mock and would not see calls if a test
 * overrode it.
 */
function page(overrides: Partial<ArticleDeps> = {}) {
  const manual = pendingCalls()
  const addHistory = vi.fn<(entry: BrowseEntry) => void>()
  const deps = {
    api: articleCalls(manual.client),
    render: vi.fn((content: string) => `<p>${content}</p>`),
    addHistory,
    share: vi.fn(async () => {}),
    toast: vi.fn(),
    publicUrl: 'https://app.tarvel.example',
    showLink: vi.fn(),
    bodyShown: vi.fn(async () => {}),
    log: vi.fn(),
    // Months count from 0 in this constructor, so this is 5 January 2026, 09:07, which the browse
    // entry shows as "2026/01/05 09:07".
    now: () => new Date(2026, 0, 5, 9, 7),
    ...overrides,
  }
  const view = createArticlePage('12', deps)
  return { ...manual, deps, addHistory, view }
}

/** Opens the page and answers the article request. */
async function opened(overrides: Partial<ArticleDeps> = {}) {
  // Returns once the article is answered, with the channel and both mark requests still open. A
  // test must settle those three before awaiting done, or it would wait forever.
  const p = page(overrides)
  const done = p.view.open()
  await p.settle('GET app/article/12', { data: ARTICLE })
  return { ...p, done }
}

describe('opening the article page', () => {
  it('asks for the article alone first, then channel and both marks together once the body is shown', async () => {
    const p = page()
    void p.view.open()
    expect(p.keys()).toEqual(['GET app/article/12'])
    await p.settle('GET app/article/12', { data: ARTICLE })
    expect(p.deps.bodyShown).toHaveBeenCalledOnce()
    // The three requests are already out together although none has been answered, so a slow one
    // does not hold back the others.
    expect(p.keys().slice(1)).toEqual(['GET app/channel/3', 'GET app/article/12/like', 'GET app/article/12/favorite'])
  })

  it('shows the rendered body, the formatted date, the view count and keeps the channel id', async () => {
    const { view, deps } = await opened()
    expect(deps.render).toHaveBeenCalledWith('第一行\n第二行')
    expect(view.state.article).toEqual({
      title: '区政协召开常委会议',
      content: '<p>第一行\n第二行</p>',
      created_at: '2025/12/18 10:30',
      view: 41,
    })
    expect(view.state.channelId).toBe(3)
  })

  // The answers come in a different order from the requests, with like last, to show that the
  // entry waits for all of them and not for one particular answer.
  it('makes the browse entry only when all three have settled, with the route text as id', async () => {
    const p = await opened()
    await p.settle('GET app/channel/3', { data: { id: 3, name: '临穆统战' } })
    await p.settle('GET app/article/12/favorite', { data: { favorite: false } })
    expect(p.deps.addHistory).not.toHaveBeenCalled()
    await p.settle('GET app/article/12/like', { data: { like: true } })
    await p.done
    expect(p.view.state.channel).toBe('临穆统战')
    expect(p.deps.addHistory).toHaveBeenCalledOnce()
    const entry = p.addHistory.mock.calls[0]![0]
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(entry)).toEqual(['title', 'id', 'viewTime'])
    expect(entry).toEqual({ title: '区政协召开常委会议', id: '12', viewTime: '2026/01/05 09:07' })
  })

  // The names cross over: the "like" status drives the star in collectTag, and the "favorite"
  // status drives the heart in favoriteTag. Keep the pairs as they are when changing either.
  it('sets the star from like true and leaves the heart hollow for favorite false', async () => {
    const p = await opened()
    await p.settle('GET app/article/12/like', { data: { like: true } })
    await p.settle('GET app/article/12/favorite', { data: { favorite: false } })
    expect(p.view.state.collectTag).toBe('star_fill')
    expect(p.view.state.favoriteTag).toBe('heart')
  })

  // Unknown marks do not hold back the browse entry: it needs both status requests to be over, not
  // to succeed. Only a missing channel name prevents it.
  it('still makes the entry when both status requests fail, showing both marks as unknown', async () => {
    const p = await opened()
    await p.settle('GET app/article/12/like', failure(401))
    await p.settle('GET app/article/12/favorite', failure(500))
    await p.settle('GET app/channel/3', { data: { name: '临穆统战' } })
    await p.done
    expect(p.view.state.collectTag).toBe(UNKNOWN_TAG)
    expect(p.view.state.favoriteTag).toBe(UNKNOWN_TAG)
    expect(p.view.state.markLabels).toEqual({ like: '收藏状态未知，点按重试', favorite: '点赞状态未知，点按重试' })
    expect(p.deps.log).toHaveBeenCalledWith('status 401')
    expect(p.deps.addHistory).toHaveBeenCalledOnce()
  })

  // While the status is unknown, a tap cannot tell whether to mark or unmark, so it repeats the
  // GET. The icon and label then follow the answer, and a further tap would be needed to change
  // the mark.
  it('a tap on an unknown mark asks for its status again and writes nothing', async () => {
    const p = await opened()
    await p.settle('GET app/article/12/like', failure(500))
    const sent = p.keys().length
    const tap = p.view.collect()
    expect(p.keys().slice(sent)).toEqual(['GET app/article/12/like'])
    expect(p.view.state.marking.like).toBe(true)
    await p.settle('GET app/article/12/like', { data: { like: true } })
    await tap
    expect(p.view.state.collectTag).toBe('star_fill')
    expect(p.view.state.markLabels.like).toBe('取消收藏')
  })

  // The opening request for the like status is deliberately left unanswered. The tap resolves at
  // once, so it can be awaited.
  it('a tap on a mark whose status is still on its way sends nothing', async () => {
    const p = await opened()
    const sent = p.keys().length
    await p.view.collect()
    expect(p.keys().length).toBe(sent)
  })

  // A failed channel request postpones the browse entry rather than cancelling it, because a
  // successful retry makes it.
  it('shows the channel line as failed with a tap to retry, and makes the entry once the name arrives', async () => {
    const p = await opened()
    await p.settle('GET app/channel/3', failure(404))
    await p.settle('GET app/article/12/like', { data: { like: false } })
    await p.settle('GET app/article/12/favorite', { data: { favorite: false } })
    await p.done
    expect(p.view.state.channel).toBe('')
    expect(p.view.state.channelStatus).toBe('failed')
    expect(p.deps.addHistory).not.toHaveBeenCalled()
    const again = p.view.retryChannel()
    expect(p.view.state.channelStatus).toBe('loading')
    await p.settle('GET app/channel/3', { data: { name: '临穆统战' } })
    await again
    expect(p.view.state.channel).toBe('临穆统战')
    expect(p.deps.addHistory).toHaveBeenCalledOnce()
    // Retrying after the name has arrived must not add a second entry for the same visit.
    await p.view.retryChannel()
    expect(p.deps.addHistory).toHaveBeenCalledOnce()
  })

  // A successful answer holding null is treated just like a failed request. The state keeps its
  // blank values, and neither the channel nor the marks are asked for.
  it.each([
    ['fails', failure(500)],
    ['answers no article', { data: null }],
  ])('stops when the article request %s: nothing shown, nothing else asked', async (_case, outcome) => {
    const p = page()
    const done = p.view.open()
    await p.settle('GET app/article/12', outcome)
    await done
    expect(p.keys()).toEqual(['GET app/article/12'])
    expect(p.view.state.status).toBe('failed')
    expect(p.view.state.article).toEqual({ title: '', content: '', created_at: '', view: '' })
    expect(p.view.state.channelId).toBe('')
    expect(p.deps.addHistory).not.toHaveBeenCalled()
    // No marks on an article that did not load.
    await p.view.collect()
    expect(p.keys()).toEqual(['GET app/article/12'])
  })

  it('opens again on retry after a failure', async () => {
    const p = page()
    // The array is evaluated from left to right, so open has sent its request before settle looks
    // for it. failure(null) is a failure without a status code.
    await Promise.all([p.view.open(), p.settle('GET app/article/12', failure(null))])
    const again = p.view.open()
    expect(p.view.state.status).toBe('loading')
    await p.settle('GET app/article/12', { data: ARTICLE })
    expect(p.view.state.status).toBe('ready')
    expect(p.view.state.article.title).toBe('区政协召开常委会议')
    // The second opening is still waiting for the channel and marks, so it is not awaited; the
    // page counts as ready as soon as the article is there.
    void again
  })

  // Without a channel there is no name to wait for, and the settled marks alone are not enough for
  // an entry.
  it('asks no channel for an article without one, and so makes no entry', async () => {
    const p = page()
    const done = p.view.open()
    await p.settle('GET app/article/12', { data: { ...ARTICLE, channel: null } })
    await p.settle('GET app/article/12/like', { data: { like: false } })
    await p.settle('GET app/article/12/favorite', { data: { favorite: false } })
    await done
    expect(p.keys().some((c) => c.startsWith('GET app/channel'))).toBe(false)
    expect(p.deps.addHistory).not.toHaveBeenCalled()
  })
})

describe('the star and the heart', () => {
  // Each row gives the method called, the state field, the mark, its status as read, the icon
  // before, the request and the icon after success. Marking posts under app/article, while
  // unmarking deletes under app/account/article.
  it.each([
    ['collect', 'collectTag', 'like', false, 'star', 'POST app/article/12/like', 'star_fill'],
    ['collect', 'collectTag', 'like', true, 'star_fill', 'DELETE app/account/article/12/like', 'star'],
    ['favorite', 'favoriteTag', 'favorite', false, 'heart', 'POST app/article/12/favorite', 'heart_fill'],
    ['favorite', 'favoriteTag', 'favorite', true, 'heart_fill', 'DELETE app/account/article/12/favorite', 'heart'],
  ] as const)(
    '%s from %s (%s read %s): %s, then %s on success and unchanged on failure, which is told',
    async (op, field, mark, read, from, request, to) => {
      // Each outcome gets a freshly opened page, because a successful tap changes the mark and
      // would alter what the next tap sends.
      for (const outcome of [{ data: {} }, failure(500)]) {
        const p = await opened()
        await p.settle(`GET app/article/12/${mark}`, { data: { [mark]: read } })
        expect(p.view.state[field]).toBe(from)
        const sent = p.keys().length
        const tap = p.view[op]()
        expect(p.keys().slice(sent)).toEqual([request])
        // The icon is not changed ahead of the answer, so a failure has nothing to undo.
        expect(p.view.state[field]).toBe(from)
        await p.settle(request, outcome)
        await tap
        expect(p.view.state[field]).toBe('data' in outcome ? to : from)
        if (!('data' in outcome)) {
          expect(p.deps.log).toHaveBeenCalledWith('status 500')
          const name = mark === 'like' ? '收藏' : '点赞'
          // The toast names the action that failed: with a mark already set the text starts with
          // 取消, otherwise it starts with the mark's name.
          expect(p.deps.toast).toHaveBeenCalledExactlyOnceWith(
            `${read ? '取消' : ''}${name}失败：服务暂时不可用，请稍后重试`,
          )
        } else expect(p.deps.toast).not.toHaveBeenCalled()
      }
    },
  )

  // The busy flag makes the second tap a no-op. Once the answer clears it, the next tap starts
  // from the new state, which is why it sends DELETE and not a second POST.
  it('sends one request for two quick taps, and takes taps again after the answer', async () => {
    const p = await opened()
    await p.settle('GET app/article/12/like', { data: { like: false } })
    const sent = p.keys().length
    void p.view.collect()
    void p.view.collect()
    expect(p.keys().slice(sent)).toEqual(['POST app/article/12/like'])
    expect(p.view.state.marking.like).toBe(true)
    await p.settle('POST app/article/12/like', { data: { like: true } })
    expect(p.view.state.collectTag).toBe('star_fill')
    expect(p.view.state.marking.like).toBe(false)
    void p.view.collect()
    expect(p.keys().slice(sent)).toEqual(['POST app/article/12/like', 'DELETE app/account/article/12/like'])
  })

  it('marks, then unmarks through the member path', async () => {
    const p = await opened()
    await p.settle('GET app/article/12/like', { data: { like: false } })
    const first = p.view.collect()
    await p.settle('POST app/article/12/like', { data: { like: true } })
    await first
    const second = p.view.collect()
    await p.settle('DELETE app/account/article/12/like', { data: { like: false } })
    await second
    expect(p.view.state.collectTag).toBe('star')
  })
})

describe('share', () => {
  it("opens the share sheet with the title and the article's own address, then the success toast", async () => {
    const p = await opened()
    await p.view.share()
    expect(p.deps.share).toHaveBeenCalledWith({
      message: '区政协召开常委会议',
      subject: '',
      link: 'https://app.tarvel.example/article/12',
    })
    expect(p.deps.toast).toHaveBeenCalledWith('文章分享成功！')
  })

  // The sheet stays open until close is called. The second share is awaited while the first is
  // still open, so it has to return at once; if it waited for the sheet, the test would hang.
  it('opens one sheet for two quick taps', async () => {
    let close!: () => void
    const p = await opened({ share: vi.fn(() => new Promise<void>((r) => (close = r))) })
    const first = p.view.share()
    await p.view.share()
    close()
    await first
    expect(p.deps.share).toHaveBeenCalledOnce()
    expect(p.deps.toast).toHaveBeenCalledExactlyOnceWith('文章分享成功！')
  })

  it('shows the failure toast when the sheet fails or is refused', async () => {
    const p = page({ share: vi.fn(async () => Promise.reject(new Error('Share canceled'))) })
    await p.view.share()
    expect(p.deps.toast).toHaveBeenCalledExactlyOnceWith('文章分享失败！')
    expect(p.deps.showLink).not.toHaveBeenCalled()
  })

  // ShareUnavailable is told apart from other rejections: it leads to the link being shown for
  // copying, whereas an ordinary error gives the failure toast and no link.
  it('offers the link to copy where there is no share sheet, with no failure toast', async () => {
    const p = await opened({ share: vi.fn(async () => Promise.reject(new ShareUnavailable())) })
    await p.view.share()
    expect(p.deps.showLink).toHaveBeenCalledExactlyOnceWith(
      '区政协召开常委会议',
      'https://app.tarvel.example/article/12',
    )
    expect(p.deps.toast).not.toHaveBeenCalled()
  })
})

describe('helpers', () => {
  it.each([
    ['like', false, { method: 'post', path: 'app/article/7/like' }],
    ['like', true, { method: 'delete', path: 'app/account/article/7/like' }],
    ['favorite', false, { method: 'post', path: 'app/article/7/favorite' }],
    ['favorite', true, { method: 'delete', path: 'app/account/article/7/favorite' }],
  ] as const)('%s marked=%s: %j', (mark, marked, request) => {
    expect(markRequest(mark, '7', marked)).toEqual(request)
  })

  // The id is encoded as one path segment, so "1 2/" becomes "1%202%2F" and its slash cannot split
  // the path. A path already in the base address, such as /app, is kept.
  it('builds the share link and the browse entry', () => {
    expect(articleLink('https://office.example.cn', '12')).toBe('https://office.example.cn/article/12')
    expect(articleLink('https://office.example.cn/app', '1 2/')).toBe('https://office.example.cn/app/article/1%202%2F')
    expect(browseEntry('题', '12', new Date(2026, 11, 3, 18, 5))).toEqual({
      title: '题',
      id: '12',
      viewTime: '2026/12/03 18:05',
    })
  })
})
