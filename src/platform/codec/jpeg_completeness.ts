// libjpeg "decodes" a JPEG that stops early: it fills the missing rows with
// grey and only warns. A file cut off before its end-of-image marker is not
// the customer's picture, so the engine and the service check for that
// marker before they decode.

/**
 * False when the bytes are a JPEG (they start with SOI) whose data ends
 * before the end-of-image marker; true otherwise, including for anything
 * that is not a JPEG or whose layout this walk does not follow (the codec
 * then decides).
 */
export function isJpegComplete(bytes: Uint8Array): boolean {
  const n = bytes.length;
  if (n < 2 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return true;
  let i = 2;
  for (;;) {
    if (i >= n) return false;
    if (bytes[i] !== 0xff) return true; // not a marker where one must be: leave it to the codec
    while (i < n && bytes[i] === 0xff) i++; // fill bytes
    if (i >= n) return false;
    const marker = bytes[i++]!;
    if (marker === 0xd9) return true;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (i + 2 > n) return false;
    const length = (bytes[i]! << 8) | bytes[i + 1]!;
    if (length < 2) return true;
    i += length;
    if (i > n) return false;
    if (marker !== 0xda) continue;
    // Entropy-coded data runs to the next marker: 0xFF not followed by a
    // stuffed zero or a restart marker.
    for (;;) {
      const at = bytes.indexOf(0xff, i);
      if (at < 0 || at + 1 >= n) return false;
      const next = bytes[at + 1]!;
      if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) {
        i = at;
        break;
      }
      i = at + 1;
    }
  }
}
