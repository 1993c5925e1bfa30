/*
 * Tests the follow page through the real channel calls, on a client whose requests wait until a
 * test settles them. One helper builds a page, a second also loads it with chosen subscriptions.
 * Loading asks for the subscriptions and then the channels, and a successful toggle change repeats
 * both, so answers must be given in that order. The toggle tests note how many requests were sent
 * before a change and look only at those after it; a rise in the revision number stands for
 * toggles being put back.
 */
import { describe, expect, it, vi } from 'vitest'
import { channelCalls } from '../../../core/backend/channel'
import { answer, failure, flush, pendingCalls } from '../../../core/testing'
import { FOLLOW_FAILED, createFollowPage, markFollowed } from './follow'

/**
 * Tests also pick channels by position: index 0 is id 1, index 1 is id 3 and index 2 is id 7.
 */
const CHANNELS = [
  { id: 1, name: '临穆统战', description: '' },
  { id: 3, name: '文化临穆', description: '' },
  { id: 7, name: '党派之窗', description: '' },
]
/**
 * An id outside CHANNELS, such as 9, gives a subscription with an empty name.
 */
const sub = (channelId: number) => ({
  channelId,
  zorvChannel: { name: CHANNELS.find((c) => c.id === channelId)?.name ?? '' },
})

function page() {
  const manual = pendingCalls()
  const toast = vi.fn()
  const log = vi.fn()
  const view = createFollowPage({ api: channelCalls(manual.client), toast, log })
  return { ...manual, toast, log, view }
}

/** Opens the page with these subscriptions and the three channels. */
async function opened(...followed: number[]) {
  const p = page()
  // Not awaited yet, because it finishes only after the two answers below. The channel request
  // does not exist until the subscriptions are answered, so the two cannot be swapped.
  const done = p.view.getList()
  await p.settle('GET app/account/channel', answer(followed.map(sub)))
  await p.settle('GET app/channel', answer(CHANNELS))
  await done
  return p
}

/**
 * Cuts each channel down to its id and flag, so the checks show order and marking together.
 */
const flags = (p: ReturnType<typeof page>) => p.view.channels.data.value.map((c) => [c.id, c.isFollow])

describe('marking the channels', () => {
  it.each([
    ['nothing followed', [], [false, false, false]],
    ['some followed', [3, 7], [false, true, true]],
    ['a subscription of an unknown channel changes nothing else', [9, 1], [true, false, false]],
  ] as const)('%s', (_, ids, expected) => {
    // For the ids 9 and 1, channel 1 is marked, 3 and 7 are not, and the unknown 9 adds no row.
    expect(markFollowed(CHANNELS, ids.map(sub)).map((c) => c.isFollow)).toEqual(expected)
  })
})

describe('loading the follow page', () => {
  it('asks the subscriptions first, then the channels, and marks each channel', async () => {
    const p = page()
    const done = p.view.getList()
    expect(p.keys()).toEqual(['GET app/account/channel'])
    expect(p.view.subscribeStatus.value).toBe('loading')
    expect(p.view.allStatus()).toBe('loading')
    await p.settle('GET app/account/channel', answer([sub(3)]))
    expect(p.keys()).toEqual(['GET app/account/channel', 'GET app/channel'])
    // The subscriptions have a status of their own and are ready while the channel list is still
    // on its way.
    expect(p.view.subscribeStatus.value).toBe('ready')
    await p.settle('GET app/channel', answer(CHANNELS))
    await done
    expect(p.view.subscribe.data.value.map((s) => s.zorvChannel.name)).toEqual(['文化临穆'])
    expect(flags(p)).toEqual([
      [1, false],
      [3, true],
      [7, false],
    ])
    expect(p.view.allStatus()).toBe('ready')
  })

  it('shows an empty "已关注" and every toggle off for a member who follows nothing', async () => {
    const p = await opened()
    expect(p.view.subscribeStatus.value).toBe('empty')
    expect(flags(p)).toEqual([
      [1, false],
      [3, false],
      [7, false],
    ])
  })

  it('asks nothing more when the subscriptions fail: both tabs show the failure, and retry loads both', async () => {
    const p = page()
    // Array elements are evaluated in order, so getList() has sent its request by the time settle
    // looks for it.
    await Promise.all([p.view.getList(), p.settle('GET app/account/channel', failure(500))])
    expect(p.keys()).toEqual(['GET app/account/channel'])
    expect(p.view.subscribeStatus.value).toBe('failed')
    expect(p.view.allStatus()).toBe('failed')
    // The channel list was never requested, so the second tab shows the very same error object as
    // the first.
    expect(p.view.allError()).toBe(p.view.subscribe.error.value)
    expect(p.view.allError()).toMatchObject({ status: 500 })
    expect(p.log).toHaveBeenCalledWith('status 500')

    // There is no separate retry: the same call starts again from the subscriptions.
    const again = p.view.getList()
    await p.settle('GET app/account/channel', answer([sub(1)]))
    await p.settle('GET app/channel', answer(CHANNELS))
    await again
    expect(p.view.subscribeStatus.value).toBe('ready')
    expect(p.view.allStatus()).toBe('ready')
  })

  it('keeps "已关注" when only the channel list fails', async () => {
    const p = page()
    const done = p.view.getList()
    await p.settle('GET app/account/channel', answer([sub(7)]))
    // A null status is a failure without an HTTP status; the toggle tests below expect the network
    // message for it.
    await p.settle('GET app/channel', failure(null))
    await done
    expect(p.view.subscribeStatus.value).toBe('ready')
    expect(p.view.subscribe.data.value).toHaveLength(1)
    expect(p.view.allStatus()).toBe('failed')
    expect(p.view.allError()).toMatchObject({ status: null })
  })
})

describe('changing a toggle', () => {
  it.each([
    ['follows an unfollowed channel', [] as number[], 'POST app/account/channel/3', [3]],
    ['unfollows a followed channel', [3, 7], 'DELETE app/account/channel/3', [7]],
  ])('%s, then reloads both lists from the server', async (_, followed, request, after) => {
    const p = await opened(...followed)
    // Index 1 is channel 3 in both cases: not followed in the first, followed in the second.
    const channel = p.view.channels.data.value[1]!
    const sent = p.keys().length
    const change = p.view.change(channel)
    expect(p.keys().slice(sent)).toEqual([request])
    await p.settle(request, answer(null))
    // Skips the change request itself, leaving the reload, which starts only after the server has
    // accepted the change.
    expect(p.keys().slice(sent + 1)).toEqual(['GET app/account/channel'])
    // The lists stay on screen while they reload.
    expect(p.view.subscribeStatus.value).toBe(followed.length ? 'ready' : 'empty')
    await p.settle('GET app/account/channel', answer(after.map(sub)))
    await p.settle('GET app/channel', answer(CHANNELS))
    await change
    expect(p.view.subscribe.data.value.map((s) => s.channelId)).toEqual(after)
    expect(flags(p)).toEqual([
      [1, false],
      [3, after.includes(3)],
      [7, after.includes(7)],
    ])
    expect(p.toast).not.toHaveBeenCalled()
  })

  // The change gets the channel and no toggle position, so the stored isFollow of true is what
  // leads to DELETE.
  it('chooses the request from the stored flag, whatever the toggle shows', async () => {
    const p = await opened(3)
    const channel = p.view.channels.data.value.find((c) => c.id === 3)!
    void p.view.change(channel)
    expect(p.keys().at(-1)).toBe('DELETE app/account/channel/3')
  })

  it('sends one request for changes made while one is under way, and puts those toggles back', async () => {
    const p = await opened()
    const [first, second] = p.view.channels.data.value
    const sent = p.keys().length
    const change = p.view.change(first!)
    // Read after the first change has started, so the expected rise of 2 comes from the two
    // refused changes alone.
    const revision = p.view.state.revision
    // A refused change ends without a request, so it can be awaited while the first is still
    // pending; the same holds for another channel.
    await p.view.change(first!)
    await p.view.change(second!)
    expect(p.keys().slice(sent)).toEqual(['POST app/account/channel/1'])
    expect(p.view.state.revision).toBe(revision + 2)
    expect(p.view.busy.value).toBe(true)
    await p.settle('POST app/account/channel/1', answer(null))
    await p.settle('GET app/account/channel', answer([sub(1)]))
    await p.settle('GET app/channel', answer(CHANNELS))
    await change
    // The page stays busy through both reloads, not just the change request, and then accepts the
    // next change.
    expect(p.view.busy.value).toBe(false)
    void p.view.change(second!)
    expect(p.keys().at(-1)).toBe('POST app/account/channel/3')
  })

  it.each([
    [500, '服务暂时不可用，请稍后重试'],
    [null, '网络连接失败，请检查网络后重试'],
    [401, '登录已过期，请重新登录'],
  ] as const)('reloads nothing after a failed request (%s), says why and puts the toggle back', async (status, why) => {
    const p = await opened(7)
    const channel = p.view.channels.data.value[0]!
    const sent = p.keys().length
    const revision = p.view.state.revision
    const change = p.view.change(channel)
    await p.settle('POST app/account/channel/1', failure(status))
    await change
    // Gives work still queued a chance to run, so a reload started late would show up in the keys
    // below.
    await flush()
    expect(p.keys().slice(sent)).toEqual(['POST app/account/channel/1'])
    expect(p.unanswered()).toEqual([])
    // The toast is the fixed text followed by the reason that belongs to the status.
    expect(p.toast).toHaveBeenCalledExactlyOnceWith(FOLLOW_FAILED + why)
    expect(p.view.state.revision).toBe(revision + 1)
    expect(channel.isFollow).toBe(false)
    // The next change is judged on the same stored state.
    void p.view.change(channel)
    // The failed request left isFollow at false, so the next try is a POST again and not a DELETE.
    expect(p.keys().at(-1)).toBe('POST app/account/channel/1')
  })
})
