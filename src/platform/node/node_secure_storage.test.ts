/*
 * Runs the storage against real files in a new temporary folder for each test, removed afterwards
 * even when the test fails. Values go in through one instance and are checked through a second one
 * or in the file itself, so the file, not memory, is what counts.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSecureStorage } from './node_secure_storage';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'mosaro-secure-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('NodeSecureStorage', () => {
  it('keeps values in an owner-only file that a new instance reads back', async () => {
    const dataDir = join(root, 'data');
    const storage = new NodeSecureStorage(dataDir);
    expect(await storage.read('mosaro.session.token')).toBeUndefined();
    // Both writes start before either is awaited. Each one loads, changes and stores the whole
    // file, so without the instance's queue the later store could drop the other key.
    await Promise.all([
      storage.write('mosaro.session.token', 'tok-1'),
      storage.write('mosaro.session.baseUrl', 'https://a'),
    ]);

    // The mask removes the file type bits: 0o100600 for a regular file becomes 0o600.
    expect((await stat(storage.filePath)).mode & 0o777).toBe(0o600);
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    const reopened = new NodeSecureStorage(dataDir);
    expect(await reopened.read('mosaro.session.token')).toBe('tok-1');
    expect(await reopened.read('mosaro.session.baseUrl')).toBe('https://a');

    await reopened.delete('mosaro.session.token');
    await reopened.delete('never-written');
    // The first instance sees the other's deletion because read loads the file again each time.
    expect(await storage.read('mosaro.session.token')).toBeUndefined();
    expect(JSON.parse(await readFile(storage.filePath, 'utf8'))).toEqual({
      'mosaro.session.baseUrl': 'https://a',
    });
  });

  it('tightens a file that was readable by others when it rewrites it', async () => {
    const storage = new NodeSecureStorage(root);
    await writeFile(storage.filePath, '{"k":"v"}', { mode: 0o644 });
    await storage.write('k', 'w');
    expect((await stat(storage.filePath)).mode & 0o777).toBe(0o600);
  });

  it('reports a damaged file without quoting it', async () => {
    const storage = new NodeSecureStorage(root);
    // The JSON stops inside a string, so JSON.parse throws. Its own message may quote the input,
    // which is why the storage reports a fixed text instead.
    await writeFile(storage.filePath, '{"mosaro.session.token":"tok-secret', { mode: 0o600 });
    const error = await storage.read('mosaro.session.token').catch((caught: unknown) => caught);
    expect(String(error)).toContain('is damaged');
    expect(String(error)).not.toContain('tok-secret');
  });
});
