import type { FastifyInstance } from 'fastify';

export interface SecurityHeaderOptions {
  /** Serve the build's *.map files (off: they answer 404, so the sources stay private). */
  readonly serveSourceMaps?: boolean;
  /** Further origins the app may call (a service on another address), as CSP sources. */
  readonly connectSources?: readonly string[];
}

/**
 * The Content-Security-Policy the web app runs under: its own scripts and
 * the codec's WebAssembly only, workers from its own origin, pictures and
 * print previews from blob URLs, no plug-ins, no framing by other sites.
 * Styles may be inline: React and the dialogs set element styles, and the
 * page carries its background colour inline for the first paint.
 */
export function contentSecurityPolicy(connectSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    ['connect-src', "'self'", 'blob:', 'data:', ...connectSources].join(' '),
    "worker-src 'self' blob:",
    "frame-src 'self' blob:",
    "manifest-src 'self'",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Adds the browser-side protections to every answer (the app's pages and
 * the JSON API alike) and keeps source maps from being served unless asked.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions = {}): void {
  const policy = contentSecurityPolicy(options.connectSources);
  app.addHook('onRequest', async (request, reply) => {
    if (options.serveSourceMaps) return;
    const pathname = (request.raw.url ?? '/').split('?')[0]!;
    if (pathname.endsWith('.map')) {
      await reply.code(404).send({ error: '接口不存在' });
      return reply;
    }
    return undefined;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', policy);
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
}
