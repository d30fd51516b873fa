// This program's failures carry one message, and that message is also their
// text form (no "Name: " in front), so a screen can show it after its own
// prefix and a log line reads the same.

/** An error whose text form is its message. */
export class MessageError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** A type error (a malformed value from outside) whose text form is its message. */
export class MessageTypeError extends TypeError {
  override toString(): string {
    return this.message;
  }
}

/** True for this program's own failures, as opposed to an unexpected fault (a bare TypeError, a crash). */
export function isMessageError(error: unknown): error is MessageError | MessageTypeError {
  return error instanceof MessageError || error instanceof MessageTypeError;
}
