import { useEffect, useState } from 'react';

/**
 * A blob URL showing these bytes, revoked when the bytes change or the view
 * goes away. Browsers tell the picture format from the bytes themselves.
 */
export function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<{ bytes: Uint8Array; url: string } | undefined>(undefined);

  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return undefined;
    }
    const created = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl({ bytes, url: created });
    return () => URL.revokeObjectURL(created);
  }, [bytes]);

  // Never hand out the URL of bytes that are no longer the ones asked for.
  return url && url.bytes === bytes ? url.url : undefined;
}
