import type { OpfsFileWriter } from './opfs_file_system';

/** What the page asks the writer worker. */
export type OpfsWriteRequest =
  | { readonly id: number; readonly type: 'probe' }
  | {
      readonly id: number;
      readonly type: 'write';
      readonly segments: readonly string[];
      readonly bytes: Uint8Array;
    };

/** What the writer worker answers; a failure carries the DOM error's name and message. */
export type OpfsWriteResponse =
  | { readonly id: number; readonly ok: true; readonly value?: boolean }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/**
 * Writes files of the private file system through createSyncAccessHandle()
 * in one dedicated worker, for browsers whose pages have no createWritable()
 * (Safari 15.2 and later). The worker truncates, writes, flushes and closes
 * each file before it answers; the store's temporary-file-then-rename keeps
 * a record whole around that. Writes are answered in the order sent.
 */
export class OpfsSyncAccessWriter implements OpfsFileWriter {
  readonly #createWorker: () => Worker;
  #worker: Worker | undefined;
  #nextId = 1;
  readonly #pending = new Map<
    number,
    { resolve: (value: boolean) => void; reject: (error: Error) => void }
  >();

  /** `createWorker` starts the writer worker script; it is called on first use and again after the worker failed. */
  constructor(createWorker: () => Worker) {
    this.#createWorker = createWorker;
  }

  /** Whether the worker can open sync access handles; false when the worker itself cannot start. */
  async probe(): Promise<boolean> {
    try {
      return await this.#send({ id: this.#nextId++, type: 'probe' });
    } catch {
      return false;
    }
  }

  async writeWhole(
    segments: readonly string[],
    _file: FileSystemFileHandle,
    bytes: Uint8Array,
  ): Promise<void> {
    // A copy is sent: the caller may go on using its buffer.
    await this.#send({ id: this.#nextId++, type: 'write', segments: [...segments], bytes: bytes.slice() });
  }

  /** Stops the worker; pending writes fail. */
  dispose(): void {
    this.#fail(new Error('The file writer was stopped'));
  }

  #send(request: OpfsWriteRequest): Promise<boolean> {
    const worker = this.#ensureWorker();
    return new Promise<boolean>((resolve, reject) => {
      this.#pending.set(request.id, { resolve, reject });
      const transfer = request.type === 'write' ? [request.bytes.buffer as ArrayBuffer] : [];
      worker.postMessage(request, transfer);
    });
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.#createWorker();
    worker.onmessage = (event: MessageEvent<OpfsWriteResponse>) => {
      const answer = event.data;
      const waiting = this.#pending.get(answer.id);
      if (!waiting) return;
      this.#pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value ?? true);
      else waiting.reject(new DOMException(answer.message, answer.name));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(new Error(`The file writer worker failed: ${event.message || 'it did not start'}`));
    };
    this.#worker = worker;
    return worker;
  }

  #fail(error: Error): void {
    this.#worker?.terminate();
    this.#worker = undefined;
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const { reject } of waiting) reject(error);
  }
}
