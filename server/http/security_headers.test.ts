/*
 * Starts real services against a tiny web build in a temporary folder and checks, over HTTP, the
 * protective headers and whether source maps are handed out. The build is written once and shared,
 * while each check starts its own service, since the source map setting is passed in at start.
 * Started services gather in one list, so the teardown can close them before it deletes the folder
 * holding their data.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMosaroService, type MosaroService } from '../mosaro_service';
import { registerWebApp } from './web_app_static';

let folder: string;
let web: string;
const services: MosaroService[] = [];

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'mosaro-security-headers-'));
  web = path.join(folder, 'web');
  await mkdir(path.join(web, 'assets'), { recursive: true });
  await writeFile(path.join(web, 'index.html'), '<!doctype html><title>Mosaro</title>');
  await writeFile(
    path.join(web, 'assets', 'index-abc123.js'),
    'console.log(1)\n//# sourceMappingURL=index-abc123.js.map',
  );
  await writeFile(path.join(web, 'assets', 'index-abc123.js.map'), '{"version":3,"sources":["secret.ts"]}');
});

afterAll(async () => {
  await Promise.all(services.map((service) => service.close()));
  await rm(folder, { recursive: true, force: true });
});

/**
 * The data directory is numbered by the services already listed: data-0 for the first, data-1 for
 * the next. A service is listed only once it has started, so overlapping calls would share a
 * directory; await each one.
 */
async function serviceWith(serveSourceMaps: boolean): Promise<MosaroService> {
  const service = await startMosaroService({
    dataDir: path.join(folder, `data-${services.length}`),
    host: '127.0.0.1',
    port: 0,
    security: { serveSourceMaps },
    extendApp: (app) => registerWebApp(app, web),
  });
  services.push(service);
  return service;
}

describe('browser-side protections', () => {
  it('sends a strict policy, no framing and no referrer on pages and API answers alike', async () => {
    const service = await serviceWith(false);
    for (const [pathname, accept] of [
      ['/', 'text/html'],
      ['/assets/index-abc123.js', '*/*'],
      ['/v1/health', 'application/json'],
      ['/v1/nothing', 'application/json'],
    ] as const) {
      const answer = await fetch(`${service.url}${pathname}`, { headers: { accept } });
      const policy = answer.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      // [^;]* keeps the match inside script-src; style-src does allow 'unsafe-inline' and must not
      // trip this check.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    }
  });

  it.each([
    [false, 404],
    [true, 200],
  ])('answers source maps only when asked (serveSourceMaps %s)', async (serveSourceMaps, status) => {
    const service = await serviceWith(serveSourceMaps);
    const answer = await fetch(`${service.url}/assets/index-abc123.js.map`, { headers: { accept: '*/*' } });
    expect(answer.status).toBe(status);
    // The map exists on disk, so this 404 comes from the onRequest hook, which answers before any
    // file is looked up.
    if (status === 404) expect(await answer.json()).toEqual({ error: '接口不存在' });
  });
});
