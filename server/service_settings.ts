import path from 'node:path';

export type GeneratorKind = 'local' | 'openai-compatible';

export interface ServiceSettings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly generator: GeneratorKind;
  readonly ai: { readonly baseUrl: string; readonly apiKey: string; readonly model: string };
  readonly jobConcurrency: number;
  readonly corsOrigins: readonly string[];
}

/** A setting that cannot be used; its text names the variable. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }

  override toString(): string {
    return this.message;
  }
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_DATA_DIR_NAME = '.mosaro-data';
export const DEFAULT_JOB_CONCURRENCY = 2;

export const SETTINGS_HELP = `Mosaro reference service: accounts, AI generation jobs and a local generator.

Usage: npm run service [-- --help]

Settings (environment variables):
  MOSARO_HOST             address to listen on (default ${DEFAULT_HOST})
  MOSARO_PORT             port to listen on; 0 picks a free port (default ${DEFAULT_PORT})
  MOSARO_DATA_DIR         folder for the database (default ./${DEFAULT_DATA_DIR_NAME})
  MOSARO_GENERATOR        local | openai-compatible (default local)
  MOSARO_AI_BASE_URL      image API base address for openai-compatible, such as https://host/v1
  MOSARO_AI_API_KEY       image API key for openai-compatible (read from the environment only)
  MOSARO_AI_MODEL         image model name for openai-compatible
  MOSARO_JOB_CONCURRENCY  generations run at the same time, 1 to 16 (default ${DEFAULT_JOB_CONCURRENCY})
  MOSARO_WEB_DIR          the built web app to serve on the same origin (default ./dist/web, when built)
  MOSARO_CORS_ORIGINS     further browser origins allowed to call the service, separated by commas
                          (loopback origins such as http://localhost:5173 are always allowed)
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
  };
  if (generator === 'openai-compatible') checkAiSettings(ai);
  const corsOrigins = (env.MOSARO_CORS_ORIGINS ?? '')
    .split(/[\s,;]+/)
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  return {
    host: env.MOSARO_HOST?.trim() || DEFAULT_HOST,
    port: integerSetting(env, 'MOSARO_PORT', DEFAULT_PORT, 0, 65535),
    dataDir: path.resolve(cwd, env.MOSARO_DATA_DIR?.trim() || DEFAULT_DATA_DIR_NAME),
    generator,
    ai,
    jobConcurrency: integerSetting(env, 'MOSARO_JOB_CONCURRENCY', DEFAULT_JOB_CONCURRENCY, 1, 16),
    corsOrigins,
  };
}

export function checkAiSettings(ai: { baseUrl: string; apiKey: string; model: string }): void {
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
