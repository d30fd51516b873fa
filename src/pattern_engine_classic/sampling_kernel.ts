// The grid sampler's WebAssembly kernel (sampling_kernel.wat, with SIMD),
// compiled once per process on first use. Where WebAssembly or its SIMD is
// missing or refuses the module, `samplingKernel()` answers null and the
// sampler counts in plain JS (the same result).
import { distinctCubeCount } from './color_cubes';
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
  opaque(start: number, width: number, height: number, stride: number, minCount: number): number;
  masked(
    start: number,
    width: number,
    height: number,
    stride: number,
    minCount: number,
    mask: number,
    alpha: number,
  ): number;
}

const pageBytes = 65536;
/** Where the cell's sum, the listed cube keys and sums and the pixel words start (see the .wat). */
const totalByte = 16;
const listedKeysByte = 1024;
const listedSumsByte = 656400;
const pixelsByte = 851968;
const quadSlack = 16;

/**
 * The kernel with views on its memory. The sampler copies one band of rows
 * at a time into it (`loadBand`), so the kernel's memory, which a process
 * keeps once grown, stays about one row of cells big.
 */
export class LoadedKernel {
  /** The last cell's red, green and blue sums and pixel count. */
  total: Int32Array;
  /** Keys of the last cell's cubes with at least `minCount` pixels, in first-pixel order. */
  listedKeys: Int32Array;
  /** Their red, green and blue sums and pixel counts (index i × 4). */
  listedSums: Int32Array;
  /** Byte offset of the band's mask bytes, 0 without mask. */
  mask = 0;
  /** Source index of the band's first word: cells pass their start relative to it. */
  bandStart = 0;
  readonly opaque: KernelExports['opaque'];
  readonly masked: KernelExports['masked'];
  private state: Int32Array;

  constructor(private readonly kernel: KernelExports) {
    this.opaque = kernel.opaque;
    this.masked = kernel.masked;
    kernel.reset();
    const buffer = kernel.memory.buffer;
    this.total = new Int32Array(buffer, totalByte, 4);
    this.listedKeys = new Int32Array(buffer, listedKeysByte, distinctCubeCount);
    this.listedSums = new Int32Array(buffer, listedSumsByte, distinctCubeCount * 4);
    this.state = new Int32Array(buffer, 0, 2);
  }

  /** AND of every word the kernel read since it was handed out. */
  visitedWordsAnd(): number {
    return this.state[1]!;
  }

  /** Copies the source words `from` up to `to` (and their mask bytes); false when memory cannot grow. */
  loadBand(words: Int32Array, maskBytes: Uint8Array | null, from: number, to: number): boolean {
    const length = to - from;
    // The kernel reads a row's last pixels as a whole quad: up to 12 bytes past the band.
    const needed = pixelsByte + length * 4 + (maskBytes === null ? 0 : length) + quadSlack;
    const memory = this.kernel.memory;
    if (needed > memory.buffer.byteLength) {
      try {
        memory.grow(Math.ceil((needed - memory.buffer.byteLength) / pageBytes));
      } catch {
        return false;
      }
      const buffer = memory.buffer;
      this.total = new Int32Array(buffer, totalByte, 4);
      this.listedKeys = new Int32Array(buffer, listedKeysByte, distinctCubeCount);
      this.listedSums = new Int32Array(buffer, listedSumsByte, distinctCubeCount * 4);
      this.state = new Int32Array(buffer, 0, 2);
    }
    const buffer = memory.buffer;
    new Int32Array(buffer, pixelsByte, length).set(words.subarray(from, to));
    this.mask = maskBytes === null ? 0 : pixelsByte + length * 4;
    if (maskBytes !== null) new Uint8Array(buffer, this.mask, length).set(maskBytes.subarray(from, to));
    this.bandStart = from;
    return true;
  }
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

/** The kernel with its cubes emptied, or null where WebAssembly cannot run it. */
export function samplingKernel(): LoadedKernel | null {
  if (loaded === undefined) loaded = instantiate();
  return loaded === null ? null : new LoadedKernel(loaded);
}
