/** A project that cannot be exported; its text form is its message. */
export class PatternExportException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PatternExportException';
  }

  override toString(): string {
    return this.message;
  }
}
