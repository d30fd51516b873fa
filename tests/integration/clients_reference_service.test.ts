// The clients against the reference service itself, over loopback: the whole
// road an operator takes, from registration to a generated candidate.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMosaroService, type MosaroService } from '../../server/mosaro_service';
import type { MosaroAccountSummary } from '../../src/models/account_models';
import { aiPromptPresets } from '../../src/pattern/ai_prompt_preset';
import { builtInPackages } from '../../src/pattern/product_package';
import { createInlineBackgroundRunner } from '../../src/platform/background';
import { createImage, decodeImage, encodeJpeg } from '../../src/platform/codec';
import { initNodeImageCodec } from '../../src/platform/node/node_image_codec';
import { nodeSystemClock, nodeSystemTimers } from '../../src/platform/node/node_system_timers';
import { MemorySecureStorage } from '../../src/platform/secure_storage';
import {
  MosaroAccountException,
  MosaroApiClient,
  type AiGenerationStage,
  type MosaroServiceAddressSettings,
} from '../../src/services/mosaro_api';
import { MosaroAccountService, sessionTokenKey } from '../../src/services/account/mosaro_account_service';
import { LocalQualityChecks } from '../../src/services/quality/quality_checks';
import { backgroundErrorTypes } from '../../src/workers/background_errors';
import { backgroundTasks } from '../../src/workers/background_tasks';

/**
 * These three are set once in beforeAll and shared by the whole suite; the service writes its data
 * under dataDir.
 */
let dataDir: string;
let service: MosaroService;
let addresses: MosaroServiceAddressSettings;

beforeAll(async () => {
  // Must come before the test encodes its photo and decodes the candidate.
  await initNodeImageCodec();
  dataDir = await mkdtemp(join(tmpdir(), 'mosaro-clients-e2e-'));
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from service.url.
  service = await startMosaroService({ dataDir, port: 0, reportError: () => undefined });
  addresses = { primaryBaseUrls: '', defaultBaseUrl: service.url, fallbackBaseUrls: '' };
});

afterAll(async () => {
  // If the setup failed halfway, service or dataDir may be unset, hence the guards. The service is
  // closed before its directory is removed, so it does not lose files while still running.
  await service?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** A shop photo: a warm disc with a dark eye on a pale wall, 1600 x 1200. */
function shopPhoto(): Uint8Array {
  const image = createImage(1600, 1200, { r: 236, g: 232, b: 224 });
  for (let y = 0; y < 1200; y++) {
    for (let x = 0; x < 1600; x++) {
      // Squared distances are compared, which needs no root. The point (740, 500) is 40 from the
      // eye's centre, and 1600 < 3600 puts it in the eye; (760, 500) gives 3600, which is not
      // less, so it is plain disc.
      const inDisc = (x - 800) ** 2 + (y - 600) ** 2 < 420 ** 2;
      const inEye = (x - 700) ** 2 + (y - 500) ** 2 < 60 ** 2;
      // The eye lies wholly inside the disc, so testing it within the disc is enough. Pixels take
      // four bytes in row order: (x, y) starts at (y * 1600 + x) * 4.
      if (inDisc) image.data.set(inEye ? [30, 24, 20, 255] : [232, 128, 60, 255], (y * 1600 + x) * 4);
    }
  }
  return encodeJpeg(image, 90);
}

describe('service clients against the reference service', () => {
  it('registers, signs in, refreshes the user, generates through a job and signs out', async () => {
    const storage = new MemorySecureStorage();
    const account = new MosaroAccountService({ storage, addresses });

    // The contact name is sent with blanks around it and must come back trimmed.
    const registered = await account.register('shop-e2e', 'correct horse 42', '拼豆测试店', ' 王女士 ');
    expect(registered.user).toMatchObject({
      username: 'shop-e2e',
      storeName: '拼豆测试店',
      contactName: '王女士',
    });
    // Drops the session that registration opened, so the login below has to earn its own.
    await account.logout();

    const session = await account.login('shop-e2e', 'correct horse 42');
    expect(session.user.storeName).toBe('拼豆测试店');
    expect(await storage.read(sessionTokenKey)).toBe(account.token);
    const me = await account.fetchMe();
    expect(me.user.id).toBe(session.user.id);

    const summaries: MosaroAccountSummary[] = [];
    const stages: AiGenerationStage[] = [];
    const client = new MosaroApiClient({
      addresses,
      qualityChecks: new LocalQualityChecks(),
      // Read through a function, so the client gets the token the account holds when it asks, not
      // a copy from construction time.
      tokenProvider: () => account.token,
      onAccount: (summary) => summaries.push(summary),
      backgroundRunner: createInlineBackgroundRunner(backgroundTasks, { errorTypes: backgroundErrorTypes }),
      clock: nodeSystemClock,
      timers: nodeSystemTimers,
    });
    // Also used below to check that the candidate names the package it was made for.
    const pkg = builtInPackages[0]!;
    const candidate = await client.generateImage({
      backgroundMode: 'subjectOnly',
      candidateIndex: 1,
      customPrompt: ' 保留橙色 ',
      image: { name: '门店 照片.jpg', bytes: shopPhoto(), sizeLabel: '' },
      imageKind: 'pet',
      onStage: (stage) => stages.push(stage),
      package: pkg,
      portraitStyle: 'identity',
      preset: aiPromptPresets[1]!,
    });

    // Real timers run here, so the number of polls, and with it the stages in the middle, can
    // vary. Only the fixed start and end are compared.
    expect(stages.slice(0, 3)).toEqual(['preparing', 'uploading', 'queued']);
    expect(stages.slice(-2)).toEqual(['receiving', 'finalizing']);
    expect(candidate.backgroundMode).toBe('subjectOnly');
    expect(candidate.customPrompt).toBe(' 保留橙色 ');
    expect(candidate.targetPackageId).toBe(pkg.id);
    expect(candidate.model).not.toBe('');
    // Decoding shows that the bytes form a real picture, whereas the upload was a JPEG.
    expect(decodeImage(candidate.imageBytes).format).toBe('png');
    expect(candidate.quality.items.length).toBeGreaterThan(0);
    // every() is true for an empty list, so the check below would prove nothing without this one.
    expect(summaries.length).toBeGreaterThan(0);
    expect(summaries.every((summary) => summary.user.id === session.user.id)).toBe(true);
    expect(client.preferredBaseUrl).toBe(service.url);

    await account.logout();
    expect(account.hasSession).toBe(false);
    expect(await storage.read(sessionTokenKey)).toBeUndefined();
    // With the session gone, asking for the user must fail with the account error type instead of
    // returning old data.
    await expect(account.fetchMe()).rejects.toBeInstanceOf(MosaroAccountException);
  });
});
