// The grid sampler's WebAssembly kernel (sampling_kernel.wat), compiled once
// per process on first use. Where WebAssembly is missing or refuses the
// module, `samplingKernel()` answers null and the sampler counts in plain JS.
import { samplingKernelBytes } from './sampling_kernel_bytes';

/** The few parts of the WebAssembly API the kernel needs. */
interface WasmMemory {
  readonly buffer: ArrayBuffer;
  grow(pages: number): number;
}
interface WasmApi {
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object, imports: object) => { exports: Record<string, unknown> };
}

interface KernelExports {
  memory: WasmMemory;
  reset(): void;
  opaque(start: number, width: number, height: number, stride: number): number;
  masked(start: number, width: number, height: number, stride: number, mask: number, alpha: number): number;
}

const pageBytes = 65536;
/** Where the touched cube keys, the cubes and the pixel words start (see the .wat). */
const touchedByte = 1024;
const cubesByte = 132096;
const pixelsByte = 720896;

/** The kernel with views on its memory, ready for one picture. */
export interface LoadedKernel {
  /** Touched cube keys of the last cell. */
  readonly touched: Int32Array;
  /** Per cube key: pixel count, green, red and blue sums (index key × 4). */
  readonly cubes: Int32Array;
  /** Byte offset of the mask copy, 0 when the picture has none. */
  readonly mask: number;
  /** AND of every word read since the picture was loaded. */
  visitedWordsAnd(): number;
  opaque(start: number, width: number, height: number, stride: number): number;
  masked(start: number, width: number, height: number, stride: number, mask: number, alpha: number): number;
}

let loaded: KernelExports | null | undefined;

function instantiate(): KernelExports | null {
  const wasm = (globalThis as { WebAssembly?: WasmApi }).WebAssembly;
  if (wasm === undefined) return null;
  try {
    const instance = new wasm.Instance(new wasm.Module(samplingKernelBytes), {});
    return instance.exports as unknown as KernelExports;
  } catch {
    return null;
  }
}

/**
 * Copies the picture's words (and mask bytes) into the kernel's memory and
 * empties its cubes; null when there is no kernel or the memory cannot grow.
 */
export function kernelFor(words: Int32Array, maskBytes: Uint8Array | null): LoadedKernel | null {
  if (loaded === undefined) loaded = instantiate();
  const kernel = loaded;
  if (kernel === null) return null;
  const maskByte = maskBytes === null ? 0 : pixelsByte + words.length * 4;
  const needed = pixelsByte + words.length * 4 + (maskBytes === null ? 0 : maskBytes.length);
  const have = kernel.memory.buffer.byteLength;
  if (needed > have) {
    try {
      kernel.memory.grow(Math.ceil((needed - have) / pageBytes));
    } catch {
      return null;
    }
  }
  const buffer = kernel.memory.buffer;
  new Int32Array(buffer, pixelsByte, words.length).set(words);
  if (maskBytes !== null) new Uint8Array(buffer, maskByte, maskBytes.length).set(maskBytes);
  kernel.reset();
  const state = new Int32Array(buffer, 0, 2);
  return {
    touched: new Int32Array(buffer, touchedByte, 1 << 15),
    cubes: new Int32Array(buffer, cubesByte, 4 << 15),
    mask: maskByte,
    visitedWordsAnd: () => state[1]!,
    opaque: kernel.opaque,
    masked: kernel.masked,
  };
}
