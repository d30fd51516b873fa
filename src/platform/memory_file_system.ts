/*
 * Directories are a set of paths and files a map from path to bytes and time, both keyed by the
 * checked segments joined with "/". Each call first turns its path into such a key, so an invalid
 * path fails before any state changes. A file can only be created under a known directory and
 * directories are never removed, so every stored file has its parent in the set. No key is ever in
 * both collections.
 */
import {
  FileSystemException,
  pathSegments,
  type FileEntry,
  type FileStat,
  type FileSystem,
} from './file_system';

interface MemoryFile {
  bytes: Uint8Array;
  modifiedAtMs: number;
}

/**
 * A file system held in memory, for tests of code that writes through the
 * FileSystem interface. It follows the same rules as the real ones (paths
 * checked, parents must exist, rename replaces) and keeps copies of the bytes
 * it is given and returns.
 */
export class MemoryFileSystem implements FileSystem {
  /**
   * The root "" is there from the start, so 'x.bin', whose parent key is "", can be written
   * without a makeDirectory call.
   */
  private readonly directories = new Set<string>(['']);
  private readonly files = new Map<string, MemoryFile>();

  constructor(private readonly clock: () => number = () => Date.now()) {}

  async makeDirectory(path: string): Promise<void> {
    const segments = pathSegments(path);
    for (let i = 1; i <= segments.length; i++) {
      const prefix = segments.slice(0, i).join('/');
      // Fails with the default reason `io`. The parents of an existing file are already in the
      // set, so the failed call has added nothing new.
      if (this.files.has(prefix)) throw new FileSystemException(`Not a directory: ${prefix}`);
      this.directories.add(prefix);
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const key = this.fileKey(path);
    this.files.set(key, { bytes: bytes.slice(), modifiedAtMs: this.clock() });
  }

  async rename(from: string, to: string): Promise<void> {
    const sourceKey = this.existingKey(from);
    const source = this.files.get(sourceKey);
    if (!source) throw new FileSystemException(`No such file: ${from}`, 'notFound');
    const target = this.fileKey(to);
    // The target has been checked by now, so a refused rename leaves the source in place. Deleting
    // before setting matters when both paths are equal: the other order would lose the file. The
    // record itself moves and keeps its modification time.
    this.files.delete(sourceKey);
    this.files.set(target, source);
  }

  async list(path: string): Promise<FileEntry[]> {
    const key = pathSegments(path).join('/');
    if (!this.directories.has(key)) throw new FileSystemException(`No such directory: ${path}`, 'notFound');
    const prefix = key === '' ? '' : `${key}/`;
    const entries: FileEntry[] = [];
    // The name of a direct child, or undefined. Listing 'a/b' turns 'a/b/c' into 'c', while
    // 'a/b/c/d' leaves 'c/d' and is dropped. The root's empty prefix matches its own key too,
    // hence the comparison with `key`.
    const direct = (candidate: string): string | undefined => {
      if (!candidate.startsWith(prefix) || candidate === key) return undefined;
      const rest = candidate.slice(prefix.length);
      return rest.includes('/') ? undefined : rest;
    };
    for (const dir of this.directories) {
      const name = direct(dir);
      if (name !== undefined) entries.push({ name, kind: 'directory' });
    }
    for (const file of this.files.keys()) {
      const name = direct(file);
      if (name !== undefined) entries.push({ name, kind: 'file' });
    }
    return entries;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = this.files.get(this.existingKey(path));
    if (!file) throw new FileSystemException(`No such file: ${path}`, 'notFound');
    return file.bytes.slice();
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const key = pathSegments(path).join('/');
    const file = this.files.get(key);
    if (file) return { kind: 'file', size: file.bytes.length, modifiedAtMs: file.modifiedAtMs };
    if (this.directories.has(key)) return { kind: 'directory', size: 0, modifiedAtMs: 0 };
    return undefined;
  }

  async delete(path: string): Promise<void> {
    const key = this.existingKey(path);
    if (!this.files.delete(key)) throw new FileSystemException(`No such file: ${path}`, 'notFound');
  }

  /** Sets a file's modification time, for tests of expiry rules. */
  setModifiedTime(path: string, modifiedAtMs: number): void {
    const file = this.files.get(this.existingKey(path));
    if (!file) throw new FileSystemException(`No such file: ${path}`, 'notFound');
    file.modifiedAtMs = modifiedAtMs;
  }

  /**
   * Checks and normalises the path only; callers must test for themselves whether a file is stored
   * under the key.
   */
  private existingKey(path: string): string {
    return pathSegments(path).join('/');
  }

  /** The key of a file that may be created: its parent must be a directory. */
  private fileKey(path: string): string {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new FileSystemException('The root is not a file', 'invalidPath');
    const key = segments.join('/');
    const parent = segments.slice(0, -1).join('/');
    if (!this.directories.has(parent))
      throw new FileSystemException(`No such directory: ${parent}`, 'notFound');
    if (this.directories.has(key)) throw new FileSystemException(`Is a directory: ${path}`);
    return key;
  }
}
