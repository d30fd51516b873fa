import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { ServiceError } from './service_error';
import { MAX_UPLOAD_BYTES } from './multipart_form';

export interface HttpAppOptions {
  /** Origins other than loopback ones that may call the service from a browser. */
  readonly corsOrigins: readonly string[];
  /** Told about unexpected failures; their details never reach the client. */
  readonly reportError: (error: unknown) => void;
}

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

/**
 * The HTTP shell: JSON and multipart bodies, CORS, and one error rule: every
 * failure answers {"error": "<Chinese text>"}, never a stack or an internal
 * message. Nothing is logged per request, so tokens never reach a log.
 */
export async function createHttpApp(options: HttpAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // Large uploads on slow phone lines must not be cut off mid-way.
    requestTimeout: 0,
    return503OnClosing: true,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });

  const allowed = new Set(options.corsOrigins);
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || LOOPBACK_ORIGIN.test(origin) || allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

  app.setErrorHandler((error: FastifyError | ServiceError, _request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: clientErrorMessage(error) });
    options.reportError(error);
    return reply.code(500).send({ error: '服务内部错误，请稍后重试' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: '接口不存在' }));

  return app;
}
