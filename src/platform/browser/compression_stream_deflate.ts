// The browser's native deflate for the PNG writer: CompressionStream's
// "deflate" format is the zlib wrapping a PNG's IDAT needs (it has no level).

/** zlib-deflates `data` through a CompressionStream. */
export async function compressionStreamDeflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data.slice()]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The deflate to install where the browser has CompressionStream; none otherwise. */
export function nativeBrowserDeflate(): { async: typeof compressionStreamDeflate } | undefined {
  return typeof CompressionStream === 'function' ? { async: compressionStreamDeflate } : undefined;
}
