#!/usr/bin/env node
// Builds the app when the build is missing or stale, then runs the reference server.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startMessage } from './start-message.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

/**
 * Newest modification time in a tree, in milliseconds. Directories count too, because deleting a
 * file changes only its parent directory's time. A missing path gives 0, which is never newer than
 * a build.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

const builtIndex = join(root, process.env.DIST_DIR ?? 'dist', 'index.html')
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => join(root, p))
const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0
if (builtAt === 0 || sources.some((p) => newestMtime(p) > builtAt)) {
  console.log(builtAt === 0 ? 'No build found: running vite build' : 'Sources changed: running vite build')
  const res = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' })
  if (res.status !== 0) {
    console.error('vite build failed')
    // The status is null when vite could not start or was killed by a signal; that becomes exit
    // code 1.
    process.exit(res.status ?? 1)
  }
}

const host = process.env.HOST ?? '127.0.0.1'
const port = process.env.PORT ?? '8080'
const server = spawn(bin('tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  // The server's own info lines would bury the address and demo account; LOG_LEVEL=debug logs
  // every request.
  env: { ...process.env, HOST: host, PORT: port, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' },
})

// A handler replaces Node's default of ending at once, so this process outlives the signal and
// ends only when the server's exit event arrives.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal))
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

// Announce the address once the server answers.
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
const address = `http://${shownHost}:${port}/`
const deadline = Date.now() + 60_000
/**
 * Polls until the server answers, exits or 60 seconds pass. An error status also counts as an
 * answer, since fetch rejects only when no response arrives.
 */
async function announce() {
  while (Date.now() < deadline && server.exitCode === null) {
    try {
      await fetch(address, { signal: AbortSignal.timeout(1000) })
      console.log(startMessage(address, process.env))
      return
    } catch {
      await new Promise((r) => setTimeout(r, 250))
    }
  }
}
announce()
