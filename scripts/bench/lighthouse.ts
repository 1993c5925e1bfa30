// Bench: Lighthouse's mobile run of the index page. Lighthouse is installed on first use under
// .bench/ (about 110 MB), not with npm ci. LIGHTHOUSE_KEEP=<folder> keeps each run's JSON report
// and its trace there (which element was the LCP, when the requests started, the long tasks).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { findChromium, repoRoot } from '../../e2e/support'
import { median } from './shared'

/**
 * The version is also part of the install folder's name, so changing it leads to a new install
 * beside the old one instead of reusing that.
 */
const LIGHTHOUSE_VERSION = '12.2.3'
const lighthouseDir = join(repoRoot, '.bench', `lighthouse-${LIGHTHOUSE_VERSION}`)
const lighthouseBin = join(lighthouseDir, 'node_modules', '.bin', 'lighthouse')

function ensureLighthouse(): void {
  if (existsSync(lighthouseBin)) return
  console.log(
    `\nInstalling lighthouse@${LIGHTHOUSE_VERSION} under ${relative(repoRoot, lighthouseDir)} (first run only)…`,
  )
  mkdirSync(lighthouseDir, { recursive: true })
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const res = spawnSync(
    npm,
    [
      'install',
      '--prefix',
      lighthouseDir,
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      '--loglevel',
      'error',
      `lighthouse@${LIGHTHOUSE_VERSION}`,
    ],
    { stdio: 'inherit' },
  )
  // The status is null when npm could not be started or was killed by a signal, and that counts as
  // a failure here too. The second check catches an npm that exits with 0 but leaves no command
  // behind.
  if (res.status !== 0 || !existsSync(lighthouseBin)) throw new Error('installing Lighthouse failed')
}

/**
 * One run's figures as the report gives them: score and a11y are fractions from 0 to 1, fcp, lcp
 * and tbt are milliseconds, and cls has no unit.
 */
interface LighthouseRun {
  score: number
  a11y: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

/** Runs a command without blocking this process, which serves the pages being measured. */
function runAsync(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'ignore', 'inherit'] })
    child.on('error', reject)
    // A child ended by a signal has a null code; answering 1 makes lighthouseOnce treat it as a
    // failed run.
    child.on('exit', (code) => resolve(code ?? 1))
  })
}

async function lighthouseOnce(url: string, out: string, assets: boolean): Promise<LighthouseRun> {
  const flags = [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
  // The default configuration is the mobile one: simulated slow 4G and a 4× slower CPU.
  const code = await runAsync(
    lighthouseBin,
    [
      url,
      '--quiet',
      '--only-categories=performance,accessibility',
      '--output=json',
      `--output-path=${out}`,
      ...(assets ? ['--save-assets'] : []),
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { ...process.env, CHROME_PATH: findChromium() },
  )
  // Checked before reading, because a failed run may have left no report at out, or an older one
  // in a kept folder.
  if (code !== 0) throw new Error(`lighthouse exited with ${code}`)
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: Record<string, { score: number }>
    audits: Record<string, { numericValue: number }>
  }
  const value = (id: string) => report.audits[id]!.numericValue
  // Both categories are in the report because --only-categories asks for them; dropping one there
  // would make its line here throw.
  return {
    score: report.categories.performance!.score,
    a11y: report.categories.accessibility!.score,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  }
}

/** Medians of the runs. */
export type LighthouseFigures = Pick<LighthouseRun, 'score' | 'fcp' | 'lcp' | 'cls'>

/** Lighthouse's mobile run of the page at url, runs times; prints and answers the medians. */
export async function reportLighthouse(url: string, runs: number, what = 'index page'): Promise<LighthouseFigures> {
  ensureLighthouse()
  const keep = process.env.LIGHTHOUSE_KEEP
  if (keep) mkdirSync(keep, { recursive: true })
  const dir = keep ?? mkdtempSync(join(tmpdir(), 'tarvel-lighthouse-'))
  // Makes a file name of the label: 'index page' becomes index-page and 'Article 12 (cold)'
  // becomes Article-cold, as each stretch of other characters, digits included, turns into one
  // hyphen and the outer ones go.
  const name = what.replace(/[^a-z]+/gi, '-').replace(/^-|-$/g, '')
  try {
    const all: LighthouseRun[] = []
    // One run at a time, so that the runs do not compete for the processor. The url must come
    // without a trailing slash, since one is added here.
    for (let i = 0; i < runs; i++) all.push(await lighthouseOnce(url + '/', join(dir, `${name}-${i}.json`), !!keep))
    // Each figure gets its own median, so the set may mix runs: LCPs of 2000, 2400 and 2100 ms
    // give 2100, whichever run had the median score.
    const m = (pick: (r: LighthouseRun) => number) => median(all.map(pick))
    const list = (pick: (r: LighthouseRun) => number, digits = 0) => all.map((r) => pick(r).toFixed(digits)).join(', ')
    console.log(`\nLighthouse ${LIGHTHOUSE_VERSION} mobile (simulated slow 4G, 4× CPU), ${what}, median of ${runs}:`)
    console.log(`  performance score ${Math.round(m((r) => r.score) * 100)}  [${list((r) => r.score * 100)}]`)
    console.log(`  FCP ${m((r) => r.fcp).toFixed(0)} ms  [${list((r) => r.fcp)}]`)
    console.log(`  LCP ${m((r) => r.lcp).toFixed(0)} ms  [${list((r) => r.lcp)}]`)
    console.log(`  TBT ${m((r) => r.tbt).toFixed(0)} ms  [${list((r) => r.tbt)}]`)
    console.log(`  CLS ${m((r) => r.cls).toFixed(3)}  [${list((r) => r.cls, 3)}]`)
    console.log(`  accessibility score ${Math.round(m((r) => r.a11y) * 100)}`)
    // The score stays a fraction for the caller, 0.93 where the console shows 93.
    return { score: m((r) => r.score), fcp: m((r) => r.fcp), lcp: m((r) => r.lcp), cls: m((r) => r.cls) }
  } finally {
    if (!keep) rmSync(dir, { recursive: true, force: true })
  }
}
