import { MessageError } from '../../src/models/message_error';

/**
 * An error the service answers with: an HTTP status and one Chinese text that
 * the client shows as it is ({"error": text}).
 */
export class ServiceError extends MessageError {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'ServiceError';
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const badRequest = (message: string): ServiceError => new ServiceError(400, message);
export const unauthorized = (message: string): ServiceError => new ServiceError(401, message);
export const notFound = (message: string): ServiceError => new ServiceError(404, message);
