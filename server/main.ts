// Command-line entry of the reference service: settings from the
// environment, one line with the address, a clean stop on Ctrl-C.
import { startMosaroService } from './mosaro_service';
import { SETTINGS_HELP, SettingsError, readServiceSettings } from './service_settings';

async function main(): Promise<void> {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    process.stdout.write(SETTINGS_HELP);
    return;
  }
  const settings = readServiceSettings(process.env, process.cwd());
  const service = await startMosaroService({
    host: settings.host,
    port: settings.port,
    dataDir: settings.dataDir,
    generator: settings.generator,
    ai: settings.ai,
    jobConcurrency: settings.jobConcurrency,
    corsOrigins: settings.corsOrigins,
  });
  console.log(`Mosaro service listening on ${service.url}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Mosaro service did not stop cleanly: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError
      ? `Mosaro service settings: ${error.message}`
      : `Mosaro service failed to start: ${String(error)}`,
  );
  process.exit(1);
});
