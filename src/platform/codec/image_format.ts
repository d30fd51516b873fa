/** The encoded formats the codec reads. */
export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'bmp';

/** EXIF orientation tag values: 1 is upright, 2..8 the seven flips and turns. */
export type ExifOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** What the header of an encoded picture says, read without decoding any pixel. */
export interface ImageHeader {
  readonly format: ImageFormat;
  /** Stored pixel size, before the orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation found in the container, 1 when there is none. */
  readonly orientation: ExifOrientation;
}
