#!/usr/bin/env node
// The one test command: system packages, dependencies, then lint, types, unit, build, native shell, browser.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

/**
 * The rule fills the line to 72 columns: "Summary" has 7 letters, so 72 - 7 - 4 gives 61 strokes.
 * Long titles still get 8.
 */
function header(text) {
  const line = '═'.repeat(Math.max(8, 72 - text.length - 4))
  console.log(`\n══ ${text} ${line}`)
}

/**
 * Runs a command from the repository root with its output shown. spawnSync reports a command that
 * cannot start through res.error instead of throwing, and only then is message set. A null status,
 * left by a signal, becomes code 1. Options in opts override the defaults.
 */
function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  if (res.error) return { ok: false, code: 1, message: res.error.message }
  return { ok: res.status === 0, code: res.status ?? 1 }
}

/**
 * For probes such as which, where only success matters: a probe that cannot start counts as a
 * plain no.
 */
function quiet(cmd, args) {
  const res = spawnSync(cmd, args, { stdio: 'ignore' })
  return !res.error && res.status === 0
}

/**
 * The status text is checked as well as the exit code, because dpkg still knows a removed package
 * whose configuration files remain.
 */
function debInstalled(pkg) {
  const res = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' })
  return !res.error && res.status === 0 && res.stdout.includes('install ok installed')
}

/**
 * Ends the process, so callers need no return after it; the apt-get calls below rely on that.
 */
function fail(message, code = 1) {
  console.error(`\n✖ ${message}`)
  process.exit(code)
}

// (a) System packages the browser tests need.
function hasChromium() {
  // When set, CHROMIUM_PATH decides alone: a path that does not exist counts as missing even if
  // chromium is on the PATH.
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH)
  return quiet('which', ['chromium']) || quiet('which', ['chromium-browser'])
}

function ensureSystemPackages() {
  header('System packages')
  const hasDpkg = quiet('which', ['dpkg'])
  const missing = []
  if (!hasChromium()) missing.push('chromium')
  if (hasDpkg && !debInstalled('fonts-noto-cjk')) missing.push('fonts-noto-cjk')
  if (!quiet('which', ['ffmpeg'])) missing.push('ffmpeg')
  if (!hasDpkg) console.log('dpkg not found: cannot check for fonts-noto-cjk (Chinese text may render as boxes)')
  if (missing.length === 0) {
    console.log('chromium, fonts-noto-cjk and ffmpeg are present')
    return
  }
  // process.getuid does not exist on Windows, hence the type check before the call.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  if (!isRoot || !quiet('which', ['apt-get'])) {
    fail(
      `missing system packages: ${missing.join(', ')}\n` +
        `  install them, e.g.: sudo apt-get install -y ${missing.join(' ')}\n` +
        '  (or point CHROMIUM_PATH at a Chromium binary)',
    )
  }
  console.log(`installing ${missing.join(', ')} with apt-get`)
  // Keeps package configuration from stopping the run with a question.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (!run('apt-get', ['update'], { env }).ok) fail('apt-get update failed')
  if (!run('apt-get', ['install', '-y', ...missing], { env }).ok) {
    fail(`apt-get install ${missing.join(' ')} failed`)
  }
}

// (b) npm ci on a fresh clone, or when the lock file names versions that are not installed.
function installedMatchesLock() {
  const hidden = join(root, 'node_modules', '.package-lock.json')
  const lockFile = join(root, 'package-lock.json')
  if (!existsSync(lockFile)) return true
  // Without npm's record of what it installed, only the times can be compared. statSync throws if
  // node_modules is absent, so the caller must check for it first.
  if (!existsSync(hidden)) return statSync(lockFile).mtimeMs <= statSync(join(root, 'node_modules')).mtimeMs
  if (statSync(lockFile).mtimeMs <= statSync(hidden).mtimeMs) return true
  // The lock is newer: only reinstall when it actually asks for something else.
  const wanted = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {}
  const have = JSON.parse(readFileSync(hidden, 'utf8')).packages ?? {}
  for (const [path, info] of Object.entries(wanted)) {
    // The empty path is the project itself, not an installed package. Optional packages may be
    // left out on this platform, so their absence must not cause a reinstall each time.
    if (!path || info.optional || info.devOptional) continue
    // A package locked at 2.1.0 but installed at 2.0.0, or not at all, makes the result false.
    // Installed packages that the lock no longer names go unnoticed.
    if (!have[path] || have[path].version !== info.version) return false
  }
  return true
}

function ensureDependencies() {
  header('Dependencies')
  if (existsSync(join(root, 'node_modules')) && installedMatchesLock()) {
    console.log('node_modules matches package-lock.json')
    return
  }
  console.log('running npm ci')
  // On Windows npm is a .cmd script, and spawnSync does not add that extension itself.
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  if (!run(npm, ['ci']).ok) fail('npm ci failed')
}

// (c) The checks, in order; the first failure stops the run.
const steps = [
  { name: 'Format (prettier --check .)', cmd: bin('prettier'), args: ['--check', '--log-level', 'warn', '.'] },
  { name: 'Lint (eslint .)', cmd: bin('eslint'), args: ['.'] },
  { name: 'App types (vue-tsc --noEmit)', cmd: bin('vue-tsc'), args: ['--noEmit', '-p', 'tsconfig.json'] },
  {
    name: 'Server types (tsc -p server/tsconfig.json --noEmit)',
    cmd: bin('tsc'),
    args: ['-p', 'server/tsconfig.json', '--noEmit'],
    when: () => existsSync(join(root, 'server', 'tsconfig.json')),
  },
  { name: 'Unit and server tests (vitest run)', cmd: bin('vitest'), args: ['run'] },
  { name: 'Build (vite build)', cmd: bin('vite'), args: ['build'] },
  // Builds into dist-native/ and syncs it into android/ and ios/, where the browser test of the
  // shell finds it; dist/ stays the web build the other browser tests serve.
  { name: 'Native shell (tsx scripts/native-check.ts)', cmd: bin('tsx'), args: ['scripts/native-check.ts'] },
  {
    name: 'Browser tests (vitest run --config vitest.e2e.config.ts)',
    cmd: bin('vitest'),
    args: ['run', '--config', 'vitest.e2e.config.ts'],
  },
]

const started = Date.now()
// Both must finish before the loop, since the steps run tools from node_modules/.bin. If either
// fails, the process ends without a summary.
ensureSystemPackages()
ensureDependencies()

const results = []
for (const step of steps) {
  if (step.when && !step.when()) {
    header(`${step.name}: skipped (no server/tsconfig.json)`)
    results.push({ name: step.name, status: 'skipped', ms: 0 })
    continue
  }
  header(step.name)
  const t0 = Date.now()
  const res = run(step.cmd, step.args)
  const ms = Date.now() - t0
  results.push({ name: step.name, status: res.ok ? 'passed' : 'FAILED', ms })
  if (!res.ok) {
    if (res.message) console.error(res.message)
    // Must come before fail, which exits; the summary then lists the steps up to and including the
    // failed one.
    summary()
    fail(`${step.name} failed (exit code ${res.code})`, res.code || 1)
  }
}
summary()
console.log('\n✔ all checks passed')

/**
 * Reads results and started, so it can be called only after both are set. A step of 12345 ms shows
 * as 12.3 s; the total also covers package and dependency setup, so it can exceed the sum of the
 * steps.
 */
function summary() {
  header('Summary')
  for (const r of results) {
    console.log(`${r.status.padEnd(8)} ${(r.ms / 1000).toFixed(1).padStart(6)} s  ${r.name}`)
  }
  console.log(`total ${((Date.now() - started) / 1000).toFixed(1)} s`)
}
