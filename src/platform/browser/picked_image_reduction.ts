/** A picture as it is handed on: its name, bytes and type. */
export interface ReducedImage {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface ImageReductionLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality 1..100. */
  readonly quality: number;
}

/**
 * Brings a picked picture within the limits. A picture that fits (after its
 * EXIF orientation) is returned with its bytes exactly as picked, so a
 * transparent PNG stays transparent and nothing is re-compressed. A larger
 * one is drawn upright onto white at the largest size that fits, keeping its
 * aspect, and re-encoded as JPEG. Pictures the browser cannot decode are
 * kept as picked; the pattern engine reports them with its own message.
 */
export async function reducePickedImage(file: File, limits: ImageReductionLimits): Promise<ReducedImage> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const original: ReducedImage = {
    name: file.name || 'image',
    bytes,
    mimeType: file.type || 'application/octet-stream',
  };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return original;
  }
  try {
    const { width, height } = bitmap;
    if (width <= limits.maxWidth && height <= limits.maxHeight) return original;
    const scale = Math.min(limits.maxWidth / width, limits.maxHeight / height);
    const target = {
      width: Math.max(1, Math.min(limits.maxWidth, Math.round(width * scale))),
      height: Math.max(1, Math.min(limits.maxHeight, Math.round(height * scale))),
    };
    const jpeg = await drawAsJpeg(bitmap, target, limits.quality);
    return {
      name: jpegName(original.name),
      bytes: new Uint8Array(await jpeg.arrayBuffer()),
      mimeType: 'image/jpeg',
    };
  } finally {
    bitmap.close();
  }
}

async function drawAsJpeg(
  bitmap: ImageBitmap,
  size: { readonly width: number; readonly height: number },
  quality: number,
): Promise<Blob> {
  const canvas = createCanvas(size.width, size.height);
  const context = canvas.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error('The browser cannot draw the picture to reduce it');
  // JPEG has no alpha: transparent parts become white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  const options = { type: 'image/jpeg', quality: Math.min(100, Math.max(1, quality)) / 100 };
  if ('convertToBlob' in canvas) return canvas.convertToBlob(options);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) =>
        blob ? resolve(blob) : reject(new Error('The browser could not encode the reduced picture')),
      options.type,
      options.quality,
    );
  });
}

function createCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** "IMG_2041.HEIC" → "IMG_2041.jpg": the name follows the new content. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem || 'image'}.jpg`;
}
