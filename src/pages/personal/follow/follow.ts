// Follow page logic: the subscriptions, then every channel marked as followed or not; a toggle
// sends the request its stored state calls for and, once the server confirms, reloads both.
import { reactive } from 'vue'
import type { ChannelCalls } from '../../../core/backend/channel'
import { withReason } from '../../../core/failure-words'
import { useLoad, type Load, type LoadStatus } from '../../../core/load'
import { useSubmit } from '../../../core/submit'
import type { Channel, Subscription } from '../../../core/types'
import { debugLog } from '../../../core/log'

export interface FollowChannel extends Channel {
  isFollow: boolean
}

export const FOLLOW_FAILED = '操作失败！'

/** Every channel, followed when some subscription names its id (both numbers, compared exactly). */
export function markFollowed(channels: readonly Channel[], subscribe: readonly Subscription[]): FollowChannel[] {
  const followed = new Set(subscribe.map((s) => s.channelId))
  return channels.map((c) => ({ ...c, isFollow: followed.has(c.id) }))
}

export type FollowApi = Pick<ChannelCalls, 'getSubscriptions' | 'getChannels' | 'follow' | 'unfollow'>

export interface FollowDeps {
  api: FollowApi
  toast(text: string): void
  log?(message: string): void
}

export function createFollowPage({ api, toast, log = debugLog }: FollowDeps) {
  // While the lists reload after a toggle they keep showing what they had, so the toggles do
  // not vanish under the member's finger.
  const subscribe: Load<Subscription[]> = useLoad(() => api.getSubscriptions(), [], { steady: true, log })
  const channels: Load<FollowChannel[]> = useLoad(
    async () => markFollowed(await api.getChannels(), subscribe.data.value),
    [],
    { steady: true, log },
  )
  const state = reactive({
    /** Bumped whenever the toggles must show the stored state again (after a failed request). */
    revision: 0,
  })

  /** The subscriptions, then (only when they came) the channels. */
  async function getList(): Promise<void> {
    await subscribe.run()
    if (subscribe.loaded()) await channels.run()
  }

  /** "全部" waits on the subscriptions: their failure is its failure too. */
  function allStatus(): LoadStatus {
    return subscribe.status.value === 'failed' ? 'failed' : channels.status.value
  }

  /** What made "全部" fail, for its line. */
  function allError(): unknown {
    return subscribe.status.value === 'failed' ? subscribe.error.value : channels.error.value
  }

  // The request follows the stored flag, not the toggle's new position.
  async function followChannel(channel: FollowChannel): Promise<void> {
    if (channel.isFollow) await api.unfollow(channel.id)
    else await api.follow(channel.id)
    await getList()
  }

  const submit = useSubmit(followChannel, { failToast: (err) => withReason(FOLLOW_FAILED, err, true), toast, log })

  /** A toggle changed. One request at a time; a toggle moved meanwhile goes back to the stored state. */
  async function change(channel: FollowChannel): Promise<void> {
    if (submit.busy.value) {
      state.revision++
      return
    }
    await submit.submit(channel)
    // Success rebuilt the lists; after a failure the toggle returns to the stored state.
    state.revision++
  }

  return {
    subscribe,
    channels,
    state,
    busy: submit.busy,
    subscribeStatus: subscribe.status,
    allStatus,
    allError,
    getList,
    followChannel,
    change,
  }
}
