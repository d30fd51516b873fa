import { MessageError } from '../models/message_error';

/** A build that cannot go on; its text form is its message. */
export class PatternEngineException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'PatternEngineException';
  }
}

/** The message for bytes that are not a readable picture. */
export const unreadableImageMessage = '无法读取输入图片';
