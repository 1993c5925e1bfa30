/*
 * Runs a real Vite build of a tiny site with only the hint plugin added, then checks the code of
 * the chunks it returns. The site's files go into a temporary directory that serves as the build's
 * root and is removed after the tests. The result is kept in memory, so the chunks are read from
 * the returned output and not from disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { COMPILE_HINT, compileHints } from './vite-compile-hints.ts'

const dir = mkdtempSync(join(tmpdir(), 'tarvel-compile-hints-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('compileHints', () => {
  it('starts every chunk with the hint on its first line, the entry with its list of what imports need too', async () => {
    // A dynamic import needing a style sheet and a shared chunk: the build then puts the list of
    // what each import needs at the very top of the entry, after most plugins are done.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
      'main.js':
        "import { shared } from './shared.js'\ndocument.onclick = () => import('./lazy.js').then((m) => m.lazy())\nshared()",
      'lazy.js': "import './lazy.css'\nimport { shared } from './shared.js'\nexport const lazy = () => shared() + 1",
      'shared.js': 'export function shared() { return document.title.length }',
      'lazy.css': 'p { color: red }',
    }
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
    // With configFile off, the project's own Vite settings and plugins stay out, so the result
    // depends on this plugin alone.
    const out = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [compileHints()],
      build: { write: false, minify: true },
    })) as Rollup.RollupOutput
    const chunks = out.output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
    expect(chunks.length).toBeGreaterThanOrEqual(2)
    // Proves that the build did put its list into some chunk; without it the check of the first
    // line would miss the late addition it is meant for.
    expect(chunks.some((c) => c.code.includes('__vite__mapDeps'))).toBe(true)
    for (const chunk of chunks) {
      expect(chunk.code.startsWith(COMPILE_HINT), chunk.fileName).toBe(true)
      // The search starts at index 1, past the hint at index 0, so -1 means the hint is there
      // exactly once.
      expect(chunk.code.indexOf(COMPILE_HINT, 1), chunk.fileName).toBe(-1)
    }
  }, 30_000)
})
