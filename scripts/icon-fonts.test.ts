/*
 * Checks the icon fonts from the template text to the finished CSS. Single tags go through
 * templateIcons, and a small page folder in a temporary directory goes through scanIcons. The last
 * group builds the real fonts once and reads them back with loadFont to see which names still turn
 * into an icon. Its results depend on the app's own templates and the installed icon packages, so
 * a change there can make it fail.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadFont } from './icon-fonts.ts'
import { scanIcons, templateIcons } from './icon-names.ts'
import { buildIconFonts, iconCss, type BuiltIconFont } from './vite-icons.ts'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Sorting makes the comparison independent of the order in which the names were found.
 */
const sorted = (set: Set<string>) => [...set].sort()

describe('templateIcons', () => {
  // Each row holds the source, the expected Framework7 names, the expected Material names, and the
  // sets with computed names, sorted and joined by commas.
  it.each([
    ['<f7-link icon-f7="star" />', ['star'], [], ''],
    ['<f7-link icon-material="live_tv" />', [], ['live_tv'], ''],
    ['<f7-link icon-md="material:menu" icon-ios="f7:bars" />', ['bars'], ['menu'], ''],
    ['<f7-icon f7="person" size="44px" />', ['person'], [], ''],
    ['<f7-icon material="drafts" />', [], ['drafts'], ''],
    ['<i class="icon material-icons home-shortcut-icon">description</i>', [], ['description'], ''],
    ['<i class="icon f7-icons"> heart_fill </i>', ['heart_fill'], [], ''],
    ['<f7-link :icon-f7="state.collectTag" />', [], [], 'f7'],
    ['<f7-icon :f7="entry.icon" />', [], [], 'f7'],
    ['<i class="icon material-icons" :style="s">{{ s.icon }}</i>', [], [], 'material'],
    ['<f7-link :icon-md="icon" />', [], [], 'f7,material'],
    // Not icons: a plain attribute named like a set outside <f7-icon>, an element without the font's class.
    ['<my-card f7="star" material="x" />', [], [], ''],
    ['<i class="icon">star</i>', [], [], ''],
  ])('%s', (source, f7, material, dynamic) => {
    const icons = templateIcons(source)
    expect(sorted(icons.names.f7)).toEqual(f7)
    expect(sorted(icons.names.material)).toEqual(material)
    expect([...icons.dynamic].sort().join(',')).toBe(dynamic)
  })
})

describe('scanIcons', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tarvel-icons-'))
    mkdirSync(join(dir, 'page'))
    // The page has one computed name, one written name and two imports, of which only "./page"
    // lies in its own folder. The quoted "ts" and 'smooth' in the script block count as words too,
    // since the whole file is searched.
    writeFileSync(
      join(dir, 'page', 'page.vue'),
      [
        '<script setup lang="ts">',
        "import { entries } from './page'",
        "import { other } from '../core/other'",
        "const mode = 'smooth'",
        '</script>',
        '<template><f7-icon v-for="e in entries" :f7="e.icon" /><f7-link icon-material="qr_code_scanner" /></template>',
      ].join('\n'),
    )
    // Both quote styles must be found, while '设置' must not: only lower-case Latin letters, digits
    // and "_" make a candidate.
    writeFileSync(
      join(dir, 'page', 'page.ts'),
      "export const entries = [{ icon: 'gear_alt' }, { icon: \"eye\" }, { text: '设置' }]",
    )
    mkdirSync(join(dir, 'core'))
    writeFileSync(join(dir, 'core', 'other.ts'), "export const other = 'airplane'")
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('takes written names as they are and the words of the page and its own modules for computed ones', () => {
    const scan = scanIcons([join(dir, 'page', 'page.vue')])
    expect(sorted(scan.named.material)).toEqual(['qr_code_scanner'])
    // The bound :f7="e.icon" writes out no name; it only marks the set as computed, which fills
    // the candidates checked next.
    expect(sorted(scan.named.f7)).toEqual([])
    // Any quoted word may be a computed name; the font decides which are icons.
    expect(scan.candidates.f7).toEqual(new Set(['gear_alt', 'eye', 'smooth', 'ts', 'qr_code_scanner']))
    // Modules from other folders are not the page's own: their words stay out.
    expect(scan.candidates.f7.has('airplane')).toBe(false)
    // No Material name is computed on this page, so the collected words are not offered to that
    // set.
    expect(scan.candidates.material.size).toBe(0)
  })
})

describe('the built icon fonts', () => {
  let fonts: BuiltIconFont[]
  beforeAll(async () => {
    // Built once for all tests of this group, which only read the result.
    fonts = await buildIconFonts(repoRoot)
  }, 30_000)

  it('know every icon name the templates write', () => {
    for (const font of fonts) expect(font.unknown, font.source.family).toEqual([])
  })

  it("hold every icon the app uses as a ligature, and the first screen's in the inlined fonts", async () => {
    for (const font of fonts) {
      // loadFont keeps a name only if shaping it gives a single glyph that is not a plain
      // letter's, so a lost ligature shows up as a missing key.
      const all = await loadFont(font.all, font.allNames)
      const first = await loadFont(font.first, font.allNames)
      // Without this, an empty list would let the loops below pass with nothing checked.
      expect(font.allNames.length, font.source.family).toBeGreaterThan(0)
      for (const name of font.allNames)
        expect(all.ligatures.has(name), `${name} in the full ${font.source.family}`).toBe(true)
      for (const name of font.firstNames)
        expect(first.ligatures.has(name), `${name} in the first ${font.source.family}`).toBe(true)
      expect(font.firstNames.every((n) => font.allNames.includes(n))).toBe(true)
    }
    // Despite its name, this returns the whole built font of a set, not a list.
    const names = (set: string) => fonts.find((f) => f.source.set === set)!
    // arrayContaining accepts further names in any order, so new icons do not break these
    // expectations.
    expect(names('f7').firstNames).toEqual(expect.arrayContaining(['bell', 'house', 'envelope', 'search', 'person']))
    expect(names('f7').allNames).toEqual(
      expect.arrayContaining(['heart', 'heart_fill', 'star', 'star_fill', 'forward', 'person_crop_circle_fill']),
    )
    expect(names('material').firstNames).toEqual(
      expect.arrayContaining(['qr_code_scanner', 'description', 'live_tv', 'drafts']),
    )
  })

  it('leave out the icons nobody uses, so the first screen carries at most 10 kB of them', async () => {
    for (const font of fonts) {
      // A misspelt name would pass here as well, because loadFont leaves out whatever is no icon;
      // use names that the full package font really has.
      const unused = font.source.set === 'f7' ? ['airplane', 'cart', 'alarm'] : ['alarm', 'flight', 'shopping_cart']
      const all = await loadFont(font.all, unused)
      expect([...all.ligatures.keys()], font.source.family).toEqual([])
    }
    // The sum covers both sets and counts raw bytes. Base64 makes the inlined text about a third
    // longer: 10,000 bytes become 13,336 characters.
    const firstBytes = fonts.reduce((sum, f) => sum + f.first.length, 0)
    expect(firstBytes).toBeLessThanOrEqual(10_000)
  })

  it("keep the packages' icon classes beside the inlined font", () => {
    const css = fonts.map(iconCss).join('\n')
    expect(css.match(/@font-face/g)).toHaveLength(2)
    expect(css).toMatch(/src: url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\) format\('woff2'\)/)
    expect(css).toContain('.material-icons {')
    expect(css).toContain('.f7-icons,')
    expect(css).toContain("font-feature-settings: 'liga'")
    // No relative address may remain, quoted or not, as it would point to a font file instead of
    // the inlined data.
    expect(css).not.toMatch(/url\(["']?\.\.?\//)
  })
})
