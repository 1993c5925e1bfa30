// Channels and the member's subscriptions to them.
import { apiClient, type ApiClient } from '../api'
import { listOf } from '../shape'
import type { Channel, Subscription } from '../types'
import { parseChannel, parseSubscription } from './records'

const channelPath = (id: number | string) => `app/account/channel/${encodeURIComponent(String(id))}`

export function channelCalls(api: ApiClient) {
  return {
    /** GET app/channel: every channel. */
    async getChannels(): Promise<Channel[]> {
      return listOf(await api.get<unknown>('app/channel'), 'GET app/channel', parseChannel)
    },

    /** GET app/account/channel: the channels the member follows, in the order served. */
    async getSubscriptions(): Promise<Subscription[]> {
      return listOf(await api.get<unknown>('app/account/channel'), 'GET app/account/channel', parseSubscription)
    },

    /** POST app/account/channel/:id. */
    follow(id: number | string): Promise<void> {
      return api.post<void>(channelPath(id), undefined, { payload: false })
    },

    /** DELETE app/account/channel/:id. */
    unfollow(id: number | string): Promise<void> {
      return api.delete<void>(channelPath(id), { payload: false })
    },
  }
}

export type ChannelCalls = ReturnType<typeof channelCalls>

export const channelApi = channelCalls(apiClient)
