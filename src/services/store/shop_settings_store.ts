// One small JSON file of shop settings per account, beside the project records.
import { stableTextHash } from '../../models/pattern_source';
import { FileSystemException, joinPath, writeFileAtomic, type FileSystem } from '../../platform/file_system';
import { normalisedShopSettings, type ShopSettings } from './shop_settings';

export interface ShopSettingsStorage {
  load(accountId: string): Promise<ShopSettings>;
  save(accountId: string, settings: ShopSettings): Promise<void>;
}

export const shopSettingsDirectory = 'mosaro/settings';

/**
 * The file name of an account's settings: the id's safe characters and a hash
 * of the whole id, so no id can reach outside the folder or share a file.
 */
export function shopSettingsFileName(accountId: string): string {
  const safe = accountId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64);
  return `shop-${safe}-${stableTextHash(accountId).toString(16)}.json`;
}

export class FileShopSettingsStore implements ShopSettingsStorage {
  readonly #fileSystem: FileSystem;
  readonly #directory: string;
  /** Saves run one after another, so two never share the temporary file. */
  #queue: Promise<void> = Promise.resolve();

  constructor(fileSystem: FileSystem, directory: string = shopSettingsDirectory) {
    this.#fileSystem = fileSystem;
    this.#directory = directory;
  }

  /** The account's settings; the defaults when none are stored or the file is unreadable. */
  async load(accountId: string): Promise<ShopSettings> {
    await this.#queue;
    try {
      const bytes = await this.#fileSystem.readFile(
        joinPath(this.#directory, shopSettingsFileName(accountId)),
      );
      return normalisedShopSettings(JSON.parse(new TextDecoder().decode(bytes)));
    } catch (error) {
      if (error instanceof SyntaxError || error instanceof FileSystemException)
        return normalisedShopSettings({});
      throw error;
    }
  }

  save(accountId: string, settings: ShopSettings): Promise<void> {
    const run = this.#queue.then(async () => {
      await this.#fileSystem.makeDirectory(this.#directory);
      const text = JSON.stringify({
        boardSide: settings.boardSide ?? null,
        boardPages: settings.boardPages,
        sparePercent: settings.sparePercent,
        bagSize: settings.bagSize,
      });
      await writeFileAtomic(
        this.#fileSystem,
        joinPath(this.#directory, shopSettingsFileName(accountId)),
        new TextEncoder().encode(text),
      );
    });
    this.#queue = run.catch(() => undefined);
    return run;
  }
}

/** Settings held in memory only (tests, and a workspace given no storage). */
export class MemoryShopSettingsStore implements ShopSettingsStorage {
  readonly #byAccount = new Map<string, ShopSettings>();

  async load(accountId: string): Promise<ShopSettings> {
    return this.#byAccount.get(accountId) ?? normalisedShopSettings({});
  }

  async save(accountId: string, settings: ShopSettings): Promise<void> {
    this.#byAccount.set(accountId, settings);
  }
}
