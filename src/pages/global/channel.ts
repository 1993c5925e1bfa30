// Channel page logic: the channel first, then whether the member follows it.
import { computed, reactive } from 'vue'
import { ApiError } from '../../core/api'
import type { ArticleCalls } from '../../core/backend/article'
import type { ChannelCalls } from '../../core/backend/channel'
import { useLoad } from '../../core/load'
import type { Subscription } from '../../core/types'
import { debugLog } from '../../core/log'
import { useRecordLoad } from '../../core/record-load'

export type FollowStatus = '关注' | '未关注'
/** The chip when the subscriptions of a signed-in member did not load: a tap asks again. */
export const FOLLOW_UNKNOWN = '关注状态未知，点按重试'

/** Where the status chip leads: following and unfollowing happen on the follow page. */
export const FOLLOW_PAGE = '/follow'

export function followStatus(subscriptions: readonly Subscription[], channelId: number | null): FollowStatus {
  return channelId !== null && subscriptions.some((s) => s.channelId === channelId) ? '关注' : '未关注'
}

/** "<name>频道", just "频道" until the channel arrives. */
export const channelTitle = (name: string): string => `${name}频道`

export type ChannelPageApi = Pick<ArticleCalls, 'getChannel'> & Pick<ChannelCalls, 'getSubscriptions'>

export function createChannelPage(routeId: string, api: ChannelPageApi, log: (message: string) => void = debugLog) {
  const load = useRecordLoad(() => api.getChannel(routeId), { log })
  // A reader without a session is refused the list: the chip keeps "未关注", and nothing is
  // shown. Any other failure leaves the status unknown (never "未关注" for a followed channel).
  const follows = useLoad(() => api.getSubscriptions(), [] as Subscription[], { log })
  const followUnknown = computed(
    () =>
      follows.status.value === 'failed' &&
      !(follows.error.value instanceof ApiError && follows.error.value.status === 401),
  )
  const state = reactive({
    channel: computed(() => {
      const channel = load.data.value
      const id = channel?.id ?? null
      return {
        id,
        name: channel?.name ?? '',
        status: followUnknown.value ? FOLLOW_UNKNOWN : followStatus(follows.data.value, id),
        statusKnown: !followUnknown.value,
        description: channel?.description ?? '',
      }
    }),
  })
  const title = computed(() => channelTitle(state.channel.name))

  /** Opening (and retry): the channel, then its follow status; a failed channel asks nothing more. */
  async function open(): Promise<void> {
    await load.run()
    if (load.loaded()) await follows.run()
  }

  /** Back from the follow page: the member may have changed the status there. */
  async function refreshStatus(): Promise<void> {
    if (load.loaded()) await follows.run()
  }

  return { load, state, title, open, refreshStatus, retryStatus: refreshStatus }
}
