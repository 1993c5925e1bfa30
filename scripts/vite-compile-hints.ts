// Build step: V8 compiles a function the first time it is called, so the first tap on anything
// (opening an article, a tab, a page) waits while the code it runs is compiled: at 4× slowed CPU,
// about a quarter of an article's first opening. A file starting with this comment is compiled
// whole as it loads, mostly off the main thread while it streams in, before any tap. Browsers
// without compile hints read it as a comment.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The chunk's code, starting with the hint once. */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code
}

export function compileHints(): Plugin {
  return {
    name: 'tarvel-compile-hints',
    apply: 'build',
    // After minifying (which drops comments) and after the build's own last touches (the entry's
    // list of what each dynamic import needs goes on its first line), before files are written.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') file.code = withCompileHint(file.code)
        }
      },
    },
  }
}
