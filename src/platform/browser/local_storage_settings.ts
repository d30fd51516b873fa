// Small text settings in the browser's localStorage, one value per key. A
// browser that refuses storage (private mode, quota) keeps them in memory
// for the session instead.

export class LocalStorageSettings {
  private readonly fallback = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    try {
      return globalThis.localStorage?.getItem(key) ?? this.fallback.get(key);
    } catch {
      return this.fallback.get(key);
    }
  }

  async write(key: string, value: string): Promise<void> {
    this.fallback.set(key, value);
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // Kept in memory only.
    }
  }
}
