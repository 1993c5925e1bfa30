// The office's review, for trying the app out: marks one account as approved.
import type { Db } from './db.js'

export type ApproveResult = 'approved' | 'already approved' | 'unknown'

/** Approves the account with this user name; answers what it found. */
export function approveAccount(db: Db, userName: string): ApproveResult {
  return db.transaction(() => {
    const account = db.account.byUserName(userName)
    if (account === undefined) return 'unknown'
    if (account.status === 'approved') return 'already approved'
    db.account.approve(account.id)
    return 'approved'
  })
}
