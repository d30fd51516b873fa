import { MessageError } from '../../models/message_error';

/** Any failure of the image codec. Its text form is its message. */
export class ImageCodecException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'ImageCodecException';
  }
}

/** The bytes are not a picture the codec can read (unknown format, damaged data). */
export class ImageDecodeException extends ImageCodecException {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDecodeException';
  }
}

/**
 * The picture's header announces more pixels than the codec accepts; it was
 * refused before any pixel memory was taken (decompression-bomb guard).
 */
export class ImageTooLargeException extends ImageDecodeException {
  readonly width: number;
  readonly height: number;
  readonly maxPixels: number;

  constructor(width: number, height: number, maxPixels: number) {
    super(`Image too large: ${width} x ${height} pixels exceeds the limit of ${maxPixels} pixels`);
    this.name = 'ImageTooLargeException';
    this.width = width;
    this.height = height;
    this.maxPixels = maxPixels;
  }
}
