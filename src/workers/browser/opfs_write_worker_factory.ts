/** Starts the worker that writes private-file-system files through sync access handles. */
export function createOpfsWriteWorker(): Worker {
  return new Worker(new URL('./opfs_write_worker.ts', import.meta.url), {
    type: 'module',
    name: 'mosaro-file-writer',
  });
}
