// Build step: index.html names what the first screen needs beyond the entry, so the browser
// fetches it at once instead of finding it only after the entry script has run: the home tab's
// chunk with the modules it imports, its style sheet and the banner, its first picture.
import type { Plugin } from 'vite'

/** Rollup's view of the output, as far as this step reads it. */
interface OutputFile {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  imports?: string[]
  isEntry?: boolean
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
  originalFileNames?: string[]
}

export interface FirstScreenOptions {
  /** The lazily loaded page module shown first, e.g. "src/pages/home/home.vue". */
  page: string
  /** The pictures it shows first, e.g. "src/assets/banner.jpg". */
  pictures: string[]
}

export function preloadTags(bundle: Record<string, OutputFile>, base: string, opts: FirstScreenOptions) {
  const files = Object.values(bundle)
  const endsWith = (id: string | null | undefined, path: string) => !!id && id.replace(/\\/g, '/').endsWith('/' + path)
  const page = files.find((f) => f.type === 'chunk' && endsWith(f.facadeModuleId, opts.page))
  if (!page) throw new Error(`no chunk of ${opts.page} in the build`)

  const entryFiles = new Set<string>()
  for (const f of files) if (f.type === 'chunk' && f.isEntry) collect(f.fileName, entryFiles)
  function collect(name: string, into: Set<string>): void {
    if (into.has(name)) return
    into.add(name)
    for (const dep of bundle[name]?.imports ?? []) collect(dep, into)
  }
  const pageFiles = new Set<string>()
  collect(page.fileName, pageFiles)

  const tags: { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }[] = []
  const styles = new Set<string>()
  for (const name of pageFiles) {
    if (entryFiles.has(name)) continue
    tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + name }, injectTo: 'head' })
    for (const css of bundle[name]?.viteMetadata?.importedCss ?? []) styles.add(css)
  }
  for (const css of styles) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css }, injectTo: 'head' })
  for (const picture of opts.pictures) {
    const asset = files.find((f) => f.type === 'asset' && (f.originalFileNames ?? []).some((n) => n.replace(/\\/g, '/').endsWith(picture)))
    if (!asset) throw new Error(`no asset of ${picture} in the build`)
    tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'image', fetchpriority: 'high', href: base + asset.fileName }, injectTo: 'head' })
  }
  return tags
}

export function firstScreen(opts: FirstScreenOptions): Plugin {
  let base = '/'
  return {
    name: 'tarvel-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        return preloadTags(ctx.bundle as unknown as Record<string, OutputFile>, base, opts)
      },
    },
  }
}
