import type { FastifyRequest } from 'fastify';
import type { UploadedImage } from '../jobs/generation_request';
import { ServiceError, badRequest } from './service_error';

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
const MAX_FIELD_BYTES = 16 * 1024;
const MAX_FIELDS = 32;
const UPLOAD_FIELD = 'image';

export interface GenerationForm {
  readonly fields: ReadonlyMap<string, string>;
  readonly image: UploadedImage;
}

/** Maps the multipart plugin's errors to answers the client can show. */
function formError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ServiceError(413, `图片过大，最大 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`);
    case 'FST_FILES_LIMIT':
      return badRequest('一次只能上传一张图片');
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new ServiceError(413, '表单字段过多');
    case 'FST_PROTO_VIOLATION':
      return badRequest('表单字段名无效');
    case 'FST_MP_PREMATURE_CLOSE':
      return badRequest('上传在完成前中断');
    default:
      if (error instanceof ServiceError) return error;
      // busboy reports malformed bodies with plain errors ("Unexpected end of form", …).
      if (error instanceof Error && !(error as { statusCode?: number }).statusCode)
        return badRequest('表单格式无效');
      return error;
  }
}

/**
 * A form refused part-way leaves the rest of its body unread on the
 * connection, so the answer closes the connection instead of keeping it for
 * a next request that would never be read.
 */
function closingConnection(error: unknown): unknown {
  if (!(error instanceof ServiceError)) return error;
  return new ServiceError(error.statusCode, error.message, { ...error.headers, Connection: 'close' });
}

/**
 * Reads the generation form: its text fields (the first of each name) and the
 * one picture under "image", held in memory up to the size limit.
 */
export async function readGenerationForm(request: FastifyRequest): Promise<GenerationForm> {
  if (!request.isMultipart()) throw new ServiceError(415, '请求必须是 multipart/form-data 表单');
  const fields = new Map<string, string>();
  let image: UploadedImage | undefined;
  try {
    const parts = request.parts({
      limits: {
        fileSize: MAX_UPLOAD_BYTES,
        files: 1,
        fields: MAX_FIELDS,
        parts: MAX_FIELDS + 1,
        fieldSize: MAX_FIELD_BYTES,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new ServiceError(413, `表单字段 ${part.fieldname} 过长`);
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, String(part.value));
        continue;
      }
      const bytes = await part.toBuffer();
      if (part.fieldname !== UPLOAD_FIELD) continue;
      image = {
        bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        filename: part.filename || 'source-image',
        contentType: part.mimetype || 'application/octet-stream',
      };
    }
  } catch (error) {
    throw closingConnection(formError(error));
  }
  if (!image) throw badRequest(`缺少图片文件 ${UPLOAD_FIELD}`);
  if (image.bytes.byteLength === 0) throw badRequest('上传的图片是空文件');
  return { fields, image };
}
