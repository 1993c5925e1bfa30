// Build step: the icon fonts as subsets of the icons in use (see icon-fonts.ts).
//   virtual:icon-fonts.css  the packages' icon classes, with fonts holding only the first screen's
//                           icons inlined, so they show with the first paint and never wait
//   virtual:icon-fonts      where the fonts with every icon of the app are, loaded after the first
//                           screen to take over from the inlined ones
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { ICON_FONTS, loadFont, subsetIcons, type IconFontSource } from './icon-fonts.ts'
import { scanIcons, vueFiles, type IconScan, type IconSet } from './icon-names.ts'
import { FRAME_ID } from './vite-first-paint.ts'

const require = createRequire(import.meta.url)

/** The templates of the first screen: the root view, the index page and its home tab. */
export const FIRST_SCREEN = ['src/app/App.vue', 'src/pages/index/index.vue', 'src/pages/home/home.vue']

/** The packages' style sheets, whose icon classes are kept as they are. */
const PACKAGE_CSS: Record<IconSet, string> = {
  material: 'material-icons/iconfont/filled.css',
  f7: 'framework7-icons/css/framework7-icons.css',
}

export interface BuiltIconFont {
  source: IconFontSource
  /** Icons of the first screen, and every icon of the app. */
  firstNames: string[]
  allNames: string[]
  first: Buffer
  all: Buffer
  /** Names written in templates that are no icon of their set. */
  unknown: string[]
}

function namesOf(
  scan: IconScan,
  set: IconSet,
  isIcon: (name: string) => boolean,
): { names: string[]; unknown: string[] } {
  const named = [...scan.named[set]]
  const unknown = named.filter((n) => !isIcon(n))
  const names = new Set([...named.filter(isIcon), ...[...scan.candidates[set]].filter(isIcon)])
  return { names: [...names].sort(), unknown }
}

/** Scans the app under root and makes both subsets of each icon font. */
export async function buildIconFonts(root: string): Promise<BuiltIconFont[]> {
  const allScan = scanIcons(vueFiles(join(root, 'src')))
  const firstScan = scanIcons(FIRST_SCREEN.map((f) => join(root, f)))
  return Promise.all(
    ICON_FONTS.map(async (source) => {
      const words = [allScan, firstScan].flatMap((scan) => [...scan.named[source.set], ...scan.candidates[source.set]])
      const font = await loadFont(readFileSync(source.file), words)
      const isIcon = (name: string) => font.ligatures.has(name)
      const all = namesOf(allScan, source.set, isIcon)
      const first = namesOf(firstScan, source.set, isIcon)
      return {
        source,
        firstNames: first.names,
        allNames: all.names,
        first: await subsetIcons(font, first.names),
        all: await subsetIcons(font, all.names),
        unknown: all.unknown,
      }
    }),
  )
}

/** The package's style sheet with its font replaced by the inlined subset. */
export function iconCss(font: BuiltIconFont): string {
  const css = readFileSync(require.resolve(PACKAGE_CSS[font.source.set]), 'utf8').replace(
    /@font-face\s*\{[^}]*\}\s*/g,
    '',
  )
  const face = [
    '@font-face {',
    `  font-family: '${font.source.family}';`,
    '  font-style: normal;',
    '  font-weight: 400;',
    '  font-display: block;',
    `  src: url(data:font/woff2;base64,${font.first.toString('base64')}) format('woff2');`,
    '}',
  ].join('\n')
  return `${face}\n${css}`
}

/** The first screen's frame keeps its icons hidden until their fonts are in: they come with this sheet. */
export const FRAME_ICONS = `#${FRAME_ID} i.f7-icons,\n#${FRAME_ID} i.material-icons {\n  visibility: inherit;\n}`

const CSS_ID = 'virtual:icon-fonts.css'
const JS_ID = 'virtual:icon-fonts'

export function iconFonts(): Plugin {
  let root = process.cwd()
  let building = false
  let fonts: Promise<BuiltIconFont[]> | undefined
  const built = () => (fonts ??= buildIconFonts(root))

  return {
    name: 'tarvel-icon-fonts',
    configResolved(config) {
      root = config.root
      building = config.command === 'build'
    },
    buildStart() {
      fonts = undefined
    },
    resolveId(id) {
      if (id === CSS_ID || id === JS_ID) return '\0' + id
      return null
    },
    async load(id) {
      if (id !== '\0' + CSS_ID && id !== '\0' + JS_ID) return null
      const list = await built()
      for (const font of list) {
        for (const name of font.unknown) this.warn(`"${name}" is no ${font.source.family} icon: it will show as text`)
      }
      if (id === '\0' + CSS_ID) return [...list.map(iconCss), FRAME_ICONS].join('\n')
      const entries = list.map((font) => {
        const file = `${font.source.set}-icons.woff2`
        const url = building
          ? `import.meta.ROLLUP_FILE_URL_${this.emitFile({ type: 'asset', name: file, source: font.all })}`
          : JSON.stringify(`data:font/woff2;base64,${font.all.toString('base64')}`)
        return `  { family: ${JSON.stringify(font.source.family)}, url: ${url} },`
      })
      return `export const iconFonts = [\n${entries.join('\n')}\n]\n`
    },
    // A page added or changed while the dev server runs may use other icons.
    configureServer(server) {
      const refresh = (file: string) => {
        if (!/[\\/]src[\\/].*\.(vue|ts)$/.test(file)) return
        fonts = undefined
        for (const id of ['\0' + CSS_ID, '\0' + JS_ID]) {
          const mod = server.moduleGraph.getModuleById(id)
          if (mod) server.moduleGraph.invalidateModule(mod)
        }
      }
      server.watcher.on('change', refresh)
      server.watcher.on('add', refresh)
    },
  }
}
