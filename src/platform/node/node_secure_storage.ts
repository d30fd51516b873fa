import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { SecureStorage } from '../secure_storage';

/** The file that holds the session secrets inside the data folder. */
export const secureStorageFileName = 'mosaro-secure-storage.json';

/**
 * Secure storage on Node: one JSON file, readable and writable by its owner
 * only (mode 0600, in a folder created with mode 0700). Every change writes a
 * new file under a temporary name and renames it into place, one change at a
 * time, so a crash never leaves half a file. Values never reach an error
 * text: errors name the file, not its contents.
 */
export class NodeSecureStorage implements SecureStorage {
  readonly filePath: string;
  readonly #dataDir: string;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(dataDir: string) {
    this.#dataDir = resolve(dataDir);
    this.filePath = join(this.#dataDir, secureStorageFileName);
  }

  read(key: string): Promise<string | undefined> {
    return this.#serial(async () => (await this.#load())[key]);
  }

  write(key: string, value: string): Promise<void> {
    return this.#serial(async () => {
      const values = await this.#load();
      values[key] = value;
      await this.#store(values);
    });
  }

  delete(key: string): Promise<void> {
    return this.#serial(async () => {
      const values = await this.#load();
      if (!(key in values)) return;
      delete values[key];
      await this.#store(values);
    });
  }

  #serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(operation, operation);
    this.#queue = result.catch(() => undefined);
    return result;
  }

  async #load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(this.filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw new Error(`Cannot read secure storage ${this.filePath}: ${(error as Error).message}`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`Secure storage ${this.filePath} is damaged`);
    }
    const values: Record<string, string> = Object.create(null) as Record<string, string>;
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') values[key] = value;
    }
    return values;
  }

  async #store(values: Record<string, string>): Promise<void> {
    await mkdir(this.#dataDir, { recursive: true, mode: 0o700 });
    const temporary = `${this.filePath}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      const handle = await open(temporary, 'wx', 0o600);
      try {
        await handle.writeFile(JSON.stringify(values), 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      // The umask can only narrow the mode; make sure nothing widened it either.
      await chmod(temporary, 0o600);
      await rename(temporary, this.filePath);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw new Error(`Cannot write secure storage ${this.filePath}: ${(error as Error).message}`);
    }
  }
}
