import compress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Below this an answer goes out as it is: compressing it would save less than it costs. */
export const SMALLEST_COMPRESSED_BYTES = 1024;

/**
 * The route option that compresses an answer for a caller who accepts brotli or gzip. Only routes
 * that name it are compressed: the built client's files are compressed ahead of time, the
 * storage's pictures and videos are compressed already and served by byte ranges, and the
 * endpoints' envelopes are compressed by `sendAnswer`, which knows which of them are shared.
 */
export const compressedAnswer: Pick<FastifyCompressOptions, 'threshold' | 'encodings'> = { threshold: SMALLEST_COMPRESSED_BYTES, encodings: ['br', 'gzip'] };

/** Makes `compressedAnswer` available to the routes registered after it; request bodies are never inflated. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: false });
}
