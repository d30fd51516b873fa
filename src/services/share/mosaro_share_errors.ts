// Failures of the delivery flows. Each carries one message, which is also its
// text form, so screens can show it after their own prefix.

/** The system viewer could not open a chart PDF. */
export class MosaroSaveException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MosaroSaveException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The bytes handed to the share service are not a chart PDF. */
export class MosaroShareFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MosaroShareFormatException';
  }

  override toString(): string {
    return this.message;
  }
}
