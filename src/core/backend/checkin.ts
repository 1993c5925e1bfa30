// Check-in: the scanned text is the address of a body-less PUT.
import { apiClient, type ApiClient } from '../api'

export function checkinCalls(api: ApiClient) {
  return {
    checkIn(address: string): Promise<void> {
      return api.put<void>(address, undefined, { payload: false })
    },
  }
}

export const checkinApi = checkinCalls(apiClient)
