import { packedWhite } from './engine_records';
import { wordToPackedRgb, type PixelGrid } from './pixel_grid';

/**
 * Which pixels of the source are subject: those whose mask byte is 1, or,
 * without mask bytes, those whose alpha is at least `alphaThreshold` (0 makes
 * every pixel subject).
 */
export interface SourceSubjectMask {
  readonly bytes: Uint8Array | null;
  readonly alphaThreshold: number;
}

export interface SubjectLayout {
  /** Crop window in source pixels; `right` and `bottom` are exclusive. */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** Where the window's top-left pixel sits on the canvas. */
  readonly offsetX: number;
  readonly offsetY: number;
  /** Canvas size. */
  readonly width: number;
  readonly height: number;
}

/**
 * The prepared subject: the crop window of the source centred on a white
 * canvas of the board's aspect. The canvas is held as the source plus its
 * placement, so large pictures are not copied; `pixels` and `subjectMask`
 * build the canvas itself when asked.
 */
export class SubjectImage {
  private canvasPixels: Int32Array | undefined;
  private canvasMask: Uint8Array | undefined;

  constructor(
    readonly source: PixelGrid,
    readonly sourceMask: SourceSubjectMask,
    readonly layout: SubjectLayout,
    readonly softAlphaSuppressedCount: number,
  ) {}

  get width(): number {
    return this.layout.width;
  }

  get height(): number {
    return this.layout.height;
  }

  isSourceSubject(index: number): boolean {
    const { bytes, alphaThreshold } = this.sourceMask;
    return bytes ? bytes[index] === 1 : this.source.words[index]! >>> 24 >= alphaThreshold;
  }

  /** Canvas colours, row-major, packed 0xRRGGBB; padding is white. */
  get pixels(): Int32Array {
    if (!this.canvasPixels) this.materialise();
    return this.canvasPixels!;
  }

  /** One byte per canvas pixel: 1 = subject. */
  get subjectMask(): Uint8Array {
    if (!this.canvasMask) this.materialise();
    return this.canvasMask!;
  }

  private materialise(): void {
    const { left, top, right, bottom, offsetX, offsetY, width, height } = this.layout;
    const pixels = new Int32Array(width * height).fill(packedWhite);
    const mask = new Uint8Array(width * height);
    const words = this.source.words;
    const sourceWidth = this.source.width;
    for (let y = top; y < bottom; y++) {
      let target = (offsetY + y - top) * width + offsetX;
      for (let x = left; x < right; x++, target++) {
        const index = y * sourceWidth + x;
        pixels[target] = wordToPackedRgb(words[index]!);
        if (this.isSourceSubject(index)) mask[target] = 1;
      }
    }
    this.canvasPixels = pixels;
    this.canvasMask = mask;
  }
}
