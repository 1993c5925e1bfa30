// Follow page logic: the subscriptions, then every channel marked as followed or not; a toggle
// sends the request its stored state calls for and, once the server confirms, reloads both.
import { reactive, ref, watch, type Ref } from 'vue'
import type { ChannelCalls } from '../../../core/backend/channel'
import { useLoad, type Load, type LoadStatus } from '../../../core/load'
import { useSubmit } from '../../../core/submit'
import type { Channel, Subscription } from '../../../core/types'

export interface FollowChannel extends Channel {
  isFollow: boolean
}

export const FOLLOW_FAILED = '操作失败！'

/** Every channel, followed when some subscription names its id (both numbers, compared exactly). */
export function markFollowed(channels: readonly Channel[], subscribe: readonly Subscription[]): FollowChannel[] {
  const followed = new Set(subscribe.map((s) => s.channelId))
  return channels.map((c) => ({ ...c, isFollow: followed.has(c.id) }))
}

/**
 * What a list shows: while it reloads after a toggle it keeps showing what it had, so the
 * toggles do not vanish under the member's finger; only its first load shows the loading sign.
 */
function steadyStatus(status: Ref<LoadStatus>): Ref<LoadStatus> {
  const shown = ref<LoadStatus>(status.value)
  watch(
    status,
    (now) => {
      if (now !== 'loading' || shown.value === 'failed') shown.value = now
    },
    { flush: 'sync' },
  )
  return shown
}

export type FollowApi = Pick<ChannelCalls, 'getSubscriptions' | 'getChannels' | 'follow' | 'unfollow'>

export interface FollowDeps {
  api: FollowApi
  toast(text: string): void
  log?(message: string): void
}

export function createFollowPage({ api, toast, log = (m) => console.debug(m) }: FollowDeps) {
  const subscribe: Load<Subscription[]> = useLoad(() => api.getSubscriptions(), [], { log })
  const channels: Load<FollowChannel[]> = useLoad(
    async () => markFollowed(await api.getChannels(), subscribe.data.value),
    [],
    { log },
  )
  const state = reactive({
    /** Bumped whenever the toggles must show the stored state again (after a failed request). */
    revision: 0,
  })

  const subscribeShown = steadyStatus(subscribe.status)
  const channelsShown = steadyStatus(channels.status)

  /** The subscriptions, then (only when they came) the channels. */
  async function getList(): Promise<void> {
    await subscribe.run()
    if (subscribe.status.value !== 'ready' && subscribe.status.value !== 'empty') return
    await channels.run()
  }

  /** "全部" waits on the subscriptions: their failure is its failure too. */
  function allStatus(): LoadStatus {
    return subscribeShown.value === 'failed' ? 'failed' : channelsShown.value
  }

  // The request follows the stored flag, not the toggle's new position.
  async function followChannel(channel: FollowChannel): Promise<void> {
    if (channel.isFollow) await api.unfollow(channel.id)
    else await api.follow(channel.id)
    await getList()
  }

  const submit = useSubmit(followChannel, { failToast: FOLLOW_FAILED, toast, log })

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
    subscribeStatus: subscribeShown,
    allStatus,
    getList,
    followChannel,
    change,
  }
}
