import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { registerWebApp } from '../../../server/http/web_app_static';
import { startMosaroService, type MosaroServiceOptions } from '../../../server/mosaro_service';
import { e2eWebAppDir } from './build_for_browser_tests';

export interface AppService {
  readonly url: string;
  /** Stops the service and removes its data folder. */
  close(): Promise<void>;
}

/**
 * The real reference service on a free loopback port with a fresh data
 * folder, serving the built web app on its own origin.
 */
export async function startAppService(
  options: Pick<MosaroServiceOptions, 'generator'> = {},
): Promise<AppService> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'mosaro-e2e-service-'));
  try {
    const service = await startMosaroService({
      ...options,
      dataDir,
      host: '127.0.0.1',
      port: 0,
      extendApp: (app) => registerWebApp(app, e2eWebAppDir),
    });
    return {
      url: service.url,
      async close() {
        await service.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
