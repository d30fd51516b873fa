import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { Socket } from 'node:net';
import { GenerationError } from '../generators/image_generator';
import { ServiceError } from './service_error';
import { MAX_UPLOAD_BYTES } from './multipart_form';
import { registerSecurityHeaders, type SecurityHeaderOptions } from './security_headers';

export interface HttpAppOptions {
  /** Origins other than loopback ones that may call the service from a browser. */
  readonly corsOrigins: readonly string[];
  /** Told about unexpected failures; their details never reach the client. */
  readonly reportError: (error: unknown) => void;
  readonly timeouts?: Partial<HttpTimeouts>;
  readonly security?: SecurityHeaderOptions;
}

/**
 * How long a client may take. The whole request gets the time the clients
 * themselves wait for an upload's answer (120 s), so a slow phone line still
 * gets through while a connection that trickles bytes is let go.
 */
export interface HttpTimeouts {
  /** Until the request's headers are in. */
  readonly headersMs: number;
  /** Until the whole request (headers and body) is in. */
  readonly requestMs: number;
  /** An idle connection between requests. */
  readonly keepAliveMs: number;
  /** A connection on which nothing moves. */
  readonly idleMs: number;
  /** How often connections are checked against the header and request limits. */
  readonly checkEveryMs: number;
}

export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = Object.freeze({
  headersMs: 20_000,
  requestMs: 120_000,
  keepAliveMs: 30_000,
  idleMs: 60_000,
  checkEveryMs: 5_000,
});

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

/** Fastify's own request errors, in the client's language. */
function clientErrorMessage(error: FastifyError): string {
  if (error.validation) return '请求参数格式不正确';
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求内容类型';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求内容不是有效的 JSON';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求长度无效';
    default:
      return error.statusCode === 413 ? '请求内容过大' : '请求无效';
  }
}

/** Answers a request the HTTP parser refused, in the service's own error form, and closes the connection. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求超时']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求头过大']
        : [400, 'Bad Request', '请求无效'];
  const body = Buffer.from(JSON.stringify({ error: message }));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${body.length}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n',
    );
    socket.write(body);
  }
  socket.destroy();
}

/**
 * The HTTP shell: JSON and multipart bodies, CORS, and one error rule: every
 * failure answers {"error": "<Chinese text>"}, never a stack or an internal
 * message. Nothing is logged per request, so tokens never reach a log.
 */
export async function createHttpApp(options: HttpAppOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_HTTP_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    return503OnClosing: true,
    clientErrorHandler: answerClientError,
    // A malformed address answers like any other bad request, without echoing it.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: '请求地址无效' });
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  registerSecurityHeaders(app, options.security);

  const allowed = new Set(options.corsOrigins);
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || LOOPBACK_ORIGIN.test(origin) || allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

  app.setErrorHandler((error: FastifyError | ServiceError | GenerationError, _request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
    }
    if (error instanceof GenerationError) {
      return reply.code(error.statusCode).send({ error: error.message });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: clientErrorMessage(error) });
    options.reportError(error);
    return reply.code(500).send({ error: '服务内部错误，请稍后重试' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: '接口不存在' }));

  return app;
}
