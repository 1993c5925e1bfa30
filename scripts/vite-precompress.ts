// Build step: a brotli (.br) and a gzip (.gz) copy beside every text asset of the app, made once
// at the best levels, so the server sends them without compressing on each request.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files worth compressing: text, and the scanner's wasm. Pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|wasm|webmanifest)$/i

/** A copy is kept only when it saves at least this share of the bytes. */
const MIN_SAVING = 0.1

/** Above this size (the scanner's wasm, loaded only for a scan) the best level costs seconds per build. */
const LARGE = 512 * 1024

export async function compressedCopies(data: Buffer): Promise<{ br?: Buffer; gz?: Buffer }> {
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: data.length > LARGE ? 9 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: 9 }),
  ])
  const worth = (copy: Buffer) => copy.length <= data.length * (1 - MIN_SAVING)
  return { br: worth(br) ? br : undefined, gz: worth(gzipped) ? gzipped : undefined }
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tarvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name))
      await Promise.all(
        files.map(async (name) => {
          const path = join(outDir, name)
          const copies = await compressedCopies(await readFile(path))
          if (copies.br) await writeFile(path + '.br', copies.br)
          if (copies.gz) await writeFile(path + '.gz', copies.gz)
        }),
      )
    },
  }
}
