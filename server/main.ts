// Command-line entry of the reference service: settings from the
// environment, one line with the address, a clean stop on Ctrl-C.
import path from 'node:path';
import { defaultWebAppDir, hasBuiltWebApp, registerWebApp } from './http/web_app_static';
import { startMosaroService } from './mosaro_service';
import { SETTINGS_HELP, SettingsError, readServiceSettings } from './service_settings';

/**
 * Returns once the service is listening; the open server then keeps the process alive until a
 * signal arrives.
 */
async function main(): Promise<void> {
  // Handled before the settings are read, so the help text appears even when the environment is
  // invalid.
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    process.stdout.write(SETTINGS_HELP);
    return;
  }
  const settings = readServiceSettings(process.env, process.cwd());
  // The built web app, when there is one, is served on the service's own origin.
  const webDir = path.resolve(process.cwd(), process.env.MOSARO_WEB_DIR?.trim() || defaultWebAppDir);
  // Decides both whether the web routes are registered and whether the browser address is printed
  // below.
  const serveWebApp = await hasBuiltWebApp(webDir);
  const service = await startMosaroService({
    host: settings.host,
    port: settings.port,
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    jobLeaseSeconds: settings.jobLeaseSeconds,
    generator: settings.generator,
    ai: settings.ai,
    jobConcurrency: settings.jobConcurrency,
    corsOrigins: settings.corsOrigins,
    security: { serveSourceMaps: settings.serveSourceMaps, connectSources: settings.cspConnectSources },
    extendApp: serveWebApp ? (app) => registerWebApp(app, webDir) : undefined,
  });
  // Printed after startup resolves, so the address carries the port really bound, even when port 0
  // was asked for.
  console.log(`Mosaro service listening on ${service.url}`);
  if (serveWebApp) console.log(`Mosaro web app: open ${service.url}/ in a browser`);

  // Repeated signals are ignored while close is running. The process exits only when it settles,
  // with code 0 on success and 1 on failure.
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

// Catches failures of settings and startup alike. A SettingsError shows just its message, since
// the user can correct the setting it names.
main().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError
      ? `Mosaro service settings: ${error.message}`
      : `Mosaro service failed to start: ${String(error)}`,
  );
  process.exit(1);
});
