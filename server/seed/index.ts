// Demo content, written on the first start of an empty database, in one transaction.
// Add a family: write seed/<family>.ts exporting a synchronous seedX(db) and call it below,
// after the families it refers to. Anything slow or asynchronous (hashing) is prepared first,
// because a better-sqlite3 transaction cannot await.
import type { Db } from '../db.js'
import { passwordLengthOk } from '../schemas.js'
import { DEFAULT_DEMO_PASSWORD, prepareDemoMembers, seedAccounts } from './account.js'
import { seedReference } from './reference.js'
import { seedActivities } from './activity.js'
import { seedArticles } from './article.js'
import { seedNotifications } from './notification.js'
import { seedAdvice } from './advise.js'
import { seedCategories } from './category.js'
import { seedFeed } from './feed.js'

export interface SeedOptions {
  /** Password of every demo member; default env DEMO_PASSWORD, else "tarvel2026". */
  demoPassword?: string
}

/** True when no reference list and no account holds a row. */
export function isEmpty(db: Db): boolean {
  return db.account.count() === 0 && db.party.count() === 0 && db.street.count() === 0 && db.identity.count() === 0
}

/** Seeds an empty database; answers whether it did. A database holding anything is left alone. */
export async function seedIfEmpty(db: Db, options: SeedOptions = {}): Promise<boolean> {
  if (!isEmpty(db)) return false
  const demoPassword = options.demoPassword ?? process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
  if (!passwordLengthOk(demoPassword)) throw new Error('seed: the demo password must have 6 to 32 characters')
  const members = await prepareDemoMembers(demoPassword)
  return db.transaction(() => {
    if (!isEmpty(db)) return false // another process seeded it meanwhile
    seedReference(db)
    seedAccounts(db, members)
    seedActivities(db)
    seedArticles(db)
    seedNotifications(db)
    seedAdvice(db)
    seedCategories(db)
    seedFeed(db)
    return true
  })
}
