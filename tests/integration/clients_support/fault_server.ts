// Small scriptable HTTP servers on 127.0.0.1 for the client tests: each test
// says, request by request, what the service answers, including answers that
// never come and connections that break.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent, such as "/v1/generation-jobs/job-1?includeResult=0". */
  readonly url: string;
  /** The path without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type Reply =
  | { readonly kind: 'json'; readonly status: number; readonly body: unknown }
  | { readonly kind: 'text'; readonly status: number; readonly text: string; readonly contentType?: string }
  /** The head goes out at once, the JSON body after `delayMs`. */
  | { readonly kind: 'slowBody'; readonly status: number; readonly body: unknown; readonly delayMs: number }
  /** No answer at all, until the server closes. */
  | { readonly kind: 'hang' }
  /** The connection is cut without an answer. */
  | { readonly kind: 'drop' };

export const json = (status: number, body: unknown): Reply => ({ kind: 'json', status, body });
export const text = (status: number, body: string, contentType = 'text/plain; charset=utf-8'): Reply => ({
  kind: 'text',
  status,
  text: body,
  contentType,
});

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface FaultServer {
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  /** The recorded requests as "METHOD path". */
  readonly calls: () => string[];
  close(): Promise<void>;
}

export async function startFaultServer(handler: Handler): Promise<FaultServer> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const parsed = new URL(url, 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url,
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      Promise.resolve(handler(recorded))
        .then((reply) => send(res, reply))
        .catch((error: unknown) => send(res, text(599, `handler failed: ${String(error)}`)));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    calls: () => requests.map((request) => `${request.method} ${request.path}`),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function send(res: ServerResponse, reply: Reply): void {
  switch (reply.kind) {
    case 'json':
      res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(reply.body));
      return;
    case 'text':
      res.writeHead(reply.status, { 'content-type': reply.contentType ?? 'text/plain' });
      res.end(reply.text);
      return;
    case 'slowBody': {
      res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' });
      res.flushHeaders();
      const timer = setTimeout(() => res.end(JSON.stringify(reply.body)), reply.delayMs);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    case 'hang':
      return;
    case 'drop':
      res.socket?.destroy();
      return;
  }
}

const served: FaultServer[] = [];

/** A fault server for one test; `closeServedFaultServers` (after each test) closes it. */
export async function serve(handler: Handler): Promise<FaultServer> {
  const server = await startFaultServer(handler);
  served.push(server);
  return server;
}

export async function closeServedFaultServers(): Promise<void> {
  await Promise.all(served.splice(0).map((server) => server.close()));
}

/** An address on which nothing listens: connections are refused. */
export async function deadBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** The multipart form of a recorded request, in the order sent. */
export async function multipartFields(request: RecordedRequest): Promise<[string, string | File][]> {
  const form = await new Response(request.body, {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  return [...form.entries()];
}
