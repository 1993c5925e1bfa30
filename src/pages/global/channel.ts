// Channel page logic: the channel first, then whether the member follows it.
import { computed, reactive } from 'vue'
import { errorMessage } from '../../core/api'
import type { ArticleCalls } from '../../core/backend/article'
import type { ChannelCalls } from '../../core/backend/channel'
import { useLoad } from '../../core/load'
import type { Channel, Subscription } from '../../core/types'

export type FollowStatus = '关注' | '未关注'

/** Where the status chip leads: following and unfollowing happen on the follow page. */
export const FOLLOW_PAGE = '/follow'

export function followStatus(subscriptions: readonly Subscription[], channelId: number | null): FollowStatus {
  return channelId !== null && subscriptions.some((s) => s.channelId === channelId) ? '关注' : '未关注'
}

/** "<name>频道", just "频道" until the channel arrives. */
export const channelTitle = (name: string): string => `${name}频道`

export type ChannelPageApi = Pick<ArticleCalls, 'getChannel'> & Pick<ChannelCalls, 'getSubscriptions'>

export function createChannelPage(
  routeId: string,
  api: ChannelPageApi,
  log: (message: string) => void = (m) => console.debug(m),
) {
  const load = useLoad<Channel | null>(() => api.getChannel(routeId), null, { isEmpty: () => false, log })
  const state = reactive({
    channel: { id: null as number | null, name: '', status: '未关注' as FollowStatus, description: '' },
  })
  const title = computed(() => channelTitle(state.channel.name))

  async function getChannel(): Promise<boolean> {
    await load.run()
    const channel = load.data.value
    if (load.status.value !== 'ready' || channel === null) return false
    state.channel.id = channel.id
    state.channel.name = channel.name
    state.channel.description = channel.description
    return true
  }

  // A reader without a session is refused the list: the chip keeps "未关注", and nothing is shown.
  async function getSubscribe(): Promise<void> {
    try {
      state.channel.status = followStatus(await api.getSubscriptions(), state.channel.id)
    } catch (err) {
      log(errorMessage(err))
    }
  }

  /** Opening (and retry): the channel, then its follow status; a failed channel asks nothing more. */
  async function open(): Promise<void> {
    if (await getChannel()) await getSubscribe()
  }

  /** Back from the follow page: the member may have changed the status there. */
  async function refreshStatus(): Promise<void> {
    if (load.status.value === 'ready') await getSubscribe()
  }

  return { load, state, title, open, getChannel, getSubscribe, refreshStatus }
}
