/*
 * Checks how modules are sorted into start-up and page-only sets, and which head tags follow from
 * the finished chunks, using small hand-written graphs and bundles instead of a real build. The
 * grouping cases walk static imports by module id; the tag cases walk chunk imports by output file
 * name. The fixtures are only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { entryModules, pageOnlyModules, preloadTags } from './vite-first-screen.ts'

/** A module graph of static imports; "/app/" stands for the project folder. */
function graph(edges: Record<string, string[]>, entries: string[] = []) {
  // Ids come out in the order the edges are written, so a fixture decides which match a search
  // meets first. An id without an entry gives null, which the walk treats as having no imports.
  return {
    getModuleIds: () => Object.keys(edges)[Symbol.iterator](),
    getModuleInfo: (id: string) => (id in edges ? { isEntry: entries.includes(id), importedIds: edges[id]! } : null),
  }
}

describe('pageOnlyModules', () => {
  const edges = {
    '/app/index.html': [],
    // A part of the page listed before the page itself.
    '/app/src/pages/home/home.vue?vue&type=style&index=0&lang.css': [],
    '/app/src/main.ts': ['/app/node_modules/vue/index.js', '/app/src/core/api.ts'],
    '/app/node_modules/vue/index.js': [],
    '/app/src/core/api.ts': [],
    '/app/src/pages/home/home.vue': [
      '/app/src/pages/home/home.vue?vue&type=style&index=0&lang.css',
      '/app/src/pages/home/home.ts',
      '/app/node_modules/vue/index.js',
    ],
    '/app/src/pages/home/home.ts': ['/app/src/core/api.ts', '/app/src/core/format.ts'],
    '/app/src/core/format.ts': ['/app/node_modules/dayjs/index.js'],
    '/app/node_modules/dayjs/index.js': [],
    '/app/src/pages/global/article.vue': ['/app/src/core/markdown.ts'],
    '/app/src/core/markdown.ts': [],
  }

  // The entry side reaches index.html, main.ts, vue and api.ts. The page reaches seven modules,
  // and taking away vue and api.ts leaves these five. Sorting keeps the walk's order out of the
  // comparison.
  it('takes the page, its style and what it imports beyond what the entry script brings', () => {
    const found = pageOnlyModules(graph(edges, ['/app/index.html']), 'src/pages/home/home.vue', ['src/main.ts'])
    expect([...found].sort()).toEqual([
      '/app/node_modules/dayjs/index.js',
      '/app/src/core/format.ts',
      '/app/src/pages/home/home.ts',
      '/app/src/pages/home/home.vue',
      '/app/src/pages/home/home.vue?vue&type=style&index=0&lang.css',
    ])
  })

  // index.html lists no imports here, so main.ts is found by its path ending, not through the
  // entry flag. Its added import of format.ts pulls in dayjs as well.
  it('takes for start-up what the entry script brings by static imports, and no page', () => {
    const withLazy = { ...edges, '/app/src/main.ts': [...edges['/app/src/main.ts'], '/app/src/core/format.ts'] }
    const found = entryModules(graph(withLazy, ['/app/index.html']), ['src/main.ts'])
    expect([...found].sort()).toEqual([
      '/app/index.html',
      '/app/node_modules/dayjs/index.js',
      '/app/node_modules/vue/index.js',
      '/app/src/core/api.ts',
      '/app/src/core/format.ts',
      '/app/src/main.ts',
    ])
  })

  // An unknown page gives an empty set here, not an error; preloadTags is the one that throws.
  it('finds nothing for a page that is not in the build', () => {
    expect(pageOnlyModules(graph(edges), 'src/pages/home/nothing.vue', ['src/main.ts']).size).toBe(0)
  })
})

// Each key must equal its fileName, because imports are looked up by key. The page chunk has no
// facade module, so it is found through moduleIds.
describe('preloadTags', () => {
  const bundle = {
    'assets/index-a.js': {
      type: 'chunk' as const,
      fileName: 'assets/index-a.js',
      isEntry: true,
      imports: ['assets/vue-b.js'],
    },
    'assets/vue-b.js': { type: 'chunk' as const, fileName: 'assets/vue-b.js', imports: [] },
    'assets/first-screen-c.js': {
      type: 'chunk' as const,
      fileName: 'assets/first-screen-c.js',
      facadeModuleId: null,
      moduleIds: ['/app/src/pages/home/home.ts', '/app/src/pages/home/home.vue'],
      imports: ['assets/vue-b.js', 'assets/dayjs-d.js'],
      viteMetadata: { importedCss: new Set(['assets/first-screen-c.css']), importedAssets: new Set<string>() },
    },
    'assets/dayjs-d.js': { type: 'chunk' as const, fileName: 'assets/dayjs-d.js', imports: [] },
    'assets/banner-e.jpg': {
      type: 'asset' as const,
      fileName: 'assets/banner-e.jpg',
      originalFileNames: ['src/assets/banner.jpg'],
    },
  }

  it('preloads the page chunk and its own imports, links its style sheet and preloads its first picture', () => {
    const tags = preloadTags(bundle, '/', {
      page: 'src/pages/home/home.vue',
      pictures: ['src/assets/banner.jpg'],
      entries: ['src/main.ts'],
    })
    // A chunk is collected before its imports, so the page comes first. vue-b.js is left out
    // because the entry chunk already imports it.
    expect(tags.map((t) => [t.attrs.rel, t.attrs.href])).toEqual([
      ['modulepreload', '/assets/first-screen-c.js'],
      ['modulepreload', '/assets/dayjs-d.js'],
      ['stylesheet', '/assets/first-screen-c.css'],
      ['preload', '/assets/banner-e.jpg'],
    ])
    expect(tags.find((t) => t.attrs.as === 'image')?.attrs.fetchpriority).toBe('high')
  })

  it('stops the build when the page or the picture is missing', () => {
    expect(() => preloadTags(bundle, '/', { page: 'src/pages/x.vue', pictures: [], entries: [] })).toThrow(/no chunk/)
    // The page must exist here, since its check runs before the pictures are looked up.
    expect(() =>
      preloadTags(bundle, '/', { page: 'src/pages/home/home.vue', pictures: ['src/assets/nope.jpg'], entries: [] }),
    ).toThrow(/no asset/)
  })
})
