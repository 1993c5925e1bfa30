// Starts the reference server.
//   PORT       listening port, default 8080
//   HOST       listening address, default 127.0.0.1 (use 0.0.0.0 to reach it from a phone)
//   DB_PATH    SQLite file, default data/tarvel.db (its folder is created)
//   DIST_DIR   the built app, default dist (served at "/" when it exists)
//   SECURE_COOKIE=1   mark the session cookie Secure (behind HTTPS)
//   DEMO_PASSWORD     password of the demo members seeded into an empty database
//   PUBLIC_ORIGIN     scheme and host of the addresses the server hands out (slide pictures),
//                     default the address a connection reached the server on
//   LOG_LEVEL         pino level, default info (warnings and errors; requests are logged at debug)
//   HEADERS_TIMEOUT, REQUEST_TIMEOUT, KEEP_ALIVE_TIMEOUT, IDLE_TIMEOUT   seconds, see connections.ts
//   MAX_CONNECTIONS   open connections beyond this are refused
//   PICTURE_MAX_AGE   seconds a browser keeps a picture under /static/ before asking again, default 86400
//   MAX_MEMBER_CHANGES   changes (marks, follows, …) a member may make in five minutes, default 300
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { buildApp } from './app.js'
import { connectionLimitsFromEnv } from './connections.js'
import { pictureMaxAgeSetting } from './picture-cache.js'
import { changesPerMemberSetting } from './write-limits.js'

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const number = Number(value)
  if (!Number.isInteger(number) || number < 0 || number > 65535)
    throw new Error(`PORT must be a port number, got "${value}"`)
  return number
}

async function main(): Promise<void> {
  const connections = connectionLimitsFromEnv(process.env)
  const pictureMaxAge = pictureMaxAgeSetting(process.env.PICTURE_MAX_AGE)
  const changesPerMember = changesPerMemberSetting(process.env.MAX_MEMBER_CHANGES)
  const dbPath = resolve(process.env.DB_PATH || 'data/tarvel.db')
  mkdirSync(dirname(dbPath), { recursive: true })
  const app = await buildApp({
    dbPath,
    distDir: resolve(process.env.DIST_DIR || 'dist'),
    secureCookie: process.env.SECURE_COOKIE === '1' || process.env.SECURE_COOKIE === 'true',
    logger: { level: process.env.LOG_LEVEL || 'info' },
    connections,
    pictureMaxAge,
    changesPerMember,
    ...(process.env.PUBLIC_ORIGIN ? { publicOrigin: process.env.PUBLIC_ORIGIN } : {}),
  })

  let closing = false
  const shutdown = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', () => shutdown('SIGINT'))
  process.on('SIGTERM', () => shutdown('SIGTERM'))

  const address = await app.listen({ port: port(process.env.PORT), host: process.env.HOST || '127.0.0.1' })
  console.log(`Tarvel server listening on ${address} (database ${dbPath})`)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
