import type { FileEntry, FileStat, FileSystem } from '../file_system';
import { IndexedDbFileSystem } from './indexed_db_file_system';
import { OpfsFileSystem } from './opfs_file_system';
import { OpfsSyncAccessWriter } from './opfs_sync_access_writer';

/** Which storage keeps the app's files in this browser. */
export type BrowserFileSystemKind = 'opfsWritable' | 'opfsSyncAccess' | 'indexedDb';

export interface BrowserFileSystemChoice {
  readonly kind: BrowserFileSystemKind;
  readonly fileSystem: FileSystem;
}

/**
 * Chooses once where the app keeps its files: the private file system with
 * createWritable() where the page has it; else the private file system
 * written by a dedicated worker through createSyncAccessHandle() (Safari);
 * else, where there is no private file system or it is refused (private
 * windows), IndexedDB.
 */
export async function chooseBrowserFileSystem(
  rootPath: string,
  createWriteWorker: () => Worker,
): Promise<BrowserFileSystemChoice> {
  if (OpfsFileSystem.hasPrivateFileSystem() && (await privateFileSystemOpens())) {
    if (OpfsFileSystem.hasWritableStreams()) {
      return { kind: 'opfsWritable', fileSystem: new OpfsFileSystem(rootPath) };
    }
    if (typeof Worker !== 'undefined') {
      const writer = new OpfsSyncAccessWriter(createWriteWorker);
      if (await writer.probe()) {
        return { kind: 'opfsSyncAccess', fileSystem: new OpfsFileSystem(rootPath, writer) };
      }
      writer.dispose();
    }
  }
  return { kind: 'indexedDb', fileSystem: new IndexedDbFileSystem(rootPath) };
}

async function privateFileSystemOpens(): Promise<boolean> {
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

/**
 * A file system that waits for the one chosen at start: the app needs its
 * file system before the (asynchronous) choice is made.
 */
export class ChosenFileSystem implements FileSystem {
  readonly choice: Promise<BrowserFileSystemChoice>;

  constructor(choice: Promise<BrowserFileSystemChoice>) {
    this.choice = choice;
  }

  async #chosen(): Promise<FileSystem> {
    return (await this.choice).fileSystem;
  }

  async makeDirectory(path: string): Promise<void> {
    return (await this.#chosen()).makeDirectory(path);
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return (await this.#chosen()).writeFile(path, bytes);
  }
  async rename(from: string, to: string): Promise<void> {
    return (await this.#chosen()).rename(from, to);
  }
  async list(path: string): Promise<FileEntry[]> {
    return (await this.#chosen()).list(path);
  }
  async readFile(path: string): Promise<Uint8Array> {
    return (await this.#chosen()).readFile(path);
  }
  async stat(path: string): Promise<FileStat | undefined> {
    return (await this.#chosen()).stat(path);
  }
  async delete(path: string): Promise<void> {
    return (await this.#chosen()).delete(path);
  }
}
