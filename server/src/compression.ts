import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

// Replies of 1 KB and more go out compressed when the client accepts it. Below that a reply
// and its headers fit one TCP segment anyway, so compressing saves no packet and costs both
// ends time. On the 470 KB reply of 20 partners' figures: brotli at quality 2 keeps 7.8% of
// the bytes in 0.9 ms, gzip at level 1 keeps 11.8% in 0.8 ms; brotli's default quality takes
// more than half a second there, and seconds on larger lists. Phones ask for gzip; browsers
// accept brotli too and get it. Request bodies are not inflated: the body limit stays a limit
// on what the client sends.
export const COMPRESS_THRESHOLD_BYTES = 1024;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  // A page that carries a token next to text the request chose is never compressed: its
  // compressed size would tell an onlooker how much of the token a guess got right.
  app.addHook('onRoute', (route) => {
    if (route.config?.noStore) route.compress = false;
  });
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } },
    zlibOptions: { level: 1 },
  });
}
