import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { fillOnce, isSsrWindow } from './vite-dom-globals.ts'

// The copies the app bundles: the toolkit's and dom7's older one.
const COPIES = [
  'node_modules/ssr-window/ssr-window.esm.js',
  'node_modules/dom7/node_modules/ssr-window/ssr-window.esm.js',
]

interface SsrWindow {
  getDocument(): Record<string, unknown>
  getWindow(): Record<string, unknown>
}

const dir = mkdtempSync(join(tmpdir(), 'tarvel-ssr-window-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * Numbers the files: Node caches modules by address, so importing the same name twice would give
 * back the old module with its flags already set.
 */
let loads = 0
/** The copy as the build hands it on, loaded afresh (its flags start unset). */
async function load(copy: string): Promise<SsrWindow> {
  const file = join(dir, `copy-${++loads}.mjs`)
  writeFileSync(file, fillOnce(readFileSync(copy, 'utf8')))
  return (await import(pathToFileURL(file).href)) as SsrWindow
}

/** A stand-in global that counts what is read of it. */
function counted(): { object: Record<string, unknown>; reads: () => number } {
  // Only property reads are counted. The proxy has no trap for writes, so members filled in land
  // on the target and can be read back.
  let reads = 0
  const object = new Proxy({} as Record<string, unknown>, {
    get: (target, key) => (reads++, Reflect.get(target, key)),
  })
  return { object, reads: () => reads }
}

const globals = globalThis as { document?: unknown; window?: unknown }
// A global left behind would make the next test's module see a real document or window and set its
// flag.
afterEach(() => {
  delete globals.document
  delete globals.window
})

describe.each(COPIES)('ssr-window filled once (%s)', (copy) => {
  it('is the module the build step changes', () => {
    expect(isSsrWindow(join(process.cwd(), copy))).toBe(true)
  })

  it.each([
    ['document', 'getDocument', 'querySelector'],
    ['window', 'getWindow', 'requestAnimationFrame'],
  ] as const)('fills the real %s at the first call and reads nothing of it after', async (name, get, member) => {
    const real = counted()
    globals[name] = real.object
    const module = await load(copy)
    expect(module[get]()).toBe(real.object)
    expect(typeof real.object[member]).toBe('function')
    // The count is taken after the test's own read of the member above, so any difference later
    // comes from the second call alone.
    const read = real.reads()
    expect(module[get]()).toBe(real.object)
    expect(real.reads()).toBe(read)
  })

  // With no global, the typeof test in the rewritten line gives false, so the flag stays unset and
  // the fill runs again for each new object.
  it('without a document or window, fills a fresh stand-in at each call, as before', async () => {
    const module = await load(copy)
    const [a, b] = [module.getDocument(), module.getDocument()]
    expect(a).not.toBe(b)
    expect([typeof a.querySelector, typeof b.querySelector]).toEqual(['function', 'function'])
    expect(typeof module.getWindow().requestAnimationFrame).toBe('function')
  })
})

// The text lacks "extend(doc, ssrDocument);", so the first fill is not found and the rewrite
// throws before changing anything.
it('refuses a module whose code is not as expected, rather than leave it slow unnoticed', () => {
  expect(() => fillOnce('function getDocument() { return document }')).toThrow(/ssr-window has changed/)
})

it('changes no other module', () => {
  expect(isSsrWindow('/app/node_modules/framework7/shared/utils.js')).toBe(false)
})
