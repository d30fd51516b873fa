import { constants } from 'node:fs';
import { lstat, mkdir, open, readdir, readFile, rename, unlink } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import {
  FileSystemException,
  pathSegments,
  type FileEntry,
  type FileEntryKind,
  type FileStat,
  type FileSystem,
} from '../file_system';

/**
 * The file-system interface on Node's fs/promises, rooted at one directory.
 * Writes are flushed with fsync, and renames and new directories are made
 * durable by flushing the directory that holds them, so a record that was
 * saved survives a power cut as well as a killed process.
 */
export class NodeFileSystem implements FileSystem {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The absolute path of a relative one, for handing to other programs. */
  absolutePath(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  async makeDirectory(path: string): Promise<void> {
    const target = this.absolutePath(path);
    const firstCreated = await guard(`Cannot create directory ${target}`, () =>
      mkdir(target, { recursive: true }),
    );
    if (firstCreated === undefined) return;
    // Flush every directory that gained an entry: the parent of the first new
    // one and each new one down to the target.
    let directory = target;
    const flushed: string[] = [];
    while (directory.length >= firstCreated.length) {
      flushed.push(dirname(directory));
      directory = dirname(directory);
    }
    for (const parent of flushed.reverse()) await syncDirectory(parent);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.absolutePath(path);
    await guard(`Cannot write ${target}`, async () => {
      const handle = await open(target, 'w', 0o644);
      try {
        let offset = 0;
        while (offset < bytes.length) {
          const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset);
          offset += bytesWritten;
        }
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.absolutePath(from);
    const target = this.absolutePath(to);
    await guard(`Cannot move ${source} to ${target}`, () => rename(source, target));
    await syncDirectory(dirname(target));
    if (dirname(source) !== dirname(target)) await syncDirectory(dirname(source));
  }

  async list(path: string): Promise<FileEntry[]> {
    const target = this.absolutePath(path);
    const entries = await guard(`Cannot list ${target}`, () => readdir(target, { withFileTypes: true }));
    return entries.map((entry) => ({
      name: entry.name,
      kind: entry.isFile() ? 'file' : entry.isDirectory() ? 'directory' : 'other',
    }));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const target = this.absolutePath(path);
    const buffer = await guard(`Cannot read ${target}`, () => readFile(target));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const target = this.absolutePath(path);
    try {
      const stats = await lstat(target);
      const kind: FileEntryKind = stats.isFile() ? 'file' : stats.isDirectory() ? 'directory' : 'other';
      return { kind, size: stats.size, modifiedAtMs: stats.mtimeMs };
    } catch (error) {
      if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return undefined;
      throw wrap(`Cannot inspect ${target}`, error);
    }
  }

  async delete(path: string): Promise<void> {
    const target = this.absolutePath(path);
    await guard(`Cannot delete ${target}`, () => unlink(target));
  }
}

/**
 * Flushes a directory so that the entries created, renamed or removed in it
 * survive a power cut. Platforms that cannot open a directory for syncing
 * (Windows) skip this step.
 */
async function syncDirectory(directory: string): Promise<void> {
  let handle;
  try {
    handle = await open(directory, constants.O_RDONLY | (constants.O_DIRECTORY ?? 0));
  } catch (error) {
    if (['EISDIR', 'EPERM', 'EACCES', 'EINVAL'].includes(errorCode(error) ?? '')) return;
    throw wrap(`Cannot open directory ${directory}`, error);
  }
  try {
    await handle.sync();
  } catch (error) {
    // Some file systems do not support fsync on directories; the rename itself is done.
    if (!['EINVAL', 'ENOTSUP', 'EBADF'].includes(errorCode(error) ?? '')) {
      throw wrap(`Cannot flush directory ${directory}`, error);
    }
  } finally {
    await handle.close();
  }
}

async function guard<T>(context: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw wrap(context, error);
  }
}

function wrap(context: string, error: unknown): FileSystemException {
  if (error instanceof FileSystemException) return error;
  const code = errorCode(error);
  const reason = code === 'ENOENT' ? 'notFound' : 'io';
  const detail = error instanceof Error ? error.message : String(error);
  return new FileSystemException(`${context}: ${detail}`, reason, { cause: error });
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
