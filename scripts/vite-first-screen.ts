// Build step: index.html names what the first screen needs beyond the entry, so the browser
// fetches it at once instead of finding it only after the entry script has run: the home tab's
// chunk with the modules it imports, its style sheets and the banner, its first picture.
import type { Plugin } from 'vite'

/** Rollup's view of the output, as far as this step reads it. */
interface OutputFile {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  moduleIds?: string[]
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
  /** The scripts index.html loads, e.g. "src/main.ts". */
  entries: string[]
}

export function preloadTags(bundle: Record<string, OutputFile>, base: string, opts: FirstScreenOptions) {
  const files = Object.values(bundle)
  const endsWith = (id: string | null | undefined, path: string) => !!id && id.replace(/\\/g, '/').endsWith('/' + path)
  const page = files.find(
    (f) => f.type === 'chunk' && [f.facadeModuleId, ...(f.moduleIds ?? [])].some((id) => endsWith(id, opts.page)),
  )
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
  // Its style sheets are small: taken in with the entry's, they are in place before the app draws
  // (the loader finds them there and adds no link of its own, which would restyle the page later;
  // the first-paint step turns them into preloads the start script makes sheets of).
  for (const css of styles)
    tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + css }, injectTo: 'head' })
  for (const picture of opts.pictures) {
    const asset = files.find(
      (f) => f.type === 'asset' && (f.originalFileNames ?? []).some((n) => n.replace(/\\/g, '/').endsWith(picture)),
    )
    if (!asset) throw new Error(`no asset of ${picture} in the build`)
    tags.push({
      tag: 'link',
      attrs: { rel: 'preload', as: 'image', fetchpriority: 'high', href: base + asset.fileName },
      injectTo: 'head',
    })
  }
  return tags
}

/** Module graph access, as far as the grouping reads it. */
interface GraphContext {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null
}

const normId = (id: string) => id.replace(/\\/g, '/').replace(/\?.*$/, '')

/** The modules reachable from start by static imports, start included. */
function staticClosure(graph: GraphContext, start: string[]): Set<string> {
  const seen = new Set<string>()
  const stack = [...start]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) stack.push(dep)
  }
  return seen
}

/** What the entries bring by static imports: the entries, and what index.html loads as its script (Vite's entry is the page itself). */
export function entryModules(graph: GraphContext, entryScripts: string[]): Set<string> {
  const ids = [...graph.getModuleIds()]
  return staticClosure(
    graph,
    ids.filter((id) => graph.getModuleInfo(id)?.isEntry || entryScripts.some((e) => normId(id).endsWith('/' + e))),
  )
}

/** The modules the page imports, directly or not, that the entry does not bring already. */
export function pageOnlyModules(graph: GraphContext, pageSuffix: string, entryScripts: string[]): Set<string> {
  const fromEntry = entryModules(graph, entryScripts)
  // The page's own module, not one of its parts (its style block has the same path and a query).
  const page = [...graph.getModuleIds()].find((id) => !id.includes('?') && normId(id).endsWith('/' + pageSuffix))
  if (!page) return new Set()
  return new Set([...staticClosure(graph, [page])].filter((id) => !fromEntry.has(id)))
}

export function firstScreen(opts: FirstScreenOptions): Plugin {
  let base = '/'
  let pageModules = new Set<string>()
  let startModules = new Set<string>()
  return {
    name: 'tarvel-first-screen',
    apply: 'build',
    // The page and everything it needs beyond the entry in one chunk: one request instead of a
    // dozen small ones, each of which would wait its turn for a connection on a slow phone.
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // Only the modules named: what they import stays where it is (in the entry, mostly).
                includeDependenciesRecursively: false,
                groups: [
                  { name: 'first-screen', test: (id: string) => pageModules.has(id) },
                  // What start-up runs, the toolkit and Vue included, in one file: the pages loaded
                  // later share pieces of it, and would otherwise cut it into a dozen small chunks,
                  // each compressed on its own and fetched in its own turn.
                  { name: 'start', test: (id: string) => startModules.has(id) },
                ],
              },
            },
          },
        },
      }
    },
    buildEnd() {
      const graph = this as unknown as GraphContext
      pageModules = pageOnlyModules(graph, opts.page, opts.entries)
      startModules = entryModules(graph, opts.entries)
    },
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
