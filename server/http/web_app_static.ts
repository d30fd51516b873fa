import { stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { precompressedServing, registerEncodingVary, setCachingHeaders } from './static_asset_headers';

/** Where `vite build` puts the web app. */
export const defaultWebAppDir = 'dist/web';

/** Whether `directory` holds a built web app (its index.html). */
export async function hasBuiltWebApp(directory: string): Promise<boolean> {
  return (await stat(path.join(directory, 'index.html')).catch(() => undefined))?.isFile() ?? false;
}

/**
 * Serves the built web app on the service's own origin, precompressed and
 * with the caching of static_asset_headers.ts. Any other GET
 * outside /v1 that asks for a page answers with the app (its screens have no
 * addresses of their own); everything else keeps the service's JSON 404.
 */
export async function registerWebApp(app: FastifyInstance, directory: string): Promise<void> {
  const root = path.resolve(directory);
  registerEncodingVary(app);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    // The start address is answered below: a directory index would need compressed copies.
    index: false,
    cacheControl: false,
    ...precompressedServing,
    setHeaders: (response, filePath) => {
      setCachingHeaders(response, root, filePath);
      response.setHeader('x-content-type-options', 'nosniff');
    },
  });
  app.get('/', async (_request, reply) => reply.header('cache-control', 'no-cache').sendFile('index.html'));
  app.get('/*', async (request, reply) => {
    const url = request.raw.url ?? '/';
    const wantsPage = (request.headers.accept ?? '').includes('text/html');
    if (url === '/v1' || url.startsWith('/v1/') || url.startsWith('/v1?') || !wantsPage)
      return reply.callNotFound();
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
