import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

// only the JSON envelopes: a file the app downloads keeps its length, which its progress is read from
const JSON_TYPE = /^application\/json\b/i;

/**
 * Compresses the JSON replies of the instance it is called on (br, else gzip) when they are
 * at least 1 KB. Only the replies of that scope: the development outbox and everything outside
 * the API answer as they are. Compressed request bodies are not accepted.
 */
export async function compressReplies(api: FastifyInstance): Promise<void> {
  // the app sends plain bodies; taking compressed ones would only open one more way in.
  // Added before the plugin's own onRoute hook, which reads it.
  api.addHook('onRoute', (route) => {
    route.decompress ??= false;
  });
  await api.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    customTypes: JSON_TYPE,
  });
}
