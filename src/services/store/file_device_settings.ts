// Small settings kept on the device, one file per key under one folder. Keys
// become file names through their safe characters and a hash of the whole
// key, so no key reaches outside the folder or shares a file with another.
import { stableTextHash } from '../../models/pattern_source';
import { FileSystemException, joinPath, writeFileAtomic, type FileSystem } from '../../platform/file_system';

export const deviceSettingsDirectory = 'mosaro/settings';

export function deviceSettingFileName(key: string): string {
  const safe = key.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64);
  return `setting-${safe}-${stableTextHash(key).toString(16)}.txt`;
}

export class FileDeviceSettings {
  readonly #fileSystem: FileSystem;
  readonly #directory: string;
  #queue: Promise<void> = Promise.resolve();

  constructor(fileSystem: FileSystem, directory: string = deviceSettingsDirectory) {
    this.#fileSystem = fileSystem;
    this.#directory = directory;
  }

  /** The stored text, or undefined when there is none. */
  async read(key: string): Promise<string | undefined> {
    await this.#queue;
    try {
      const bytes = await this.#fileSystem.readFile(joinPath(this.#directory, deviceSettingFileName(key)));
      return new TextDecoder().decode(bytes);
    } catch (error) {
      if (error instanceof FileSystemException) return undefined;
      throw error;
    }
  }

  write(key: string, value: string): Promise<void> {
    const run = this.#queue.then(async () => {
      await this.#fileSystem.makeDirectory(this.#directory);
      await writeFileAtomic(
        this.#fileSystem,
        joinPath(this.#directory, deviceSettingFileName(key)),
        new TextEncoder().encode(value),
      );
    });
    this.#queue = run.catch(() => undefined);
    return run;
  }
}
