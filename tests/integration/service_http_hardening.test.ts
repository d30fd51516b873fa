/*
 * Talks to the service over bare TCP sockets to check how it handles long fields, slow clients,
 * oversized headers and malformed addresses. Requests are written by hand because fetch would not
 * let a test send half a header or a broken address, or see when the connection closes. The tests
 * write to a socket, collect the answer as text and, where it matters, wait for the closed
 * promise.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  generationForm,
  pickedJpeg,
  shopPhoto,
  signedInClients,
  startService,
  stopAll,
} from './service_support/service_harness';

afterEach(stopAll);

/** A raw connection to the service, collecting everything it answers. */
async function rawConnection(
  url: string,
): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  // Writing starts after the connection stands; an error before that rejects the helper instead of
  // leaving the test waiting.
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Node throws an error event that nobody listens to. A reset by the service is expected here and
  // shows up through the closed promise instead.
  socket.on('error', () => undefined);
  return { socket, received: () => text, closed };
}

/**
 * Lets a Request object encode the form, without contacting the address. The body and the content
 * type must come from the same object, since the type names the boundary that separates the parts
 * of this very body.
 */
async function formBytes(form: FormData): Promise<{ body: Buffer; type: string }> {
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    type: request.headers.get('content-type') ?? '',
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the HTTP shell under attack', () => {
  it('closes the connection after refusing a form field over 16 KB, instead of leaving it dead', async () => {
    const { service } = await startService();
    const { token } = await signedInClients(service.url, 'longfield');
    // 17 * 1024 is 17408 characters, against a limit of 16384.
    const { body, type } = await formBytes(
      generationForm(pickedJpeg(shopPhoto(64, 48)).bytes, { customPrompt: 'x'.repeat(17 * 1024) }),
    );
    const connection = await rawConnection(service.url);
    // The request asks for keep-alive, so the "connection: close" in the answer is the service's
    // own decision.
    connection.socket.write(
      `POST /v1/generation-jobs HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Idempotency-Key: long-1\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n` +
        'Connection: keep-alive\r\n\r\n',
    );
    connection.socket.write(body);
    // The answer arrives before the rest of the body is read.
    for (let tries = 0; tries < 500 && !connection.received().includes('}'); tries += 1) await sleep(10);
    // The wait ends at the first closing brace, the end of the JSON error, or after about 5 s (500
    // tries of 10 ms).
    const answer = connection.received();
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(answer).toContain('表单字段 customPrompt 过长');
    // Has no check of its own: if the service left the connection open, this would wait until the
    // test times out.
    await connection.closed;
    // The same client goes on over a fresh connection.
    expect((await fetch(`${service.url}/v1/health`)).status).toBe(200);
  });

  it('lets go of a client that trickles its request', async () => {
    const { service } = await startService({
      httpTimeouts: { headersMs: 300, requestMs: 600, checkEveryMs: 100 },
    });
    const connection = await rawConnection(service.url);
    let open = true;
    void connection.closed.then(() => (open = false));
    // There is no blank line at the end, so the header would remain incomplete even if every byte
    // were sent.
    const request = 'GET /v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ' + 'a'.repeat(40);
    // One byte every 50 ms: 2 s for the whole header, far past its 300 ms.
    let sent = 0;
    for (; sent < request.length && open; sent += 1) {
      connection.socket.write(request[sent]!);
      await sleep(50);
    }
    expect(open).toBe(false);
    // The loop also ends once everything is sent; stopping short of that proves the service hung
    // up in the middle of the header.
    expect(sent).toBeLessThan(request.length);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(connection.received()).toContain('{"error":"请求超时"}');
  });

  it.each([
    [
      'a header block past the limit',
      `GET /v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    [
      'a malformed address',
      'GET /v1/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      '请求地址无效',
    ],
  ])('answers %s in its own Chinese error form', async (_label, request, status, message) => {
    const { service } = await startService();
    const connection = await rawConnection(service.url);
    connection.socket.write(request);
    // Reading after the close ensures that the whole answer has arrived. The second request asks
    // for the close itself; after the first, the service has to close.
    await connection.closed;
    const answer = connection.received();
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The first blank line ends the headers; adding 4 skips its two line breaks, so the rest
    // parses as JSON.
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(body)).toEqual({ error: message });
    expect(body).not.toContain('%E0');
  });
});
