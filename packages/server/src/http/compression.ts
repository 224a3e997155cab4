// Compressed answers for browsers that take them: Brotli first, gzip otherwise. A pulled course
// is repetitive JSON, a tenth of its size or less once compressed, which on a phone's mobile
// data is the difference between seconds and a minute. The app's own files come compressed
// from the build (see static-app.ts); this covers the API and anything else.
import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    // Request bodies stay as the app sends them: plain JSON.
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
    // Brotli's default (quality 11) takes a second on a big course; 5 compresses nearly as
    // well in a few milliseconds.
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 5,
      },
    },
    zlibOptions: { level: 6 },
  });
}
