import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { readServiceSettings } from './service_settings';

const repoRoot = path.resolve(import.meta.dirname, '..');

describe('readServiceSettings', () => {
  it('has the documented defaults', () => {
    expect(readServiceSettings({}, '/srv/shop')).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dataDir: '/srv/shop/.mosaro-data',
      databaseUrl: undefined,
      jobLeaseSeconds: 600,
      generator: 'local',
      ai: { baseUrl: '', apiKey: '', model: '', allowResultHosts: [] },
      jobConcurrency: 2,
      corsOrigins: [],
      serveSourceMaps: false,
      cspConnectSources: [],
    });
  });

  it('reads every variable', () => {
    const settings = readServiceSettings(
      {
        MOSARO_HOST: '0.0.0.0',
        MOSARO_PORT: '0',
        MOSARO_DATA_DIR: 'data',
        MOSARO_GENERATOR: 'openai-compatible',
        MOSARO_AI_BASE_URL: 'https://images.example/v1',
        MOSARO_AI_API_KEY: 'k',
        MOSARO_AI_MODEL: 'm',
        MOSARO_JOB_CONCURRENCY: '4',
        MOSARO_CORS_ORIGINS: 'https://a.example/, https://b.example',
        MOSARO_AI_ALLOW_RESULT_HOSTS: 'Files.Example, cdn.example',
        MOSARO_SERVE_SOURCE_MAPS: '1',
        MOSARO_CSP_CONNECT_SOURCES: 'https://api.example',
        MOSARO_DATABASE_URL: 'postgres://mosaro:secret@db.example:5432/mosaro',
        MOSARO_JOB_LEASE_SECONDS: '120',
      },
      '/srv',
    );
    expect(settings).toMatchObject({
      databaseUrl: 'postgres://mosaro:secret@db.example:5432/mosaro',
      jobLeaseSeconds: 120,
    });
    expect(settings.ai.allowResultHosts).toEqual(['files.example', 'cdn.example']);
    expect(settings).toMatchObject({ serveSourceMaps: true, cspConnectSources: ['https://api.example'] });
    expect(settings).toMatchObject({ host: '0.0.0.0', port: 0, dataDir: '/srv/data', jobConcurrency: 4 });
    expect(settings.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
  });

  it.each([
    [{ MOSARO_PORT: '70000' }, 'MOSARO_PORT must be an integer from 0 to 65535'],
    [{ MOSARO_JOB_CONCURRENCY: 'many' }, 'MOSARO_JOB_CONCURRENCY must be an integer from 1 to 16'],
    [{ MOSARO_GENERATOR: 'cloud' }, 'MOSARO_GENERATOR must be "local" or "openai-compatible"'],
    [
      { MOSARO_GENERATOR: 'openai-compatible', MOSARO_AI_MODEL: 'm' },
      'needs MOSARO_AI_BASE_URL, MOSARO_AI_API_KEY',
    ],
    [{ MOSARO_DATABASE_URL: 'mysql://a:b@c/d' }, 'MOSARO_DATABASE_URL must be a postgres:// address'],
    [{ MOSARO_SERVE_SOURCE_MAPS: 'yes' }, 'MOSARO_SERVE_SOURCE_MAPS must be 1 or 0'],
    [{ MOSARO_CSP_CONNECT_SOURCES: "https://a.example 'unsafe-eval'" }, 'must list http or https addresses'],
  ])('refuses %j', (env, message) => {
    expect(() => readServiceSettings(env, '/srv')).toThrow(message);
  });
});

describe('the service command', () => {
  it('prints its settings for --help', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--help'], { cwd: repoRoot });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect(code).toBe(0);
    for (const name of [
      'MOSARO_HOST',
      'MOSARO_PORT',
      'MOSARO_DATA_DIR',
      'MOSARO_GENERATOR',
      'MOSARO_AI_API_KEY',
      'MOSARO_JOB_CONCURRENCY',
    ]) {
      expect(output).toContain(name);
    }
  });

  it('prints one line with the real address, answers on it and stops on SIGTERM', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'mosaro-main-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: repoRoot,
        env: { ...process.env, MOSARO_PORT: '0', MOSARO_DATA_DIR: dataDir },
      });
      const firstLine = await new Promise<string>((resolve) =>
        createInterface({ input: child.stdout }).once('line', resolve),
      );
      const match = /^Mosaro service listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(firstLine);
      expect(match).not.toBeNull();
      expect(Number(match![2])).toBeGreaterThan(0);
      const health = await fetch(`${match![1]}/v1/health`);
      expect(await health.json()).toEqual({ ok: true, generator: 'local' });
      child.kill('SIGTERM');
      expect(await new Promise((resolve) => child.on('close', resolve))).toBe(0);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
