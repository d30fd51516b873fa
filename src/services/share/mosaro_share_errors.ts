// Failures of the delivery flows. Each carries one message, which is also its
// text form, so screens can show it after their own prefix.

import { MessageError } from '../../models/message_error';

/** The system viewer could not open a chart PDF. */
export class MosaroSaveException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'MosaroSaveException';
  }
}

/** The bytes handed to the share service are not a chart PDF. */
export class MosaroShareFormatException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'MosaroShareFormatException';
  }
}
