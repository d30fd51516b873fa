import { stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Where `vite build` puts the web app. */
export const defaultWebAppDir = 'dist/web';

/** Whether `directory` holds a built web app (its index.html). */
export async function hasBuiltWebApp(directory: string): Promise<boolean> {
  return (await stat(path.join(directory, 'index.html')).catch(() => undefined))?.isFile() ?? false;
}

/**
 * Serves the built web app on the service's own origin. Hashed build files
 * are cached for good; the page, the manifest and the service worker are
 * checked on every visit so a new build reaches the browser. Any other GET
 * outside /v1 that asks for a page answers with the app (its screens have no
 * addresses of their own); everything else keeps the service's JSON 404.
 */
export async function registerWebApp(app: FastifyInstance, directory: string): Promise<void> {
  const root = path.resolve(directory);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    index: 'index.html',
    cacheControl: false,
    setHeaders: (response, filePath) => {
      const hashed = path.relative(root, filePath).startsWith(`assets${path.sep}`);
      response.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      response.setHeader('x-content-type-options', 'nosniff');
    },
  });
  app.get('/*', async (request, reply) => {
    const url = request.raw.url ?? '/';
    const wantsPage = (request.headers.accept ?? '').includes('text/html');
    if (url === '/v1' || url.startsWith('/v1/') || url.startsWith('/v1?') || !wantsPage)
      return reply.callNotFound();
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
