// The small file-system interface the store and the share service write
// through. Node implements it on fs/promises, the browser on the Origin
// Private File System, tests on memory.
//
// Paths are relative to the root the implementation was given, with "/"
// between segments ("mosaro/local-projects/local-1.json"); the empty path is
// the root itself. Segments "", "." and "..", and segments holding "\" or
// NUL, are refused, so no path can leave the root.

import { MessageError } from '../models/message_error';

/** What a directory entry is. Links are reported as "other", never followed. */
export type FileEntryKind = 'file' | 'directory' | 'other';

export interface FileEntry {
  /** The entry's own name (one segment). */
  readonly name: string;
  readonly kind: FileEntryKind;
}

export interface FileStat {
  readonly kind: FileEntryKind;
  /** Byte length for files; implementation-defined for the rest. */
  readonly size: number;
  /** Last modification, milliseconds since the Unix epoch. */
  readonly modifiedAtMs: number;
}

/** Why a file-system call failed, as far as callers need to tell. */
export type FileSystemErrorReason = 'notFound' | 'invalidPath' | 'io';

/** Any failure of a file-system call. Its text form is its message. */
export class FileSystemException extends MessageError {
  constructor(
    message: string,
    readonly reason: FileSystemErrorReason = 'io',
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FileSystemException';
  }
}

export interface FileSystem {
  /** Creates the directory and every missing parent; no error when it exists. */
  makeDirectory(path: string): Promise<void>;

  /**
   * Writes `bytes` as the whole content of the file at `path` (creating or
   * truncating it) and completes only once the content has been flushed to
   * the storage device. The parent directory must exist.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;

  /**
   * Moves the file `from` onto `to` in one step, replacing any file at `to`;
   * a reader sees either the old or the new file, never a mix. Completes once
   * the move itself is durable (the directory is flushed where the platform
   * allows).
   */
  rename(from: string, to: string): Promise<void>;

  /** The direct entries of a directory, in no particular order. Fails with `notFound` when it is missing. */
  list(path: string): Promise<FileEntry[]>;

  /** The whole content of a file. Fails with `notFound` when it is missing. */
  readFile(path: string): Promise<Uint8Array>;

  /** Kind, size and modification time of the entry, or undefined when nothing is there. */
  stat(path: string): Promise<FileStat | undefined>;

  /** Removes a file. Fails with `notFound` when it is missing. */
  delete(path: string): Promise<void>;
}

/**
 * Replaces the file at `path` without ever leaving it torn: the bytes go to
 * `path` + ".tmp" first, are flushed, and the temporary file is renamed over
 * `path`. If anything fails the previous file stays as it was (a leftover
 * temporary file is removed when possible and overwritten by the next write).
 *
 * Two writes to the same path must not run at the same time (they would share
 * the temporary name); callers queue them, as the project store does.
 */
export async function writeFileAtomic(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const temporary = temporaryPathFor(path);
  try {
    await fs.writeFile(temporary, bytes);
  } catch (error) {
    await fs.delete(temporary).catch(() => undefined);
    throw error;
  }
  await fs.rename(temporary, path);
}

export const temporaryFileSuffix = '.tmp';

export function temporaryPathFor(path: string): string {
  return `${path}${temporaryFileSuffix}`;
}

/**
 * The segments of a relative path; [] for the root. Throws
 * FileSystemException (`invalidPath`) for a path that could leave the root or
 * that no platform can name.
 */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment)) {
      throw new FileSystemException(`Invalid path: ${JSON.stringify(path)}`, 'invalidPath');
    }
  }
  return segments;
}

/** Joins relative paths with "/", leaving out empty parts (the root). */
export function joinPath(...parts: string[]): string {
  return parts.filter((part) => part !== '').join('/');
}

/** The directory holding `path` ("" for an entry of the root). */
export function parentPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}
