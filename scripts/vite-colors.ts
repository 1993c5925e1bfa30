// Build step: the Material colour palettes of the toolkit's named colours, worked out here once.
// At every start the toolkit would derive them again from each colour (hundreds of milliseconds
// of CPU on a slow phone, most of the start-up). Its palette function is replaced in the bundle
// by a table lookup holding exactly what it would have returned, so the colour stylesheet it
// writes stays the same to the byte, and the colour science library stays out of the bundle.
import Framework7 from 'framework7/lite'
import { materialColors } from 'framework7/shared/material-colors.js'
import type { Plugin } from 'vite'

type Palette = { light: Record<string, string>; dark: Record<string, string> }

/** Every named colour of a toolkit app made with these colours: its defaults, then ours over them. */
export function appColors(colors: Readonly<Record<string, string>>): Record<string, string> {
  // Made without init, in Node: it only merges the parameters.
  const app = new Framework7({ init: false, colors: { ...colors } }) as unknown as { colors: Record<string, string> }
  ;(Framework7 as unknown as { instance: unknown }).instance = undefined
  return { ...app.colors }
}

/** The palette function's answers, keyed as it caches them ("#d81e06-default"). */
export function paletteTables(colors: Readonly<Record<string, string>>, scheme: string): Record<string, Palette> {
  const tables: Record<string, Palette> = {}
  for (const hex of new Set(Object.values(appColors(colors)))) {
    // A copy: the toolkit adds "-rgb" entries to the object it gets back.
    tables[`${hex}-${scheme}`] = JSON.parse(JSON.stringify(materialColors(hex, scheme))) as Palette
  }
  return tables
}

/** The module that stands in for the toolkit's palette function. */
export function paletteModule(tables: Record<string, Palette>): string {
  return [
    `const tables = ${JSON.stringify(tables)};`,
    `export const materialColors = (hexColor = '', colorScheme = 'default') => {`,
    `  const table = tables[hexColor + '-' + colorScheme];`,
    `  if (!table) throw new Error('No Material palette was worked out at build time for ' + hexColor + ' (' + colorScheme + '): add the colour to the app colours');`,
    `  return table;`,
    `};`,
    '',
  ].join('\n')
}

const PALETTE_ID = '\0tarvel-material-palettes'

export function precomputedColors(colors: Readonly<Record<string, string>>, scheme: string): Plugin {
  return {
    name: 'tarvel-precomputed-colors',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './material-colors.js' && importer && /[\\/]framework7[\\/]shared[\\/]utils\.js$/.test(importer)) {
        return PALETTE_ID
      }
      return null
    },
    load(id) {
      return id === PALETTE_ID ? paletteModule(paletteTables(colors, scheme)) : null
    },
  }
}
