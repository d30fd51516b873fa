// Reads a picture file for the command line: only regular files (a FIFO or a
// device would block or never end), and at most the upload limit.
import { MessageError } from '../src/models/message_error';
import { constants, type Stats } from 'node:fs';
import { open, readdir, stat } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';

/** The largest picture file read, the same bound as the service's upload limit. */
export const maxPictureFileBytes = 20 * 1024 * 1024;

/** A picture that cannot be read; its message is the one line the command prints. */
export class PictureFileException extends MessageError {
  override name = 'PictureFileException';
}

function mebibytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

function refuseUnlessRegular(path: string, stats: Stats): void {
  if (!stats.isFile()) throw new PictureFileException(`cannot read ${path}: not a regular file`);
  if (stats.size > maxPictureFileBytes) {
    throw new PictureFileException(
      `cannot read ${path}: the file is larger than the limit of ${mebibytes(maxPictureFileBytes)}`,
    );
  }
}

/** The bytes of the picture at `path`; throws PictureFileException with the reason. */
export async function readPictureFile(path: string): Promise<Uint8Array> {
  let handle;
  try {
    refuseUnlessRegular(path, await stat(path));
    // O_NONBLOCK: should the path turn into a FIFO after the check, opening it does not wait for a writer.
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
    const opened = await handle.stat();
    refuseUnlessRegular(path, opened);
    // Room for one byte more than the size tells a file that grew since; it may grow up to the limit.
    let buffer = new Uint8Array(opened.size + 1);
    let length = 0;
    for (;;) {
      if (length === buffer.length) {
        if (length > maxPictureFileBytes) {
          throw new PictureFileException(
            `cannot read ${path}: the file is larger than the limit of ${mebibytes(maxPictureFileBytes)}`,
          );
        }
        const grown = new Uint8Array(Math.min(maxPictureFileBytes + 1, buffer.length * 2));
        grown.set(buffer);
        buffer = grown;
      }
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return length === buffer.length ? buffer : buffer.slice(0, length);
  } catch (error) {
    if (error instanceof PictureFileException) throw error;
    throw new PictureFileException(`cannot read ${path}: ${describeFileError(error)}`);
  } finally {
    await handle?.close();
  }
}

/** The short reason of a file-system error ("no such file", …) without Node's stack and syscall. */
export function describeFileError(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const reasons: Record<string, string> = {
    ENOENT: 'no such file or folder',
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    ENOSPC: 'no space left on the disk',
    EDQUOT: 'disk quota exceeded',
    EROFS: 'read-only file system',
    ENOTDIR: 'a part of the path is not a folder',
    EISDIR: 'is a folder',
    EEXIST: 'already exists',
    EIO: 'input/output error',
  };
  if (typeof code === 'string' && reasons[code]) return reasons[code];
  return error instanceof Error ? error.message : String(error);
}

/** File name endings of the pictures a folder contributes to a batch. */
const pictureExtensions = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp']);

/**
 * The pictures named on the command line: files as given, folders replaced
 * by the picture files directly inside them in name order.
 */
export async function expandPictureArguments(paths: readonly string[]): Promise<string[]> {
  const pictures: string[] = [];
  for (const path of paths) {
    const stats = await stat(path).catch(() => undefined);
    if (!stats?.isDirectory()) {
      pictures.push(path);
      continue;
    }
    const entries = await readdir(path, { withFileTypes: true });
    const names = entries
      .filter((entry) => entry.isFile() && pictureExtensions.has(extname(entry.name).toLowerCase()))
      .map((entry) => entry.name)
      .sort();
    pictures.push(...names.map((name) => join(path, name)));
  }
  return pictures;
}

/** The sub-folder of each picture in a batch: its name without the ending, made unique by "-2", "-3", …. */
export function pictureFolderNames(pictures: readonly string[]): string[] {
  const used = new Set<string>();
  return pictures.map((picture) => {
    const file = basename(picture);
    const stripped = file.slice(0, file.length - extname(file).length);
    // "..png" must not become the folder "." of the batch itself.
    const stem = stripped === '' || stripped === '.' || stripped === '..' ? file : stripped;
    let name = stem;
    for (let n = 2; used.has(name); n++) name = `${stem}-${n}`;
    used.add(name);
    return name;
  });
}
