import { MessageError } from '../../models/message_error';

/** A project that cannot be exported; its text form is its message. */
export class PatternExportException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'PatternExportException';
  }
}
