/*
 * Answers false or undefined where the browser lacks a storage method, so callers need no feature
 * checks.
 */
import type { StorageSpace } from '../../features/workspace/workspace_platform';

/** The browser's StorageManager: lasting storage and the estimate of space used and allowed. */
export class BrowserStorageSpace implements StorageSpace {
  async persist(): Promise<boolean> {
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.persist !== 'function') return false;
    // Already persistent storage returns here, skipping a request that may prompt the user.
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return storage.persist();
  }

  async estimate(): Promise<{ usage: number; quota: number } | undefined> {
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.estimate !== 'function') return undefined;
    const { usage, quota } = await storage.estimate();
    // Compared with undefined because zero is valid: usage 0 still yields an estimate.
    return usage === undefined || quota === undefined ? undefined : { usage, quota };
  }
}
