// The service clients' failures. Each carries one message, which is also its
// text form, so screens can show it after their own prefix.

import { MessageError } from '../../models/message_error';

/** A failure of the account service (sign-in, registration, session). */
export class MosaroAccountException extends MessageError {
  /**
   * @param status the HTTP status of the answer when a line answered with an
   *   error; undefined when the failure was not an answer of the service.
   */
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'MosaroAccountException';
  }
}

/** No line of the service answered an account request (no network, a reset, a time limit). */
export class MosaroServiceUnreachable extends MosaroAccountException {
  constructor(message: string) {
    super(message);
    this.name = 'MosaroServiceUnreachable';
  }
}

/** The service answered that the session token is not (or no longer) valid. */
export function isSessionRejection(error: unknown): boolean {
  return error instanceof MosaroAccountException && (error.status === 401 || error.status === 403);
}

/** A failure of the AI generation client. */
export class MosaroApiException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'MosaroApiException';
  }
}

/** The line has no job endpoint; the client switches that line to the single-shot endpoint. */
export class MosaroEndpointUnsupported extends MosaroApiException {
  constructor(message = '服务端暂不支持任务轮询接口') {
    super(message);
    this.name = 'MosaroEndpointUnsupported';
  }
}

/**
 * A request that got no answer: no connection, a reset, a time limit. The
 * message is the HTTP client's own error text with its cause, never a header.
 */
export class MosaroConnectionException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'MosaroConnectionException';
  }

  /** Wraps what fetch or a body read threw. */
  static from(error: unknown): MosaroConnectionException {
    if (error instanceof MosaroConnectionException) return error;
    let text = String(error);
    const cause = (error as { cause?: unknown } | null)?.cause;
    if (cause !== undefined && cause !== null) {
      const causeText = cause instanceof Error ? cause.message : String(cause);
      if (causeText !== '' && !text.includes(causeText)) text += `: ${causeText}`;
    }
    return new MosaroConnectionException(text);
  }
}
