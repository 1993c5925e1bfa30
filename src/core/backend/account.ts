// The account family: the member's own record, registration, identity categories, password.
import { apiClient, type ApiClient } from '../api'
import { ShapeError, idOf, isRecord, numbers } from '../shape'
import type { Account, AccountDetails, AccountId } from '../types'
import { parseAccount } from './records'

/** POST app/account. */
export interface RegisterRequest {
  name: string
  password: string
  zorv: AccountDetails
}

/** PUT app/account. */
export interface UpdateRequest {
  name: string
  zorv: AccountDetails
}

const idPart = (id: AccountId | number) => encodeURIComponent(String(id))

export function accountIdentityPath(accountId: AccountId): string {
  return `app/account/${idPart(accountId)}/identity`
}

export function removeIdentityPath(identityId: number, accountId: AccountId): string {
  return `app/identity/${idPart(identityId)}/account/${idPart(accountId)}`
}

/** The id of a write's answer ({id}); null when it carries none. */
function answerId(data: unknown): AccountId | null {
  return isRecord(data) ? idOf(data.id) : null
}

export function accountCalls(api: ApiClient) {
  return {
    /** GET app/account: the signed-in member's own record. */
    async getAccount(): Promise<Account> {
      const account = parseAccount(await api.get<unknown>('app/account'))
      if (account === undefined) throw new ShapeError('GET app/account')
      return account
    },

    /** POST app/account: the new account's id. */
    async register(request: RegisterRequest): Promise<AccountId | null> {
      return answerId(await api.post<unknown>('app/account', request))
    },

    /** PUT app/account: the account's id. */
    async updateAccount(request: UpdateRequest): Promise<AccountId | null> {
      return answerId(await api.put<unknown>('app/account', request))
    },

    /** GET app/account/identity: the ids of the identity categories held. */
    async getHeldIdentities(): Promise<number[]> {
      const data = await api.get<unknown>('app/account/identity')
      if (!Array.isArray(data)) throw new ShapeError('GET app/account/identity')
      return numbers(data)
    },

    /** POST app/account/{id}/identity with the ids to add. */
    addIdentities(accountId: AccountId, identityPool: readonly number[]): Promise<void> {
      return api.post<void>(accountIdentityPath(accountId), { identityPool: identityPool.slice() }, { payload: false })
    },

    /** DELETE app/identity/{identity id}/account/{account id}. */
    removeIdentity(identityId: number, accountId: AccountId): Promise<void> {
      return api.delete<void>(removeIdentityPath(identityId, accountId), { payload: false })
    },

    /** PATCH app/account/password. */
    changePassword(password: string): Promise<void> {
      return api.patch<void>('app/account/password', { password }, { payload: false })
    },

    /** PATCH app/account/score: the score exactly as the answer page gave it. */
    submitScore(score: number | string): Promise<void> {
      return api.patch<void>('app/account/score', { score }, { payload: false })
    },
  }
}

export const accountApi = accountCalls(apiClient)

export type AccountCalls = ReturnType<typeof accountCalls>
