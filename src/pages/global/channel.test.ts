/*
 * Exercises the channel page logic against a client that holds each request until the test settles
 * it by its method and path. That lets a test look at the state between two requests and check
 * their order, since keys() lists every request made so far, settled or not. The pure helpers are
 * checked first, then the opening sequence, its refusals and failures, the retries and the return
 * from the follow page. An opening is started without awaiting it, its requests are settled in
 * turn, and only then is its promise awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import { articleCalls } from '../../core/backend/article'
import { channelCalls } from '../../core/backend/channel'
import { answer, failure, pendingCalls } from '../../core/testing'
import { channelTitle, createChannelPage, followStatus } from './channel'

const CHANNEL = { id: 7, name: '同心讲堂', description: '每周一节微课。' }
/**
 * Builds subscription rows from bare ids. Only channelId decides the follow status; the nested
 * name is never read by the page.
 */
const follows = (...ids: number[]) => ids.map((channelId) => ({ channelId, zorvChannel: { name: `频道${channelId}` } }))

/**
 * The real backend calls run over the pending client, so the keys in these tests are the paths the
 * app asks for. The route id is text, while the id in the answer is a number.
 */
function page(routeId = '7') {
  const manual = pendingCalls()
  const log = vi.fn()
  const api = { ...articleCalls(manual.client), ...channelCalls(manual.client) }
  return { ...manual, log, view: createChannelPage(routeId, api, log) }
}

describe('the follow status', () => {
  it.each([
    ['a followed channel', [3, 7], 7, '关注'],
    ['a channel not followed', [3, 7], 5, '未关注'],
    ['nothing followed', [], 7, '未关注'],
    ['no channel yet', [3, 7], null, '未关注'],
  ] as const)('%s reads as shown', (_, ids, channelId, status) => {
    // The null row holds because followStatus tests for null before it searches the list.
    expect(followStatus(follows(...ids), channelId)).toBe(status)
  })

  it('titles the page with the name and 频道', () => {
    expect(channelTitle('')).toBe('频道')
    expect(channelTitle('同心讲堂')).toBe('同心讲堂频道')
  })
})

describe('opening the channel page', () => {
  it('asks for the channel, and only then for the subscriptions', async () => {
    const p = page()
    const done = p.view.open()
    expect(p.keys()).toEqual(['GET app/channel/7'])
    expect(p.view.load.status.value).toBe('loading')
    await p.settle('GET app/channel/7', answer(CHANNEL))
    // The subscriptions are still out here. A status counts as unknown only after a failed load,
    // so the chip already reads "未关注" with statusKnown true.
    expect(p.view.state.channel).toEqual({
      id: 7,
      name: '同心讲堂',
      status: '未关注',
      statusKnown: true,
      description: '每周一节微课。',
    })
    expect(p.view.title.value).toBe('同心讲堂频道')
    expect(p.keys()).toEqual(['GET app/channel/7', 'GET app/account/channel'])
    await p.settle('GET app/account/channel', answer(follows(3, 7)))
    await done
    expect(p.view.state.channel.status).toBe('关注')
  })

  it('keeps "未关注" for a channel the member does not follow', async () => {
    const p = page('5')
    const done = p.view.open()
    // The id compared with the subscriptions comes from this answer, not from the route. Left at
    // 7, it would match the list [3, 7] and read "关注".
    await p.settle('GET app/channel/5', answer({ ...CHANNEL, id: 5 }))
    await p.settle('GET app/account/channel', answer(follows(3, 7)))
    await done
    expect(p.view.state.channel.status).toBe('未关注')
  })

  it('keeps "未关注" without a report when the subscriptions are refused (signed out)', async () => {
    const p = page()
    const done = p.view.open()
    await p.settle('GET app/channel/7', answer(CHANNEL))
    await p.settle('GET app/account/channel', failure(401))
    await done
    expect(p.view.load.status.value).toBe('ready')
    // A 401 is the one failure that does not make the status unknown, so it is worked out from the
    // still empty list.
    expect(p.view.state.channel.status).toBe('未关注')
    expect(p.log).toHaveBeenCalledWith('status 401')
  })

  it.each([
    ['a server fault', failure(500)],
    ['no answer', failure(null)],
  ])('shows the status as unknown after %s on the subscriptions, and a tap asks again', async (_, outcome) => {
    const p = page()
    const done = p.view.open()
    await p.settle('GET app/channel/7', answer(CHANNEL))
    await p.settle('GET app/account/channel', outcome)
    await done
    expect(p.view.state.channel.status).toBe('关注状态未知，点按重试')
    expect(p.view.state.channel.statusKnown).toBe(false)
    // Only the subscriptions are asked again; the loaded channel stays as it is.
    const again = p.view.retryStatus()
    await p.settle('GET app/account/channel', answer(follows(7)))
    await again
    expect(p.view.state.channel).toMatchObject({ status: '关注', statusKnown: true })
  })

  it.each([
    ['fails', failure(404)],
    ['answers no channel', answer(null)],
  ])('shows the failure and asks nothing more when the channel request %s; retry opens again', async (_, outcome) => {
    const p = page()
    const done = p.view.open()
    await p.settle('GET app/channel/7', outcome)
    await done
    expect(p.keys()).toEqual(['GET app/channel/7'])
    expect(p.view.load.status.value).toBe('failed')
    expect(p.view.title.value).toBe('频道')
    // The subscriptions were never asked, so their load has not failed and the chip does not turn
    // to unknown.
    expect(p.view.state.channel.status).toBe('未关注')

    const again = p.view.open()
    await p.settle('GET app/channel/7', answer(CHANNEL))
    await p.settle('GET app/account/channel', answer(follows(7)))
    await again
    expect(p.view.load.status.value).toBe('ready')
    expect(p.view.state.channel.status).toBe('关注')
  })

  it('reads the status again when the member comes back, and not before the channel is there', async () => {
    const p = page()
    // Nothing has to be settled for this to resolve: without a loaded channel, refreshStatus
    // returns before making a request.
    await p.view.refreshStatus()
    expect(p.keys()).toEqual([])
    const done = p.view.open()
    await p.settle('GET app/channel/7', answer(CHANNEL))
    await p.settle('GET app/account/channel', answer([]))
    await done
    const back = p.view.refreshStatus()
    await p.settle('GET app/account/channel', answer(follows(7)))
    await back
    expect(p.view.state.channel.status).toBe('关注')
  })
})
