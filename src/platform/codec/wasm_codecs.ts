import mozjpegDecFactory from '@jsquash/jpeg/codec/dec/mozjpeg_dec.js';
import mozjpegEncFactory from '@jsquash/jpeg/codec/enc/mozjpeg_enc.js';
import webpDecFactory from '@jsquash/webp/codec/dec/webp_dec.js';
import { ImageCodecException } from './image_codec_errors';

/** The WebAssembly modules the codec needs: the mozjpeg decoder and encoder, the libwebp decoder. */
export type ImageCodecWasmName = 'mozjpeg_dec' | 'mozjpeg_enc' | 'webp_dec';

export const imageCodecWasmNames: readonly ImageCodecWasmName[] = ['mozjpeg_dec', 'mozjpeg_enc', 'webp_dec'];

/** Compiles one of the codec's .wasm files; each platform knows where its files are. */
export type ImageCodecWasmLoader = (name: ImageCodecWasmName) => Promise<WebAssembly.Module>;

export interface ImageCodecInitOptions {
  readonly loadWasm: ImageCodecWasmLoader;
  /**
   * Loads the JPEG encoder as well (the default). A thread that only decodes
   * (a batch's engine worker) leaves it out and is ready sooner; a later call
   * that wants it loads it then.
   */
  readonly jpegEncoder?: boolean;
}

/** What the emscripten decoders hand back (an ImageData or its Node stand-in). */
export interface WasmDecodedPixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** mozjpeg's encoder settings, as its binding names them. */
export interface MozjpegEncodeOptions {
  quality: number;
  baseline: boolean;
  arithmetic: boolean;
  progressive: boolean;
  optimize_coding: boolean;
  smoothing: number;
  color_space: number;
  quant_table: number;
  trellis_multipass: boolean;
  trellis_opt_zero: boolean;
  trellis_opt_table: boolean;
  trellis_loops: number;
  auto_subsample: boolean;
  chroma_subsample: number;
  separate_chroma_quality: boolean;
  chroma_quality: number;
}

export interface WasmCodecs {
  readonly mozjpegDecode: (data: Uint8Array, preserveOrientation: boolean) => WasmDecodedPixels | null;
  readonly mozjpegEncode: (
    data: Uint8ClampedArray,
    width: number,
    height: number,
    options: MozjpegEncodeOptions,
  ) => Uint8Array;
  readonly webpDecode: (data: Uint8Array) => WasmDecodedPixels | null;
}

type InstantiateWasm = (
  imports: Record<string, unknown>,
  receive: (instance: WebAssembly.Instance) => void,
) => Record<string, unknown>;
type EmscriptenFactory<M> = (options: {
  noInitialRun: boolean;
  instantiateWasm: InstantiateWasm;
  print: (text: string) => void;
  printErr: (text: string) => void;
}) => Promise<M>;

/** Receives the decoders' own text output (libjpeg's warnings on damaged data, say). */
export type ImageCodecMessageSink = (text: string) => void;

// libjpeg prints its warnings ("Corrupt JPEG data: …") to the console; a
// damaged picture is reported through the decode result instead, so they are
// dropped unless a caller asks for them (the command line's --verbose).
let messageSink: ImageCodecMessageSink = () => undefined;

/** Where the decoders' own messages go in this thread; nowhere by default. */
export function setImageCodecMessageSink(sink: ImageCodecMessageSink): void {
  messageSink = sink;
}

// The core's declarations of WebAssembly leave out the Instance constructor.
type WasmInstanceConstructor = new (
  module: WebAssembly.Module,
  imports: Record<string, unknown>,
) => WebAssembly.Instance;

interface WasmDecoders {
  readonly jpeg: { decode: WasmCodecs['mozjpegDecode'] };
  readonly webp: { decode: WasmCodecs['webpDecode'] };
}

interface WasmEncoder {
  readonly encode: WasmCodecs['mozjpegEncode'];
}

let decodersPending: Promise<void> | undefined;
let encoderPending: Promise<void> | undefined;
let ready: WasmCodecs | undefined;
let jpegEncoder: WasmEncoder | undefined;

function loadFailure(error: unknown): ImageCodecException {
  return new ImageCodecException(`The image codec could not load its WebAssembly modules: ${String(error)}`);
}

/**
 * Loads the WebAssembly decoders and (unless left out) the encoder once per
 * thread. Every other codec function is synchronous and needs this to have
 * completed; calling it again returns the same work (a failed attempt may be
 * retried).
 */
export function initImageCodec(options: ImageCodecInitOptions): Promise<void> {
  const { loadWasm } = options;
  if (!decodersPending) {
    decodersPending = instantiateDecoders(loadWasm).then(
      (decoders) => {
        ready = codecsOf(decoders);
      },
      (error: unknown) => {
        decodersPending = undefined;
        throw loadFailure(error);
      },
    );
  }
  if (options.jpegEncoder === false) return decodersPending;
  if (!encoderPending) {
    encoderPending = loadWasm('mozjpeg_enc')
      .then((module) => instantiate<WasmEncoder>(mozjpegEncFactory, module))
      .then(
        (encoder) => {
          jpegEncoder = encoder;
        },
        (error: unknown) => {
          encoderPending = undefined;
          throw loadFailure(error);
        },
      );
  }
  return Promise.all([decodersPending, encoderPending]).then(() => undefined);
}

/** True once initImageCodec has loaded the decoders in this thread. */
export function isImageCodecReady(): boolean {
  return ready !== undefined;
}

/** The loaded modules; throws when initImageCodec has not completed. */
export function wasmCodecs(): WasmCodecs {
  if (!ready) {
    throw new ImageCodecException(
      'The image codec is not ready: await initImageCodec() in this thread first',
    );
  }
  return ready;
}

async function instantiateDecoders(loadWasm: ImageCodecWasmLoader): Promise<WasmDecoders> {
  const [jpegModule, webpModule] = await Promise.all([loadWasm('mozjpeg_dec'), loadWasm('webp_dec')]);
  const [jpeg, webp] = await Promise.all([
    instantiate<WasmDecoders['jpeg']>(mozjpegDecFactory, jpegModule),
    instantiate<WasmDecoders['webp']>(webpDecFactory, webpModule),
  ]);
  return { jpeg, webp };
}

function codecsOf({ jpeg, webp }: WasmDecoders): WasmCodecs {
  return {
    mozjpegDecode: (data, preserveOrientation) => jpeg.decode(data, preserveOrientation),
    mozjpegEncode: (data, width, height, options) => {
      if (!jpegEncoder) {
        throw new ImageCodecException(
          'The JPEG encoder is not loaded in this thread: initImageCodec() left it out',
        );
      }
      return jpegEncoder.encode(data, width, height, options);
    },
    webpDecode: (data) => webp.decode(data),
  };
}

function instantiate<M>(factory: unknown, module: WebAssembly.Module): Promise<M> {
  // The emscripten glue would fetch its .wasm next to itself; we hand it the
  // module the platform compiled instead.
  const instantiateWasm: InstantiateWasm = (imports, receive) => {
    const instance = new (WebAssembly.Instance as unknown as WasmInstanceConstructor)(module, imports);
    receive(instance);
    return instance.exports;
  };
  const print = (text: string): void => messageSink(text);
  return (factory as EmscriptenFactory<M>)({ noInitialRun: true, instantiateWasm, print, printErr: print });
}
