// Bounds-checked integer reads over a byte array; out-of-range reads give -1
// so that parsers can reject damaged headers without exceptions in hot paths.

export function u8(bytes: Uint8Array, at: number): number {
  return at >= 0 && at < bytes.length ? (bytes[at] as number) : -1;
}

export function u16be(bytes: Uint8Array, at: number): number {
  if (at < 0 || at + 2 > bytes.length) return -1;
  return ((bytes[at] as number) << 8) | (bytes[at + 1] as number);
}

export function u16le(bytes: Uint8Array, at: number): number {
  if (at < 0 || at + 2 > bytes.length) return -1;
  return (bytes[at] as number) | ((bytes[at + 1] as number) << 8);
}

export function u32be(bytes: Uint8Array, at: number): number {
  if (at < 0 || at + 4 > bytes.length) return -1;
  return (
    (bytes[at] as number) * 0x1000000 +
    (((bytes[at + 1] as number) << 16) | ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number))
  );
}

export function u32le(bytes: Uint8Array, at: number): number {
  if (at < 0 || at + 4 > bytes.length) return -1;
  return (
    (bytes[at + 3] as number) * 0x1000000 +
    (((bytes[at + 2] as number) << 16) | ((bytes[at + 1] as number) << 8) | (bytes[at] as number))
  );
}

/** Signed little-endian 32-bit read; NaN when out of range. */
export function i32le(bytes: Uint8Array, at: number): number {
  const value = u32le(bytes, at);
  return value < 0 ? Number.NaN : value | 0;
}

/** True when `bytes` holds the ASCII text `text` at `at`. */
export function hasAscii(bytes: Uint8Array, at: number, text: string): boolean {
  if (at < 0 || at + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i++) {
    if (bytes[at + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}
