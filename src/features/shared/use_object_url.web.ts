import { useEffect, useState } from 'react';

/**
 * A blob address for image bytes, made when the bytes change and revoked
 * when they change again or the component goes. Undefined without bytes
 * (and for the first paint, before the address exists). Without a `type`
 * the browser tells the picture format from the bytes themselves.
 */
export function useObjectUrl(bytes: Uint8Array | undefined, type?: string): string | undefined {
  const [url, setUrl] = useState<{ bytes: Uint8Array; url: string } | undefined>(undefined);
  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return undefined;
    }
    const next = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setUrl({ bytes, url: next });
    return () => URL.revokeObjectURL(next);
  }, [bytes, type]);
  // Never hand out the address of bytes that are no longer the ones asked for.
  return url && url.bytes === bytes ? url.url : undefined;
}

/** The MIME type of picture bytes by their signature, so the browser decodes them whatever their origin. */
export function imageTypeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57) return 'image/webp';
  if (bytes[0] === 0x42 && bytes[1] === 0x4d) return 'image/bmp';
  return 'application/octet-stream';
}
