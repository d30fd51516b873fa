import { MessageError } from '../../models/message_error';

/** Why a background task did not produce a result. */
export type BackgroundFailureKind = 'task' | 'worker' | 'aborted' | 'disposed';

/**
 * A background task failed with an error the caller's side does not know as a
 * type (`kind` "task"), its worker died or could not start ("worker"), it was
 * aborted, or the runner was disposed. Errors of registered types reach the
 * caller as themselves instead. Its text form is its message.
 */
export class BackgroundTaskException extends MessageError {
  readonly kind: BackgroundFailureKind;
  /** The `name` of the original error when kind is "task". */
  readonly remoteName: string | undefined;

  constructor(message: string, kind: BackgroundFailureKind, remoteName?: string) {
    super(message);
    this.name = 'BackgroundTaskException';
    this.kind = kind;
    this.remoteName = remoteName;
  }
}

// Error classes that cross the worker boundary as themselves, keyed by a name
// that survives minification (class names do not).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BackgroundErrorTypes = { readonly [name: string]: abstract new (...args: any[]) => Error };
