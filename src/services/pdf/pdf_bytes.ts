// A growing buffer of PDF content bytes. Charts append tens of thousands of
// short operator runs; writing their bytes straight into one buffer spares a
// string per cell, the joins of those strings and the final text encoding.

const textEncoder = new TextEncoder();

/** The UTF-8 bytes of `text` (PDF operators are ASCII; labels may not be). */
export function pdfBytesOf(text: string): Uint8Array {
  // Short ASCII texts, the usual case, are copied here: cheaper than a call into the encoder.
  const n = text.length;
  const bytes = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) return textEncoder.encode(text);
    bytes[i] = code;
  }
  return bytes;
}

/** Copies `piece` into `target` at `at` (with room for it) and returns the position after it. */
export function copyPdfBytes(target: Uint8Array, at: number, piece: Uint8Array): number {
  const n = piece.length;
  for (let i = 0; i < n; i++) target[at + i] = piece[i]!;
  return at + n;
}

export class PdfBytes {
  private bytes: Uint8Array;
  private length = 0;

  constructor(capacity = 1 << 12) {
    this.bytes = new Uint8Array(capacity);
  }

  get byteLength(): number {
    return this.length;
  }

  /** Appends `piece` (a short, preformatted operator run). */
  push(piece: Uint8Array): void {
    const n = piece.length;
    if (this.length + n > this.bytes.length) this.grow(n);
    const { bytes } = this;
    let at = this.length;
    for (let i = 0; i < n; i++) bytes[at++] = piece[i] as number;
    this.length = at;
  }

  /** Appends the UTF-8 bytes of `text`. */
  pushText(text: string): void {
    // ASCII, the usual case, goes byte by byte; anything else through the encoder.
    const n = text.length;
    if (this.length + n > this.bytes.length) this.grow(n);
    const { bytes } = this;
    let at = this.length;
    for (let i = 0; i < n; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) {
        this.length = at;
        this.push(textEncoder.encode(text.slice(i)));
        return;
      }
      bytes[at++] = code;
    }
    this.length = at;
  }

  /** Appends what `other` holds. */
  pushAll(other: PdfBytes): void {
    const n = other.length;
    if (this.length + n > this.bytes.length) this.grow(n);
    this.bytes.set(other.bytes.subarray(0, n), this.length);
    this.length += n;
  }

  /**
   * Room for `n` more bytes: the buffer to write them into from `byteLength`
   * on, valid until the next append; `commit` then takes the new length.
   * Lets a hot loop copy many short pieces with its own write position.
   */
  reserve(n: number): Uint8Array {
    if (this.length + n > this.bytes.length) this.grow(n);
    return this.bytes;
  }

  /** Ends a write into the buffer of `reserve`: the bytes up to `length` are appended. */
  commit(length: number): void {
    if (length < this.length || length > this.bytes.length)
      throw new RangeError(`A commit to ${length} is outside the written buffer`);
    this.length = length;
  }

  /** The bytes appended so far (a view: later appends may move them). */
  view(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }

  private grow(needed: number): void {
    const next = new Uint8Array(Math.max(this.bytes.length * 2, this.length + needed));
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
  }
}
