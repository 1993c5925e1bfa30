// Compressed answers. The build leaves a brotli and a gzip copy beside every text asset of the
// app; the static files send those as they are (preCompressed). Everything else that is text
// (the entry page, JSON answers, the answer page) is compressed as it goes out.
import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** Answers smaller than this go out as they are: compressing them saves nothing worth the work. */
export const COMPRESS_THRESHOLD = 1024

/** Register before the routes and the static files, so its hook sees every answer. */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    // Request bodies stay as they are: the API takes plain JSON only.
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    // Dynamic answers: a quick brotli level; the prebuilt copies use the best one.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  })
}

/** Options for @fastify/static over the built app. */
export const preCompressedStatic = { preCompressed: true } as const
