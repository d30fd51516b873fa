// The image codec: decoding, orientation, resizing, compositing, drawing and
// encoding of 8-bit RGBA pictures. Runs unchanged in Node, browsers and
// workers; the WebAssembly decoders are handed in through initImageCodec.

export type { RgbaImage, PixelColor } from './rgba_image';
export { createImage, fillImage, cloneImage, pixelWords, packColor } from './rgba_image';
export type { ImageFormat, ExifOrientation, ImageHeader } from './image_format';
export { ImageCodecException, ImageDecodeException, ImageTooLargeException } from './image_codec_errors';
export type {
  ImageCodecWasmName,
  ImageCodecWasmLoader,
  ImageCodecInitOptions,
  ImageCodecMessageSink,
} from './wasm_codecs';
export {
  initImageCodec,
  isImageCodecReady,
  imageCodecWasmNames,
  setImageCodecMessageSink,
} from './wasm_codecs';
export { readImageHeader } from './image_header';
export { isJpegComplete } from './jpeg_completeness';
export type { DecodedImage, DecodeImageOptions } from './decode_image';
export { decodeImage, defaultMaxDecodePixels } from './decode_image';
export { applyOrientation } from './orientation';
export { resizeNearest } from './resize_nearest';
export { resizeBicubic } from './resize_bicubic';
export { resizeAverage } from './resize_average';
export { compositeOver } from './composite';
export { cropImage } from './crop';
export { fillRect, drawLine } from './draw';
export {
  BitmapTextStamp,
  drawText,
  drawTextIndexed,
  bitmapFontCellWidth,
  bitmapFontHeight,
} from './bitmap_text';
export type { PngEncodeOptions, PngColorMode } from './png_encode';
export { encodePng, encodePngAsync, encodeIndexedPng, encodeIndexedPngAsync } from './png_encode';
export type { IndexedImage } from './indexed_image';
export { indexedToRgba } from './indexed_image';
export type { PngDeflate } from './png_deflate';
export { setPngDeflate, deflateSync as deflateZlib, deflateAsync as deflateZlibAsync } from './png_deflate';
export { encodeJpeg } from './jpeg_encode';
