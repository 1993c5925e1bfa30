// Bench: the first screen's bundle (what index.html loads) against its gzip budget, then every
// other file of the build by size.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { distDir } from '../../e2e/support'
import { firstScreenFiles, fmt, KB } from './shared'

/**
 * Bytes after gzip; KB is 1000, so the limits are 150,000 and 40,000.
 */
const budget = { js: 150 * KB, css: 40 * KB }

interface Asset {
  file: string
  raw: number
  gzip: number
}

/**
 * Takes a path relative to distDir. The gzip size is computed here, not read from a .gz file in
 * the build.
 */
function sizeOf(file: string): Asset {
  const data = readFileSync(join(distDir, file))
  return { file, raw: data.length, gzip: gzipSync(data).length }
}

/**
 * Paths stay relative to distDir at every depth, not to dir, so that reportSizes can compare them
 * with the names found in index.html.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? listFiles(full) : [relative(distDir, full)]
  })
}

export function reportSizes(): boolean {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  // index.html may name a file twice, say as a preload and as a stylesheet; the set keeps it from
  // counting twice against the budget.
  const first = [...new Set(firstScreenFiles(html))].map(sizeOf)
  const js = first.filter((a) => a.file.endsWith('.js'))
  const css = first.filter((a) => a.file.endsWith('.css'))
  const total = (list: Asset[]) => list.reduce((sum, a) => sum + a.gzip, 0)

  console.log('\nFirst screen (loaded by index.html), gzip:')
  for (const a of first) console.log(`  ${fmt(a.gzip)}  (raw ${fmt(a.raw)})  ${a.file}`)
  // The limit itself still passes: 150,000 bytes are ok, 150,001 are over.
  const jsOk = total(js) <= budget.js
  const cssOk = total(css) <= budget.css
  console.log(`  JS  ${fmt(total(js))} of ${fmt(budget.js)} budget  ${jsOk ? 'ok' : 'OVER BUDGET'}`)
  console.log(`  CSS ${fmt(total(css))} of ${fmt(budget.css)} budget  ${cssOk ? 'ok' : 'OVER BUDGET'}`)

  const firstSet = new Set(first.map((a) => a.file))
  // Compressed copies (.br, .gz) are left out, as they would list the same content again.
  const others = listFiles(distDir)
    .filter((f) => !firstSet.has(f) && f !== 'index.html' && !/\.(br|gz)$/.test(f))
    .map(sizeOf)
    .sort((a, b) => b.gzip - a.gzip)
  console.log(`\nOther files (${others.length}), gzip:`)
  for (const a of others) console.log(`  ${fmt(a.gzip)}  (raw ${fmt(a.raw)})  ${a.file}`)
  return jsOk && cssOk
}
