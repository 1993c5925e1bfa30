// Which icon names the app's templates use, read from the sources at build time so a new page's
// icons come along by themselves. Two sets: Material icons and the toolkit's own (Framework7).
//   static:  icon-f7="star", icon-material="live_tv", icon-md="material:menu", <f7-icon f7="person">,
//            <i class="icon material-icons">description</i>
//   dynamic: :icon-f7="state.collectTag", <i class="material-icons">{{ s.icon }}</i>: the names are
//            then the string literals of the file and of the modules beside it that it imports.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

export type IconSet = 'material' | 'f7'
export const ICON_SETS: readonly IconSet[] = ['material', 'f7']

export interface TemplateIcons {
  /** Names written out in the template, per set. */
  names: Record<IconSet, Set<string>>
  /** Sets whose names the template computes. */
  dynamic: Set<IconSet>
}

const ICON_CLASS: Record<string, IconSet> = { 'material-icons': 'material', 'f7-icons': 'f7', 'framework7-icons': 'f7' }

/** "material:menu" or "f7:star" (the toolkit's theme-specific form); a bare name belongs to fallback. */
function prefixed(value: string, fallback: IconSet | null): [IconSet | null, string] {
  const m = /^(material|f7):(.*)$/.exec(value.trim())
  if (m) return [m[1] as IconSet, m[2]!]
  return [fallback, value.trim()]
}

/** Reads the icon uses of one .vue file's source. */
export function templateIcons(source: string): TemplateIcons {
  const names: Record<IconSet, Set<string>> = { material: new Set(), f7: new Set() }
  const dynamic = new Set<IconSet>()
  const use = (set: IconSet | null, name: string, bound: boolean) => {
    const sets = set === null ? ICON_SETS : [set]
    for (const s of sets) {
      if (bound) dynamic.add(s)
      else if (name) names[s].add(name)
    }
  }

  // Props of links, buttons, list items and tabs: icon-f7, icon-material, icon-md, icon-ios.
  for (const m of source.matchAll(/(?<![\w-])(:|v-bind:)?icon-(f7|material|md|ios)\s*=\s*"([^"]*)"/g)) {
    const kind = m[2]!
    const bound = m[1] !== undefined
    if (kind === 'f7' || kind === 'material') use(kind, m[3]!.trim(), bound)
    else if (bound) use(null, '', true)
    else use(...prefixed(m[3]!, null), false)
  }
  // <f7-icon f7="…" material="…" md="…" ios="…">
  for (const tag of source.matchAll(/<f7-icon\b([^>]*)>/g)) {
    for (const m of tag[1]!.matchAll(/(?<![\w-])(:|v-bind:)?(f7|material|md|ios)\s*=\s*"([^"]*)"/g)) {
      const kind = m[2]!
      const bound = m[1] !== undefined
      if (kind === 'f7' || kind === 'material') use(kind, m[3]!.trim(), bound)
      else if (bound) use(null, '', true)
      else use(...prefixed(m[3]!, null), false)
    }
  }
  // An element of the icon font's class, with the name as its text.
  for (const m of source.matchAll(/<([a-z][\w-]*)\b[^>]*\bclass\s*=\s*"([^"]*)"[^>]*>([^<]*)<\/\1>/g)) {
    const set = m[2]!
      .split(/\s+/)
      .map((c) => ICON_CLASS[c])
      .find((s) => s !== undefined)
    if (!set) continue
    const text = m[3]!
    use(set, text.trim(), text.includes('{{'))
  }
  return { names, dynamic }
}

/** Quoted words that could be icon names: lower case, digits and "_". */
export function stringLiterals(source: string): Set<string> {
  const words = new Set<string>()
  for (const m of source.matchAll(/(['"`])([a-z][a-z0-9_]*)\1/g)) words.add(m[2]!)
  return words
}

/** The modules beside a file that it imports ("./home" → home.ts in the same folder). */
export function siblingModules(file: string, source: string): string[] {
  const dir = dirname(file)
  const found: string[] = []
  for (const m of source.matchAll(/\bfrom\s+['"](\.\/[^'"]+)['"]/g)) {
    const base = resolve(dir, m[1]!)
    for (const candidate of [base, base + '.ts']) {
      if (/\.ts$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) {
        found.push(candidate)
        break
      }
    }
  }
  return found
}

export interface IconScan {
  /** Names written out in templates: each must be an icon of its set. */
  named: Record<IconSet, Set<string>>
  /** Words that computed names may take: whichever of them are icons of the set are kept. */
  candidates: Record<IconSet, Set<string>>
}

/** Scans .vue files for their icons. */
export function scanIcons(
  files: readonly string[],
  read: (file: string) => string = (f) => readFileSync(f, 'utf8'),
): IconScan {
  const named: Record<IconSet, Set<string>> = { material: new Set(), f7: new Set() }
  const candidates: Record<IconSet, Set<string>> = { material: new Set(), f7: new Set() }
  for (const file of files) {
    const source = read(file)
    const icons = templateIcons(source)
    for (const set of ICON_SETS) for (const name of icons.names[set]) named[set].add(name)
    if (icons.dynamic.size === 0) continue
    const words = new Set(stringLiterals(source))
    for (const module of siblingModules(file, source)) for (const w of stringLiterals(read(module))) words.add(w)
    for (const set of icons.dynamic) for (const w of words) candidates[set].add(w)
  }
  return { named, candidates }
}

/** Every .vue file under a folder. */
export function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}
