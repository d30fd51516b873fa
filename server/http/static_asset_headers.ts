import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Content types the build also writes as .br and .gz (see scripts/vite_precompress_plugin.ts). */
const precompressedTypes = /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg)/;

/**
 * How the built web app's files are sent: the brotli or gzip copy the build
 * made, whichever the browser accepts (Content-Encoding says which), and
 * the plain file otherwise.
 */
export const precompressedServing = { preCompressed: true } as const;

/**
 * Caching of one served file: hashed build files (under assets/) are kept for
 * good, since a new build gives them new names; the page, the manifest and
 * the service worker are checked on every visit so a new build reaches the
 * browser.
 */
export function setCachingHeaders(
  response: { setHeader(name: string, value: string): unknown },
  root: string,
  filePath: string,
): void {
  const hashed = path.relative(root, filePath).startsWith(`assets${path.sep}`);
  response.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/**
 * Answers outside /v1 whose files come in several encodings say so
 * ("Vary: Accept-Encoding"), so no cache hands a brotli copy to a browser
 * that asked for none; added to what other parts vary by (Origin).
 */
export function registerEncodingVary(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const url = request.raw.url ?? '/';
    if (url === '/v1' || url.startsWith('/v1/') || url.startsWith('/v1?')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (reply.getHeader('content-encoding') === undefined && !precompressedTypes.test(type)) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) {
      reply.header('vary', vary === '' ? 'Accept-Encoding' : `${vary}, Accept-Encoding`);
    }
    return payload;
  });
}
