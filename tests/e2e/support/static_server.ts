/*
 * Runs a loopback HTTP server whose requests all pass through answer: the /v1 check comes first,
 * then the longest matching mount, then a plain 404. Files are read from disk on each request. The
 * list of /v1 paths is one array shared by answer, which appends to it, and the returned server
 * object, which exposes it.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly compilation
 * needs application/wasm.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

export interface StaticMount {
  /** URL path prefix ending in "/" ("/" for the site root). */
  readonly prefix: string;
  /**
   * Give it without a trailing separator: answer appends one before comparing, so a doubled one
   * would match no file.
   */
  readonly directory: string;
}

export interface StaticServer {
  readonly origin: string;
  /** Paths of the requests that reached the server under /v1/, in order. */
  readonly serviceRequests: readonly string[];
  close(): Promise<void>;
}

/**
 * A tiny static file server on 127.0.0.1 for the browser tests: serves the
 * mounted directories ("/" opens index.html) and answers every /v1/ request
 * with a JSON 404, noting it, so tests can tell what reached the network.
 */
export async function startStaticServer(mounts: readonly StaticMount[]): Promise<StaticServer> {
  const serviceRequests: string[] = [];
  // Sorts a copy, longest prefix first: "/__e2e__/" (9 characters) must be tried before "/" (1),
  // which matches every path.
  const ordered = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const server = createServer((request, response) => {
    // A rejection, such as a URIError from a malformed percent escape, becomes a 500 and does not
    // go unhandled.
    void answer(request, response, ordered, serviceRequests).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    serviceRequests,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when its connections have ended, so open ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function answer(
  request: IncomingMessage,
  response: ServerResponse,
  mounts: readonly StaticMount[],
  serviceRequests: string[],
): Promise<void> {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  if (path === '/v1' || path.startsWith('/v1/')) {
    // Noted for any method, decoded and without the query string.
    serviceRequests.push(path);
    response.writeHead(404, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(JSON.stringify({ error: 'not here' }));
    return;
  }
  // Only this mount is tried; a file missing from it does not fall back to "/".
  const mount = mounts.find((candidate) => path.startsWith(candidate.prefix));
  if (mount && (request.method === 'GET' || request.method === 'HEAD')) {
    // Just the mount's root becomes index.html; a subfolder path fails the isFile check and gets
    // the 404.
    const relative = path.slice(mount.prefix.length) || 'index.html';
    const file = normalize(join(mount.directory, relative));
    // An encoded slash survives URL parsing: "/..%2Fx" decodes to "/../x", joins to a path outside
    // the directory and gets the 404. The separator also keeps "web2" from passing as "web".
    if (
      file.startsWith(normalize(mount.directory) + sep) &&
      (await stat(file).catch(() => undefined))?.isFile()
    ) {
      const body = await readFile(file);
      response.writeHead(200, {
        'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
  }
  response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  response.end('not found');
}
