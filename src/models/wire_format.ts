// Readers for the JSON objects the remote service answers with. A member of
// the wrong type is a malformed answer, reported as a type error whose text
// names the member but never echoes its value (answers may carry secrets).

import { MessageTypeError } from './message_error';

/** A JSON object as received: a plain object, never an array or null. */
export type JsonObject = { readonly [key: string]: unknown };

/** A malformed service answer (bad JSON, a member of the wrong type). Its text form is its message. */
export class MosaroFormatException extends MessageTypeError {
  constructor(message: string) {
    super(message);
    this.name = 'MosaroFormatException';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member as text; undefined when it is missing or null; a type error for any other value. */
export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new MosaroFormatException(`服务端响应字段 ${key} 应为文本`);
  return value;
}

/** The member as an object; undefined when it is missing or null; a type error for any other value. */
export function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new MosaroFormatException(`服务端响应字段 ${key} 应为对象`);
  return value;
}

/**
 * Parses JSON text that must hold one object. Neither the parser's message
 * nor the text itself goes into the error: both may quote the answer.
 */
export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new MosaroFormatException('服务端响应不是有效的 JSON');
  }
  if (!isJsonObject(value)) throw new MosaroFormatException('服务端响应不是 JSON 对象');
  return value;
}
