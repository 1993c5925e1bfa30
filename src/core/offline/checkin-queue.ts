// Check-ins scanned without a network: kept on the phone (so a restart loses none) and sent when
// the network is back, once per scanned address, the address being one activity's check-in.
import type { AccountId } from '../types'
import type { KeyValueStore } from './kept'

export const CHECKIN_KEPT = '签到已保存，联网后自动提交'

const QUEUE_KEY = 'pending-checkins'

export interface PendingCheckIn {
  account: string
  address: string
}

function pendingList(value: unknown): PendingCheckIn[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (v): v is PendingCheckIn =>
      typeof v === 'object' && v !== null && typeof v.account === 'string' && typeof v.address === 'string',
  )
}

export interface SendOutcome {
  /** The server took it. */
  sent(): void
  /** The server answered with a refusal: the code is not taken, and is not tried again. */
  refused(): void
}

/** How a send ended: 'answered' when the server said yes or no, 'no-answer' to try later. */
export type SendResult = 'sent' | 'refused' | 'no-answer'

export function checkInQueue(store: KeyValueStore) {
  let flushing: Promise<void> | undefined

  async function pending(account: AccountId): Promise<PendingCheckIn[]> {
    return pendingList(await store.get(QUEUE_KEY)).filter((p) => p.account === String(account))
  }

  async function remove(entry: PendingCheckIn): Promise<void> {
    await store.update(QUEUE_KEY, (old) =>
      pendingList(old).filter((p) => !(p.account === entry.account && p.address === entry.address)),
    )
  }

  return {
    pending,

    /** Keeps a check-in; a second scan of the same code while it waits adds nothing. */
    async keep(account: AccountId, address: string): Promise<void> {
      const entry = { account: String(account), address }
      await store.update(QUEUE_KEY, (old) => {
        const list = pendingList(old)
        return list.some((p) => p.account === entry.account && p.address === address) ? list : [...list, entry]
      })
    },

    /**
     * Sends the account's waiting check-ins one after another. Each one the server answers
     * leaves the queue; one without an answer stays, and so do those after it. Only one run at a time.
     */
    flush(account: AccountId, send: (address: string) => Promise<SendResult>, outcome: SendOutcome): Promise<void> {
      flushing ??= (async () => {
        try {
          for (const entry of await pending(account)) {
            const result = await send(entry.address)
            if (result === 'no-answer') return
            await remove(entry)
            if (result === 'sent') outcome.sent()
            else outcome.refused()
          }
        } finally {
          flushing = undefined
        }
      })()
      return flushing
    },

    /** Removes every waiting check-in (signing out). */
    clear: () => store.delMany([QUEUE_KEY]),
  }
}

export type CheckInQueue = ReturnType<typeof checkInQueue>
