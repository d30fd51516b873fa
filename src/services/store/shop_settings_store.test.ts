/*
 * Checks that shop settings are stored per account, survive a new store object and come back
 * within bounds. Most cases write real files below a temporary root made for each test; the last
 * group calls the normalising function directly.
 */
import { mkdtemp, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { defaultShopSettings, normalisedShopSettings } from './shop_settings';
import { FileShopSettingsStore, shopSettingsDirectory, shopSettingsFileName } from './shop_settings_store';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'mosaro-shop-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('shop settings per account', () => {
  it('starts from the defaults and keeps each account apart', async () => {
    const store = new FileShopSettingsStore(new NodeFileSystem(root));
    expect(await store.load('u1')).toEqual(defaultShopSettings);
    // All four values differ from the defaults, so a member lost on the way would show.
    const mine = { boardSide: 29, boardPages: true, sparePercent: 15, bagSize: 500 };
    await store.save('u1', mine);
    // A new store has no state from the save, so the values must come from the file.
    expect(await new FileShopSettingsStore(new NodeFileSystem(root)).load('u1')).toEqual(mine);
    expect(await store.load('u2')).toEqual(defaultShopSettings);
  });

  it('keeps a hostile account id inside its folder', async () => {
    const store = new FileShopSettingsStore(new NodeFileSystem(root));
    // Dots and slashes each become an underscore, giving ______etc_passwd before the hash, which
    // is a single file name and not a path.
    await store.save('../../etc/passwd', { ...defaultShopSettings, bagSize: 7 });
    expect(await readdir(root)).toEqual(['mosaro']);
    expect(await readdir(join(root, shopSettingsDirectory))).toEqual([
      shopSettingsFileName('../../etc/passwd'),
    ]);
    // Both ids reduce to a_b, so only the hash of the whole id tells the names apart.
    expect(shopSettingsFileName('a/b')).not.toBe(shopSettingsFileName('a_b'));
  });

  it('reads a damaged file as the defaults', async () => {
    await mkdir(join(root, shopSettingsDirectory), { recursive: true });
    // The text makes JSON.parse throw a SyntaxError, which load answers with the defaults.
    await writeFile(join(root, shopSettingsDirectory, shopSettingsFileName('u1')), '{not json');
    expect(await new FileShopSettingsStore(new NodeFileSystem(root)).load('u1')).toEqual(defaultShopSettings);
  });

  // In the first case 53 is no known board side and 'yes' is not true, while 500 and -1 are pulled
  // to the limits 100 and 1. The second leaves out the shopping terms and gets 10 and 1000.
  it.each([
    [
      { boardSide: 53, boardPages: 'yes', sparePercent: 500, bagSize: -1 },
      { boardSide: undefined, boardPages: false, sparePercent: 100, bagSize: 1 },
    ],
    [
      { boardSide: 14, boardPages: true },
      { boardSide: 14, boardPages: true, sparePercent: 10, bagSize: 1000 },
    ],
  ])('bounds stored values (%j)', (stored, expected) => {
    expect(normalisedShopSettings(stored)).toEqual(expected);
  });
});
