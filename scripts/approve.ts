// Approves a registered account so it can sign in: npm run approve -- <user name>
// Uses the server's database (DB_PATH, default data/tarvel.db); the server may keep running.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { approveAccount } from '../server/approve.ts'
import { openDb } from '../server/db.ts'

const userName = process.argv[2]
if (userName === undefined || userName === '' || process.argv.length > 3) {
  console.error('usage: npm run approve -- <user name>')
  process.exit(2)
}

const dbPath = resolve(process.env.DB_PATH || 'data/tarvel.db')
if (!existsSync(dbPath)) {
  console.error(`no database at ${dbPath}: start the server once, or set DB_PATH`)
  process.exit(1)
}

const db = openDb(dbPath)
try {
  const result = approveAccount(db, userName)
  if (result === 'unknown') {
    console.error(`no account with the user name "${userName}"`)
    process.exitCode = 1
  } else {
    console.log(`${userName}: ${result}`)
  }
} finally {
  db.close()
}
