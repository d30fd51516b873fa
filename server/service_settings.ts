import { MessageError } from '../src/models/message_error';
import path from 'node:path';

export type GeneratorKind = 'local' | 'openai-compatible';

export interface ServiceSettings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /** A shared PostgreSQL instead of the SQLite file, for several instances. */
  readonly databaseUrl: string | undefined;
  readonly jobLeaseSeconds: number;
  readonly generator: GeneratorKind;
  readonly ai: AiSettings;
  readonly jobConcurrency: number;
  readonly corsOrigins: readonly string[];
  readonly serveSourceMaps: boolean;
  readonly cspConnectSources: readonly string[];
}

export interface AiSettings {
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly model: string;
  /** Hosts besides the API's own that result pictures may be downloaded from. */
  readonly allowResultHosts?: readonly string[];
}

/** A setting that cannot be used; its text names the variable. */
export class SettingsError extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_DATA_DIR_NAME = '.mosaro-data';
export const DEFAULT_JOB_CONCURRENCY = 2;
/** Longer than the slowest generation (the image API's own limit is 300 s). */
export const DEFAULT_JOB_LEASE_SECONDS = 600;

export const SETTINGS_HELP = `Mosaro reference service: accounts, AI generation jobs and a local generator.

Usage: npm run service [-- --help]

Settings (environment variables):
  MOSARO_HOST             address to listen on (default ${DEFAULT_HOST})
  MOSARO_PORT             port to listen on; 0 picks a free port (default ${DEFAULT_PORT})
  MOSARO_DATA_DIR         folder for the database (default ./${DEFAULT_DATA_DIR_NAME})
  MOSARO_DATABASE_URL     postgres://user:password@host:port/database shared by several instances
                          (accounts, sessions, limits, jobs and results; the job queue is pg-boss);
                          without it the service keeps one SQLite file in MOSARO_DATA_DIR
  MOSARO_JOB_LEASE_SECONDS  with MOSARO_DATABASE_URL: how long a job stays with an instance that
                          stopped answering before another one takes it up (default ${DEFAULT_JOB_LEASE_SECONDS})
  MOSARO_GENERATOR        local | openai-compatible (default local)
  MOSARO_AI_BASE_URL      image API base address for openai-compatible, such as https://host/v1
  MOSARO_AI_API_KEY       image API key for openai-compatible (read from the environment only)
  MOSARO_AI_MODEL         image model name for openai-compatible
  MOSARO_AI_ALLOW_RESULT_HOSTS  host names besides the API's own that result pictures may be
                          downloaded from, separated by commas (default: the API's host only)
  MOSARO_JOB_CONCURRENCY  generations run at the same time, 1 to 16 (default ${DEFAULT_JOB_CONCURRENCY})
  MOSARO_WEB_DIR          the built web app to serve on the same origin (default ./dist/web, when built)
  MOSARO_CORS_ORIGINS     further browser origins allowed to call the service, separated by commas
                          (loopback origins such as http://localhost:5173 are always allowed)
  MOSARO_SERVE_SOURCE_MAPS  1 serves the web app's source maps (default: they answer 404)
  MOSARO_CSP_CONNECT_SOURCES  further addresses the web app may call (a service elsewhere), separated by commas
`;

function integerSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= min && value <= max))
    throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  return value;
}

/** Reads the settings from environment variables, with the documented defaults. */
export function readServiceSettings(env: NodeJS.ProcessEnv, cwd: string): ServiceSettings {
  const generator = env.MOSARO_GENERATOR?.trim() || 'local';
  if (generator !== 'local' && generator !== 'openai-compatible') {
    throw new SettingsError(`MOSARO_GENERATOR must be "local" or "openai-compatible", got "${generator}"`);
  }
  const ai = {
    baseUrl: env.MOSARO_AI_BASE_URL?.trim() ?? '',
    apiKey: env.MOSARO_AI_API_KEY?.trim() ?? '',
    model: env.MOSARO_AI_MODEL?.trim() ?? '',
    allowResultHosts: listSetting(env.MOSARO_AI_ALLOW_RESULT_HOSTS).map((host) => host.toLowerCase()),
  };
  if (generator === 'openai-compatible') checkAiSettings(ai);
  const corsOrigins = listSetting(env.MOSARO_CORS_ORIGINS);
  const cspConnectSources = listSetting(env.MOSARO_CSP_CONNECT_SOURCES);
  for (const source of cspConnectSources) {
    if (!/^https?:\/\/[^\s;,'"]+$/.test(source))
      throw new SettingsError(
        `MOSARO_CSP_CONNECT_SOURCES must list http or https addresses, got "${source}"`,
      );
  }
  return {
    host: env.MOSARO_HOST?.trim() || DEFAULT_HOST,
    port: integerSetting(env, 'MOSARO_PORT', DEFAULT_PORT, 0, 65535),
    dataDir: path.resolve(cwd, env.MOSARO_DATA_DIR?.trim() || DEFAULT_DATA_DIR_NAME),
    databaseUrl: databaseUrlSetting(env.MOSARO_DATABASE_URL),
    jobLeaseSeconds: integerSetting(env, 'MOSARO_JOB_LEASE_SECONDS', DEFAULT_JOB_LEASE_SECONDS, 5, 86_400),
    generator,
    ai,
    jobConcurrency: integerSetting(env, 'MOSARO_JOB_CONCURRENCY', DEFAULT_JOB_CONCURRENCY, 1, 16),
    corsOrigins,
    serveSourceMaps: flagSetting(env, 'MOSARO_SERVE_SOURCE_MAPS'),
    cspConnectSources,
  };
}

function databaseUrlSetting(raw: string | undefined): string | undefined {
  const url = raw?.trim() ?? '';
  if (url === '') return undefined;
  // The address carries the password: the message never repeats it.
  if (!/^postgres(ql)?:\/\/[^\s]+$/.test(url))
    throw new SettingsError('MOSARO_DATABASE_URL must be a postgres:// address');
  return url;
}

function listSetting(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(/[\s,;]+/)
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter((item) => item !== '');
}

function flagSetting(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name]?.trim() ?? '';
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`);
}

export function checkAiSettings(ai: AiSettings): void {
  const missing = [
    ai.baseUrl ? undefined : 'MOSARO_AI_BASE_URL',
    ai.apiKey ? undefined : 'MOSARO_AI_API_KEY',
    ai.model ? undefined : 'MOSARO_AI_MODEL',
  ].filter((name) => name !== undefined);
  if (missing.length > 0)
    throw new SettingsError(`MOSARO_GENERATOR=openai-compatible needs ${missing.join(', ')}`);
  if (!/^https?:\/\/[^\s/]+/.test(ai.baseUrl)) {
    throw new SettingsError('MOSARO_AI_BASE_URL must be an http or https address');
  }
}
