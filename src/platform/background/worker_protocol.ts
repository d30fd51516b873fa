import type { BackgroundErrorTypes } from './background_errors';
import { BackgroundTaskException } from './background_errors';
import type { BackgroundTaskRegistry } from './background_task';

// The messages between a runner and its workers, and how errors cross.

export interface WorkerRequest {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly output: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };

export interface SerializedError {
  /** Key in the error-type registry, when the error is of a registered class. */
  readonly type: string | undefined;
  readonly name: string;
  readonly message: string;
  readonly stack: string | undefined;
  /** The error's own fields that are plain values (a typed error's extra data). */
  readonly fields: Record<string, string | number | boolean | null>;
}

export function serializeError(error: unknown, errorTypes: BackgroundErrorTypes): SerializedError {
  if (!(error instanceof Error)) {
    return { type: undefined, name: 'Error', message: String(error), stack: undefined, fields: {} };
  }
  const entries = Object.entries(errorTypes);
  // The most specific registered class: an exact prototype match, else the first listed ancestor.
  const type =
    entries.find(([, ctor]) => Object.getPrototypeOf(error) === ctor.prototype)?.[0] ??
    entries.find(([, ctor]) => error instanceof ctor)?.[0];
  const fields: Record<string, string | number | boolean | null> = {};
  for (const [key, value] of Object.entries(error)) {
    if (key === 'message' || key === 'stack') continue;
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
      fields[key] = value as string | number | boolean | null;
    }
  }
  return { type, name: error.name, message: error.message, stack: error.stack, fields };
}

/** Rebuilds a registered error as an instance of its class; anything else becomes BackgroundTaskException. */
export function reviveError(serialized: SerializedError, errorTypes: BackgroundErrorTypes): Error {
  const ctor = serialized.type === undefined ? undefined : errorTypes[serialized.type];
  if (!ctor) return new BackgroundTaskException(serialized.message, 'task', serialized.name);
  // Built without running the constructor, whose parameters we do not know;
  // the fields it set travel with the error.
  const error = Object.create(ctor.prototype) as Error;
  Object.assign(error, serialized.fields);
  Object.defineProperty(error, 'message', { value: serialized.message, writable: true, configurable: true });
  if (serialized.stack !== undefined) {
    Object.defineProperty(error, 'stack', { value: serialized.stack, writable: true, configurable: true });
  }
  return error;
}

export interface HandledRequest {
  readonly response: WorkerResponse;
  readonly transfer: readonly ArrayBuffer[];
}

/** Runs one request against the registry; never throws (failures become error responses). */
export async function handleWorkerRequest(
  request: WorkerRequest,
  tasks: BackgroundTaskRegistry,
  errorTypes: BackgroundErrorTypes,
): Promise<HandledRequest> {
  const task = Object.prototype.hasOwnProperty.call(tasks, request.task) ? tasks[request.task] : undefined;
  try {
    if (!task) throw new Error(`Unknown background task "${request.task}"`);
    const output: unknown = await task.run(request.input);
    const transfer = task.transferResult ? [...new Set(task.transferResult(output))] : [];
    return { response: { id: request.id, ok: true, output }, transfer };
  } catch (error) {
    return {
      response: { id: request.id, ok: false, error: serializeError(error, errorTypes) },
      transfer: [],
    };
  }
}

/** The error response sent when a result cannot be posted (not cloneable, bad transfer list). */
export function unpostableResult(
  id: number,
  error: unknown,
  errorTypes: BackgroundErrorTypes,
): WorkerResponse {
  const cause = error instanceof Error ? error.message : String(error);
  return {
    id,
    ok: false,
    error: serializeError(new Error(`The task's result could not be sent back: ${cause}`), errorTypes),
  };
}
