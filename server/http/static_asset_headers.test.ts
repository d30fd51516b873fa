/*
 * Checks which copy of a built file goes out for a given Accept-Encoding, and the type, caching
 * and Vary headers sent with it. The setup writes the page and the script three times each (plain,
 * .br and .gz) and starts one service that all the tests share. Requests go through a raw HTTP
 * client, and the body is decoded here by the encoding the test expects, so a wrong label or a
 * wrong copy both fail.
 */
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMosaroService, type MosaroService } from '../mosaro_service';
import { registerWebApp } from './web_app_static';

let folder: string;
let service: MosaroService;
/**
 * Repetitive text, so that compression clearly pays: 800 characters of 3 bytes each plus 16 bytes
 * of code make 2416 bytes, and a compressed copy must stay under 1208 to pass the size check
 * below.
 */
const script = `console.log(${JSON.stringify('拼豆'.repeat(400))});`;
const page = `<!doctype html><title>Mosaro</title>${'<p>x</p>'.repeat(300)}`;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'mosaro-web-encoding-'));
  const web = path.join(folder, 'web');
  await mkdir(path.join(web, 'assets'), { recursive: true });
  for (const [name, text] of [
    ['index.html', page],
    ['assets/index-abc123.js', script],
  ] as const) {
    await writeFile(path.join(web, name), text);
    await writeFile(path.join(web, `${name}.br`), brotliCompressSync(text));
    await writeFile(path.join(web, `${name}.gz`), gzipSync(text));
  }
  // Has no .br or .gz beside it, so the plain file is the only one to send, even to a client that
  // accepts both.
  await writeFile(path.join(web, 'assets', 'icon-abc123.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  service = await startMosaroService({
    dataDir: path.join(folder, 'data'),
    host: '127.0.0.1',
    port: 0,
    extendApp: (app) => registerWebApp(app, web),
  });
});

afterAll(async () => {
  // If the start failed, service is still unset; the optional call lets the folder be removed all
  // the same.
  await service?.close();
  await rm(folder, { recursive: true, force: true });
});

/** A raw GET: the body as sent, not decoded. */
function rawGet(pathname: string, headers: Record<string, string>) {
  // fetch would decompress the body by itself and hide which copy was sent; node:http leaves the
  // bytes untouched.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const call = request(`${service.url}${pathname}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      call.on('error', reject);
      call.end();
    },
  );
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('precompressed web app files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
  ])('with Accept-Encoding %j sends the %s copy, typed and varying by encoding', async (accepted, sent) => {
    for (const [pathname, text, type, cache] of [
      ['/assets/index-abc123.js', script, /javascript/, 'public, max-age=31536000, immutable'],
      ['/', page, /text\/html/, 'no-cache'],
      ['/index.html', page, /text\/html/, 'no-cache'],
    ] as const) {
      const answer = await rawGet(pathname, { 'accept-encoding': accepted, accept: 'text/html' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent);
      // Expected for the plain copy too: without it, a cache could keep that answer for clients
      // that accept brotli. With no Content-Encoding set, the onSend hook goes by the content type
      // instead.
      expect(answer.headers['vary']).toMatch(/accept-encoding/i);
      expect(answer.headers['content-type']).toMatch(type);
      expect(answer.headers['cache-control']).toBe(cache);
      expect(decoders[sent]!(answer.body).toString()).toBe(text);
      if (sent !== 'none') expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 2);
    }
  });

  // image/png is not among the precompressed types and carries no Content-Encoding, so the hook
  // leaves Vary alone. The header may still name something else, such as Origin, hence the check
  // for this one word only.
  it('sends pictures as they are, not varying by encoding', async () => {
    const answer = await rawGet('/assets/icon-abc123.png', { 'accept-encoding': 'br, gzip' });
    expect([answer.status, answer.headers['content-encoding']]).toEqual([200, undefined]);
    expect(String(answer.headers['vary'] ?? '')).not.toMatch(/accept-encoding/i);
  });
});
