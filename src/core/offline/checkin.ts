// The app's check-in queue: a scan without an answer is kept and sent again later.
import { ApiError } from '../api'
import { checkinApi } from '../backend/checkin'
import { debugLog } from '../log'
import type { AccountId } from '../types'
import { showToast } from '../ui'
import { CHECKIN_KEPT, checkInQueue, type SendResult } from './checkin-queue'
import { idbStore } from './kept'

export const checkIns = checkInQueue(idbStore())

/** No answer arrived (no network, or a time-out): worth keeping and sending later. */
export function noAnswer(err: unknown): boolean {
  return err instanceof ApiError && err.status === null
}

/** A scanned text that no request can be made to (not an http address) is refused, never kept. */
export function requestable(address: string): boolean {
  try {
    return /^https?:$/.test(new URL(address, 'http://relative.invalid/').protocol)
  } catch {
    return false
  }
}

/** Keeps a check-in that got no answer; what to tell the member. */
export async function keepCheckIn(account: AccountId, address: string): Promise<string> {
  if (!requestable(address)) return '操作失败！'
  try {
    await checkIns.keep(account, address)
    return CHECKIN_KEPT
  } catch (err) {
    debugLog(err instanceof Error ? err.message : String(err))
    return '操作失败！'
  }
}

export async function sendCheckIn(address: string): Promise<SendResult> {
  try {
    await checkinApi.checkIn(address)
    return 'sent'
  } catch (err) {
    debugLog(err instanceof Error ? err.message : String(err))
    return noAnswer(err) ? 'no-answer' : 'refused'
  }
}

/** Sends what waits for this account, each outcome told in a toast. */
export function sendPendingCheckIns(account: AccountId): Promise<void> {
  return checkIns.flush(account, sendCheckIn, {
    sent: () => showToast('签到成功！'),
    refused: () => showToast('操作失败！'),
  })
}
