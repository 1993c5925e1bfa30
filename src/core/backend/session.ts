// The session family: sign-in, sign-out and the session check.
import { ApiError, apiClient, type ApiClient } from '../api'
import { ShapeError, idOf, isRecord } from '../shape'
import type { AccountId } from '../types'

export const SESSION_CHECK_MS = 10000

export interface SignInRequest {
  name: string
  password: string
}

export function sessionCalls(api: ApiClient) {
  return {
    /** POST app/account/session: the signed-in account's id; an answer without one is a failure. */
    async signIn(request: SignInRequest): Promise<AccountId> {
      const data = await api.post<unknown>('app/account/session', { name: request.name, password: request.password })
      const id = isRecord(data) ? idOf(data.id) : null
      if (id === null || id === 0) throw new ApiError('POST app/account/session: the answer has no id', 200)
      return id
    },

    /** DELETE app/account/session. */
    signOut(): Promise<void> {
      return api.delete<void>('app/account/session', { payload: false })
    },

    /**
     * GET app/noop: the account the server's session holds, null for none. An answer without an
     * `account` is no answer about the session: it fails, so the member is not signed out by it.
     */
    async checkSession(): Promise<AccountId | null> {
      const data = await api.get<unknown>('app/noop', { timeout: SESSION_CHECK_MS })
      if (!isRecord(data) || !('account' in data)) throw new ShapeError('GET app/noop')
      return idOf(data.account)
    },
  }
}

export const sessionApi = sessionCalls(apiClient)

export type SessionCalls = ReturnType<typeof sessionCalls>
