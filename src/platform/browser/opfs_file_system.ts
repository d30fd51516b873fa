import {
  FileSystemException,
  pathSegments,
  type FileEntry,
  type FileStat,
  type FileSystem,
  type FileSystemErrorReason,
} from '../file_system';

/** The application documents directory inside the browser's file system: its root. */
export const browserDocumentsDirectory = '';
/** The temporary directory inside the browser's file system (the share folder sits below it). */
export const browserTemporaryDirectory = 'tmp';

// Parts of the File System Access API that the DOM typings do not carry yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

/**
 * Replaces the whole content of one file of the private file system.
 * `segments` name the file from the private file system's own root; `file`
 * is its handle on this thread.
 */
export interface OpfsFileWriter {
  writeWhole(segments: readonly string[], file: FileSystemFileHandle, bytes: Uint8Array): Promise<void>;
}

/** The page's own writer: createWritable(), whose stream commits the whole file in one step when it closes. */
export const writableStreamWriter: OpfsFileWriter = {
  writeWhole: (_segments, file, bytes) => writeWhole(file, bytes),
};

/**
 * The file-system interface on the Origin Private File System: the
 * browser's own storage for this site, invisible to the operator and kept
 * across visits. Paths are relative to `rootPath` inside it.
 *
 * A write goes through the writer: createWritable() on the page by default,
 * or a dedicated worker's createSyncAccessHandle() where the page has no
 * writable streams (Safari). A rename is a move() of the file handle where
 * the browser has one, otherwise a copy through the same writer followed by
 * removing the source.
 */
export class OpfsFileSystem implements FileSystem {
  readonly #rootPath: string;
  readonly #writer: OpfsFileWriter;
  #root: Promise<FileSystemDirectoryHandle> | undefined;

  /** `rootPath` names a directory inside the private file system ("" for its root); it is created on first use. */
  constructor(rootPath = '', writer: OpfsFileWriter = writableStreamWriter) {
    pathSegments(rootPath);
    this.#rootPath = rootPath;
    this.#writer = writer;
  }

  /** Whether this browser offers a private file system with writable files on the page. */
  static isSupported(): boolean {
    return OpfsFileSystem.hasPrivateFileSystem() && OpfsFileSystem.hasWritableStreams();
  }

  /** Whether this browser has a private file system at all (it may still refuse it, as private windows do). */
  static hasPrivateFileSystem(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined'
    );
  }

  /** Whether files can be written from the page through createWritable(). */
  static hasWritableStreams(): boolean {
    return typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
  }

  async makeDirectory(path: string): Promise<void> {
    await guard(`Cannot create directory ${path}`, async () => {
      let directory = await this.#rootDirectory();
      for (const segment of pathSegments(path)) {
        directory = await directory.getDirectoryHandle(segment, { create: true });
      }
    });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await guard(`Cannot write ${path}`, async () => {
      const [directory, name] = await this.#parentOf(path);
      const file = await directory.getFileHandle(name, { create: true });
      await this.#writer.writeWhole(this.#fromRoot(path), file, bytes);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await guard(`Cannot move ${from} to ${to}`, async () => {
      const [sourceDirectory, sourceName] = await this.#parentOf(from);
      const source: MovableFileHandle = await sourceDirectory.getFileHandle(sourceName);
      const [targetDirectory, targetName] = await this.#parentOf(to);
      if (from === to) return;
      if (typeof source.move === 'function') {
        try {
          await source.move(targetDirectory, targetName);
          return;
        } catch (error) {
          // Browsers that refuse to move onto an existing file fall through to the copy.
          if (
            domErrorName(error) !== 'InvalidModificationError' &&
            domErrorName(error) !== 'NotSupportedError'
          ) {
            throw error;
          }
        }
      }
      const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
      const target = await targetDirectory.getFileHandle(targetName, { create: true });
      await this.#writer.writeWhole(this.#fromRoot(to), target, bytes);
      await sourceDirectory.removeEntry(sourceName);
    });
  }

  async list(path: string): Promise<FileEntry[]> {
    return guard(`Cannot list ${path || 'the root directory'}`, async () => {
      const directory = await this.#directory(pathSegments(path));
      const entries: FileEntry[] = [];
      for await (const [name, handle] of (directory as IterableDirectoryHandle).entries()) {
        entries.push({ name, kind: handle.kind === 'file' ? 'file' : 'directory' });
      }
      return entries;
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return guard(`Cannot read ${path}`, async () => {
      const [directory, name] = await this.#parentOf(path);
      const file = await (await directory.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const segments = pathSegments(path);
    return guard(`Cannot inspect ${path}`, async () => {
      const name = segments.pop();
      let directory: FileSystemDirectoryHandle;
      try {
        directory = await this.#directory(segments);
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
      if (name === undefined) return { kind: 'directory', size: 0, modifiedAtMs: 0 };
      try {
        const file = await (await directory.getFileHandle(name)).getFile();
        return { kind: 'file', size: file.size, modifiedAtMs: file.lastModified };
      } catch (error) {
        if (domErrorName(error) === 'NotFoundError') return undefined;
        if (domErrorName(error) !== 'TypeMismatchError') throw error;
      }
      await directory.getDirectoryHandle(name);
      return { kind: 'directory', size: 0, modifiedAtMs: 0 };
    });
  }

  async delete(path: string): Promise<void> {
    await guard(`Cannot delete ${path}`, async () => {
      const [directory, name] = await this.#parentOf(path);
      // Only files: removeEntry would also take an empty directory.
      await directory.getFileHandle(name);
      await directory.removeEntry(name);
    });
  }

  #rootDirectory(): Promise<FileSystemDirectoryHandle> {
    if (!this.#root) {
      const opening = (async () => {
        if (!OpfsFileSystem.hasPrivateFileSystem()) {
          throw new FileSystemException(
            'This browser has no private file system for the app to keep files in',
          );
        }
        let directory = await navigator.storage.getDirectory();
        for (const segment of pathSegments(this.#rootPath)) {
          directory = await directory.getDirectoryHandle(segment, { create: true });
        }
        return directory;
      })();
      // A failed opening (storage blocked for the moment) is tried again next time.
      opening.catch(() => {
        if (this.#root === opening) this.#root = undefined;
      });
      this.#root = opening;
    }
    return this.#root;
  }

  /** The path's segments from the private file system's own root. */
  #fromRoot(path: string): string[] {
    return [...pathSegments(this.#rootPath), ...pathSegments(path)];
  }

  async #directory(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
    let directory = await this.#rootDirectory();
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
    return directory;
  }

  /** The existing directory holding `path` and the entry's own name. */
  async #parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileSystemException('The root directory is not a file', 'invalidPath');
    return [await this.#directory(segments), name];
  }
}

/** Replaces the file's content; the stream makes it visible all at once on close. */
async function writeWhole(file: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const stream = await file.createWritable({ keepExistingData: false });
  try {
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

async function guard<T>(context: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (error instanceof FileSystemException) throw error;
    const reason: FileSystemErrorReason = isMissing(error) ? 'notFound' : 'io';
    const detail = error instanceof Error ? error.message : String(error);
    throw new FileSystemException(`${context}: ${detail}`, reason, { cause: error });
  }
}

function isMissing(error: unknown): boolean {
  return domErrorName(error) === 'NotFoundError';
}

function domErrorName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}
