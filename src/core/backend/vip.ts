// The member directory.
import { apiClient, withQuery, type ApiClient } from '../api'
import { ShapeError, listOf } from '../shape'
import type { Member } from '../types'
import { parseMember } from './records'

export function memberQuery(accountId: string): string {
  return withQuery('app/vip', { accountId })
}

export function vipCalls(api: ApiClient) {
  return {
    /** GET app/vip?accountId=…: one member's record. */
    async getMember(accountId: string): Promise<Member> {
      const path = memberQuery(accountId)
      const member = parseMember(await api.get<unknown>(path))
      if (member === undefined) throw new ShapeError(`GET ${path}`)
      return member
    },

    /** GET app/vip? + query (keyword and filters, already encoded): the members found, in order. */
    async searchMembers(query: string): Promise<Member[]> {
      const path = `app/vip?${query}`
      return listOf(await api.get<unknown>(path), `GET ${path}`, parseMember)
    },
  }
}

export const vipApi = vipCalls(apiClient)

export type VipCalls = ReturnType<typeof vipCalls>
