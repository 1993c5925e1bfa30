// Bench: what the browser fetches for the first screen, by kind, as gzip and as brotli, and the
// icon font bytes it needs before the title shows.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { distDir, phoneContextOptions } from '../../e2e/support'
import { firstScreenFiles, fmt, homeTabSettled, indexTitle, shownAt } from './shared'

/** A dist file's bytes as sent with each encoding: the build's copies, else compressed here. */
function encodedSizes(file: string): { raw: number; gzip: number; br: number } {
  const path = join(distDir, file)
  const data = readFileSync(path)
  // A copy on disk wins, so the size is the one the build made; otherwise the bytes are compressed
  // in memory and capped at the raw length. A 100-byte file that gzips to 115 counts as 100.
  const copy = (ext: string, make: () => Buffer) =>
    existsSync(path + ext) ? statSync(path + ext).size : Math.min(data.length, make().length)
  const precompressed = existsSync(path + '.br') || existsSync(path + '.gz')
  // These formats are compressed already, so they count at full size in every column unless the
  // build left a .br or .gz beside them.
  if (!precompressed && /\.(woff2|png|jpe?g|webp|gif)$/i.test(file))
    return { raw: data.length, gzip: data.length, br: data.length }
  return {
    raw: data.length,
    gzip: copy('.gz', () => gzipSync(data, { level: 9 })),
    br: copy('.br', () => brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } })),
  }
}

/** The bytes of the icon fonts inlined in the entry style sheets (woff2, before base64). */
function inlinedIconBytes(cssFiles: string[]): number {
  let bytes = 0
  for (const file of cssFiles) {
    const css = readFileSync(join(distDir, file), 'utf8')
    // The capture stops at the first character outside base64, such as the closing quote or
    // bracket. Decoding gives the font's own size: 4,000 characters without padding are 3,000
    // bytes. A font inlined in two sheets counts twice.
    for (const m of css.matchAll(/url\(["']?data:font\/woff2;base64,([A-Za-z0-9+/=]+)/g))
      bytes += Buffer.from(m[1]!, 'base64').length
  }
  return bytes
}

/** What the browser fetches for the first screen (index page and home tab, pictures on screen). */
export async function reportFetched(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext(phoneContextOptions)
  try {
    const page = await context.newPage()
    const files: string[] = []
    const pictures: { path: string; bytes: number }[] = []
    const origin = new URL(url).origin
    let titleShown = false
    const fontsBeforeTitle: string[] = []
    // Both listeners are attached before goto, or the earliest requests would be missed.
    page.on('request', (req) => {
      const u = new URL(req.url())
      const path = u.pathname.replace(/^\/+/, '')
      if (u.origin !== origin || !path) return
      // Keeps only requests that name a real file in the build; API calls and router addresses
      // drop out here.
      if (existsSync(join(distDir, path)) && statSync(join(distDir, path)).isFile()) {
        files.push(path)
        // The flag is read when the request starts, so a font still loading when the title shows
        // counts as needed before it.
        if (!titleShown && /\.(woff2?|ttf)$/.test(path)) fontsBeforeTitle.push(path)
      }
    })
    page.on('response', async (res) => {
      const u = new URL(res.url())
      if (u.origin !== origin || !u.pathname.startsWith('/static/')) return
      // A body that can't be read counts as 0 bytes instead of rejecting inside the event handler.
      const body = await res.body().catch(() => Buffer.alloc(0))
      pictures.push({ path: u.pathname, bytes: body.length })
    })
    // Returning at commit lets the title watch begin while the page still loads. Waiting for the
    // load event would set titleShown late and charge later fonts to the title.
    await page.goto(url, { waitUntil: 'commit' })
    await shownAt(page, indexTitle, 'Tarvel')
    titleShown = true
    await homeTabSettled(page)
    await page.waitForLoadState('networkidle')

    // A file requested twice counts once, and the page's HTML stays out of the totals.
    const unique = [...new Set(files)].filter((f) => f !== 'index.html')
    const kind = (f: string) =>
      /\.js$/.test(f) ? 'JS' : /\.css$/.test(f) ? 'CSS' : /\.(woff2?|ttf)$/.test(f) ? 'fonts' : 'pictures'
    console.log('\nFirst screen as fetched (index page, home tab, pictures on screen, fonts loaded after it):')
    console.log(`  ${'kind'.padEnd(9)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}  files`)
    const total = { gzip: 0, br: 0 }
    for (const k of ['JS', 'CSS', 'fonts', 'pictures']) {
      const list = unique.filter((f) => kind(f) === k).map((f) => ({ f, ...encodedSizes(f) }))
      // Served pictures add the same body length to both columns, as no compression is tried on
      // them.
      const served = k === 'pictures' ? pictures : []
      if (list.length === 0 && served.length === 0) continue
      const gz = list.reduce((n, a) => n + a.gzip, 0) + served.reduce((n, p) => n + p.bytes, 0)
      const br = list.reduce((n, a) => n + a.br, 0) + served.reduce((n, p) => n + p.bytes, 0)
      total.gzip += gz
      total.br += br
      const names = [...list.map((a) => a.f.replace(/^assets\//, '')), ...served.map((p) => p.path)]
      console.log(`  ${k.padEnd(9)} ${fmt(gz)} ${fmt(br)}  ${names.join(', ')}`)
    }
    console.log(`  ${'total'.padEnd(9)} ${fmt(total.gzip)} ${fmt(total.br)}`)
    const html = readFileSync(join(distDir, 'index.html'), 'utf8')
    const entryCss = firstScreenFiles(html).filter((f) => f.endsWith('.css'))
    const inlined = inlinedIconBytes(entryCss)
    // Raw size, to match the decoded bytes of the inlined fonts it is added to.
    const fetchedBefore = [...new Set(fontsBeforeTitle)].reduce((n, f) => n + encodedSizes(f).raw, 0)
    console.log(
      `  icon bytes before the first screen: ${fmt(inlined + fetchedBefore)} (inlined ${fmt(inlined).trim()}, fetched ${fmt(fetchedBefore).trim()})`,
    )
  } finally {
    await context.close()
  }
}
