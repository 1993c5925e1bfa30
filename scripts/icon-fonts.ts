// Subset icon fonts: only the icons the app uses, reached by their ligature names as before.
// A plain subset by text keeps every ligature that the kept letters can spell (nearly the whole
// font); this one keeps the letters and just the used ligatures' glyphs, without the layout
// closure, so the font's ligature table shrinks to the names asked for.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { convert } from 'fontverter'
import * as hb from 'harfbuzzjs'
import type { IconSet } from './icon-names.ts'

const require = createRequire(import.meta.url)

// One font operation at a time: the woff2 codec and harfbuzz's wasm garble work that overlaps.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work)
  queue = run.catch(() => undefined)
  return run
}

export interface IconFontSource {
  set: IconSet
  family: string
  /** The package's whole font (woff2, woff or ttf). */
  file: string
}

export const ICON_FONTS: readonly IconFontSource[] = [
  { set: 'material', family: 'Material Icons', file: require.resolve('material-icons/iconfont/material-icons.woff2') },
  {
    set: 'f7',
    family: 'Framework7 Icons',
    file: require.resolve('framework7-icons/fonts/Framework7Icons-Regular.woff2'),
  },
]

export interface LoadedFont {
  ttf: Uint8Array
  /** The glyph each name turns into; names that are no icon of this font are left out. */
  ligatures: ReadonlyMap<string, number>
}

/**
 * Reads the font and shapes every name in one go: harfbuzzjs objects of one font go wrong once
 * another font has been loaded after them, so none outlives this call.
 */
export function loadFont(data: Uint8Array, names: Iterable<string>): Promise<LoadedFont> {
  return serial(() => readFont(data, names))
}

async function readFont(data: Uint8Array, names: Iterable<string>): Promise<LoadedFont> {
  const ttf = new Uint8Array(await convert(data, 'truetype'))
  const font = new hb.Font(new hb.Face(new hb.Blob(ttf)))
  const shape = (text: string) => {
    const buffer = new hb.Buffer()
    buffer.addText(text)
    buffer.guessSegmentProperties()
    hb.shape(font, buffer)
    return buffer.getGlyphInfos().map((g) => g.codepoint)
  }
  const letters = new Set(shape('abcdefghijklmnopqrstuvwxyz0123456789_'))
  const ligatures = new Map<string, number>()
  for (const name of new Set(names)) {
    if (!/^[a-z0-9_]+$/.test(name)) continue
    const glyphs = shape(name)
    // One glyph, and not merely a letter's own (a one-letter name).
    if (glyphs.length === 1 && glyphs[0] !== 0 && !letters.has(glyphs[0]!)) ligatures.set(name, glyphs[0]!)
  }
  return { ttf, ligatures }
}

type Wasm = Record<string, (...args: number[]) => number> & { memory: WebAssembly.Memory }

let subsetter: Promise<Wasm> | undefined
function wasm(): Promise<Wasm> {
  subsetter ??= WebAssembly.instantiate(readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'))).then(
    ({ instance }) => {
      const exports = instance.exports as unknown as Wasm
      exports._initialize!()
      return exports
    },
  )
  return subsetter
}

const HB_MEMORY_MODE_WRITABLE = 2
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200

/** A woff2 font holding the letters of the names and the ligatures of exactly these names. */
export function subsetIcons(font: LoadedFont, names: Iterable<string>): Promise<Buffer> {
  return serial(() => subset(font, names))
}

async function subset(font: LoadedFont, names: Iterable<string>): Promise<Buffer> {
  const list = [...new Set(names)].sort()
  const glyphs = list.map((name) => {
    const gid = font.ligatures.get(name)
    if (gid === undefined) throw new Error(`"${name}" is no icon of this font`)
    return gid
  })
  const hbw = await wasm()
  const heap = () => new Uint8Array(hbw.memory.buffer)

  const input = hbw.hb_subset_input_create_or_fail!()
  if (input === 0) throw new Error('harfbuzz could not start a subset')
  const fontPtr = hbw.malloc!(font.ttf.byteLength)
  heap().set(font.ttf, fontPtr)
  const blob = hbw.hb_blob_create!(fontPtr, font.ttf.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0)
  const face = hbw.hb_face_create!(blob, 0)
  hbw.hb_blob_destroy!(blob)
  try {
    // Keep every layout feature (the ligatures are in "liga").
    const features = hbw.hb_subset_input_set!(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG)
    hbw.hb_set_clear!(features)
    hbw.hb_set_invert!(features)
    hbw.hb_subset_input_set_flags!(input, hbw.hb_subset_input_get_flags!(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE)
    const unicodes = hbw.hb_subset_input_unicode_set!(input)
    for (const c of new Set(list.join(''))) hbw.hb_set_add!(unicodes, c.codePointAt(0)!)
    const glyphSet = hbw.hb_subset_input_glyph_set!(input)
    for (const gid of glyphs) hbw.hb_set_add!(glyphSet, gid)

    const made = hbw.hb_subset_or_fail!(face, input)
    if (made === 0) throw new Error('harfbuzz could not subset the font')
    const result = hbw.hb_face_reference_blob!(made)
    const offset = hbw.hb_blob_get_data!(result, 0)
    const length = hbw.hb_blob_get_length!(result)
    const ttf = Buffer.from(heap().subarray(offset, offset + length))
    hbw.hb_blob_destroy!(result)
    hbw.hb_face_destroy!(made)
    if (length === 0) throw new Error('harfbuzz made an empty subset')
    return await convert(ttf, 'woff2', 'truetype')
  } finally {
    hbw.hb_subset_input_destroy!(input)
    hbw.hb_face_destroy!(face)
    hbw.free!(fontPtr)
  }
}
