/*
 * Checks deflate and inflate against fflate, a separate zlib implementation, so a fault shared by
 * both directions cannot hide in a round trip.
 */
import { unzlibSync, zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { deflate, inflate } from './pako_node_zlib';

describe('the node:zlib stand-in for the PDF writer', () => {
  const data = new TextEncoder().encode('<< /Type /Page /Parent 2 0 R >>\n'.repeat(300));

  it('deflates to zlib data any inflater reads, at the default or a given level', () => {
    // Level 0 stores without compressing and must not be taken for a missing level, which becomes
    // 6.
    for (const level of [undefined, 0, 9]) {
      const packed = deflate(data, level === undefined ? undefined : { level });
      expect(packed).toBeInstanceOf(Uint8Array);
      expect(unzlibSync(packed)).toEqual(data);
    }
  });

  it('inflates zlib data written elsewhere', () => {
    expect(inflate(zlibSync(data, { level: 6 }))).toEqual(data);
  });
});
