// The dedicated worker that writes private-file-system files through
// createSyncAccessHandle(), for browsers whose pages cannot write them
// (createWritable() missing, as in Safari). One request at a time, answered
// in order; see src/platform/browser/opfs_sync_access_writer.ts.

import type { OpfsWriteRequest, OpfsWriteResponse } from '../../platform/browser/opfs_sync_access_writer';

// The sync handle's calls returned promises in Safari 15.2 to 16, plain values since; awaiting covers both.
interface SyncAccessHandle {
  truncate(size: number): void | Promise<void>;
  write(buffer: Uint8Array, options: { at: number }): number | Promise<number>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}
interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OpfsWriteRequest>) => void) | null;
  postMessage(message: OpfsWriteResponse): void;
};

/**
 * The tail of the chain of requests. Each new one is hung behind it, so two writes never compete
 * for a file's exclusive handle.
 */
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  // A failed write becomes a reply inside answer, not a rejection, which would make the chain skip
  // the requests after it.
  queue = queue.then(() => answer(request));
};

async function answer(request: OpfsWriteRequest): Promise<void> {
  try {
    if (request.type === 'probe') {
      // Looks only for the method; no file is opened.
      const value =
        typeof FileSystemFileHandle !== 'undefined' &&
        'createSyncAccessHandle' in FileSystemFileHandle.prototype;
      scope.postMessage({ id: request.id, ok: true, value });
      return;
    }
    await writeWhole(request.segments, request.bytes);
    scope.postMessage({ id: request.id, ok: true });
  } catch (error) {
    const name = error instanceof DOMException || error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    scope.postMessage({ id: request.id, ok: false, name, message });
  }
}

async function writeWhole(segments: readonly string[], bytes: Uint8Array): Promise<void> {
  const name = segments[segments.length - 1];
  if (name === undefined) throw new DOMException('No file name', 'TypeMismatchError');
  let directory = await navigator.storage.getDirectory();
  // Folders must already exist: without the create option a missing one rejects. For ['a', 'b',
  // 'c.bin'] this walks a, then b, and only c.bin may be created.
  for (const segment of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(segment);
  const file = (await directory.getFileHandle(name, { create: true })) as SyncFileHandle;
  const handle = await file.createSyncAccessHandle();
  try {
    // Without this, 3 bytes written over a 10-byte file would leave 7 old ones behind.
    await handle.truncate(0);
    let written = 0;
    // A write may take fewer bytes than offered: if 6 of 10 went in, the next round offers the
    // last 4 at offset 6. Empty input skips the loop.
    while (written < bytes.byteLength)
      written += await handle.write(bytes.subarray(written), { at: written });
    await handle.flush();
  } finally {
    // Runs after a failure too, since an open handle keeps the file locked.
    await handle.close();
  }
}
