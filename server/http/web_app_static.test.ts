/*
 * Runs the service with a small built web app and checks which addresses get a file, which get the
 * app's page and which get the JSON 404. The outcome depends on the path and on the Accept header
 * together, so the get helper takes both and returns the parts of the answer the tests compare.
 * One service and one temporary folder serve all the tests.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMosaroService, type MosaroService } from '../mosaro_service';
import { registerWebApp } from './web_app_static';

let folder: string;
let service: MosaroService;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'mosaro-web-static-'));
  const web = path.join(folder, 'web');
  await mkdir(path.join(web, 'assets'), { recursive: true });
  await writeFile(path.join(web, 'index.html'), '<!doctype html><title>Mosaro</title>');
  await writeFile(path.join(web, 'assets', 'index-abc123.js'), 'console.log(1)');
  await writeFile(path.join(web, 'service_worker.js'), 'self.x = 1');
  service = await startMosaroService({
    dataDir: path.join(folder, 'data'),
    host: '127.0.0.1',
    port: 0,
    extendApp: (app) => registerWebApp(app, web),
  });
});

afterAll(async () => {
  await service?.close();
  await rm(folder, { recursive: true, force: true });
});

async function get(pathname: string, accept = 'text/html') {
  const response = await fetch(`${service.url}${pathname}`, { headers: { accept } });
  return {
    status: response.status,
    cache: response.headers.get('cache-control'),
    type: response.headers.get('content-type'),
    body: await response.text(),
  };
}

describe('the built web app on the service origin', () => {
  it('serves the page, hashed files for good and the worker fresh', async () => {
    expect(await get('/')).toMatchObject({
      status: 200,
      cache: 'no-cache',
      body: '<!doctype html><title>Mosaro</title>',
    });
    expect(await get('/assets/index-abc123.js', '*/*')).toMatchObject({
      status: 200,
      cache: 'public, max-age=31536000, immutable',
    });
    // The worker lies outside assets/, and the folder alone decides the caching, so it is checked
    // again on each visit.
    expect(await get('/service_worker.js', '*/*')).toMatchObject({ status: 200, cache: 'no-cache' });
  });

  it('answers page addresses with the app and leaves the service its JSON errors', async () => {
    expect(await get('/projects/any')).toMatchObject({
      status: 200,
      body: '<!doctype html><title>Mosaro</title>',
    });
    // Asks for text/html like the call above, yet gets JSON: the /v1 prefix outweighs the Accept
    // header.
    expect(await get('/v1/nothing-here')).toMatchObject({ status: 404, body: '{"error":"接口不存在"}' });
    // Without text/html in Accept, a missing script gets the 404 rather than the page, which a
    // browser would fail to run as JavaScript.
    expect(await get('/assets/missing.js', '*/*')).toMatchObject({
      status: 404,
      body: '{"error":"接口不存在"}',
    });
    expect(await get('/%2e%2e/%2e%2e/etc/passwd', '*/*')).toMatchObject({ status: 404 });
    expect((await get('/v1/health', 'application/json')).status).toBe(200);
  });
});
