// Build step: the toolkit's DOM helpers ask ssr-window for the document and the window at every
// call (every `$()`, every event, every class change), and each time it walks its stand-ins for a
// server-side render, filling in whatever member the real object lacks. In a browser the first
// call leaves nothing to fill in, yet every later one walks them all again: a tenth of a tab
// switch's script at 4× slowed CPU. Here each is filled once; the same objects come back.
import type { Plugin } from 'vite'

/** ssr-window's module file (the toolkit's copy and dom7's own older one). */
export const isSsrWindow = (id: string): boolean => /[\\/]ssr-window[\\/]ssr-window\.esm\.js$/.test(id)

// Each fill, its flag, and whether the real object is there: before that the stand-in is a fresh
// {} at each call, filled each time as before.
const FILLS = [
  { fill: 'extend(doc, ssrDocument);', flag: 'docFilled', real: "typeof document !== 'undefined'" },
  { fill: 'extend(win, ssrWindow);', flag: 'winFilled', real: "typeof window !== 'undefined'" },
] as const

/** The module with each global filled in at its first call only; throws when its code is not as expected. */
export function fillOnce(code: string): string {
  let out = code
  for (const { fill, flag, real } of FILLS) {
    const at = out.indexOf(fill)
    if (at < 0 || out.indexOf(fill, at + 1) >= 0) {
      throw new Error(`ssr-window has changed: "${fill}" is not found once; check scripts/vite-dom-globals.ts`)
    }
    out = out.replace(fill, `if (!${flag}) { ${fill} ${flag} = ${real}; }`)
  }
  return `let docFilled = false;\nlet winFilled = false;\n${out}`
}

export function domGlobalsOnce(): Plugin {
  return {
    name: 'tarvel-dom-globals-once',
    transform(code, id) {
      return isSsrWindow(id) ? { code: fillOnce(code), map: null } : null
    },
  }
}
