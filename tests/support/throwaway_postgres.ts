// A PostgreSQL server of the tests' own: Debian's postgresql programs
// (scripts/ensure_postgresql.sh finds or installs them), a cluster made by
// initdb in a temporary folder, listening on a free loopback port, and
// stopped and removed at the end.
import { execFileSync, spawn } from 'node:child_process';
import { chmod, chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * Brings up a private database server in a fixed order: find the programs, make a folder, pick a
 * port, create the cluster, start it. The returned object shares that port, folder and a started
 * flag through closures. New databases are created over a short-lived connection to the cluster's
 * "postgres" database, and stopping ends by deleting the folder with everything in it.
 */
const repoRoot = path.resolve(import.meta.dirname, '../..');

export interface ThrowawayPostgres {
  /** postgres://… of the cluster's own "postgres" database. */
  readonly url: string;
  /** A fresh, empty database on the cluster; answers its address. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system choose the port. The promise resolves from the close
 * callback, so the port is released before PostgreSQL has to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** initdb and the server refuse to run as root: as root they run as Debian's "postgres" user. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

/**
 * Rejects with the collected stderr on a nonzero exit. Waiting for "close" rather than "exit"
 * means stderr has been read to its end.
 */
function run(binary: string, args: string[], user: { uid: number; gid: number } | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, args, { stdio: ['ignore', 'ignore', 'pipe'], ...(user ?? {}) });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${path.basename(binary)} failed (${code}): ${stderr}`)),
    );
  });
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = execFileSync('bash', [path.join(repoRoot, 'scripts/ensure_postgresql.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
  const user = runAs();
  const folder = await mkdtemp(path.join(tmpdir(), 'mosaro-postgres-'));
  const data = path.join(folder, 'data');
  // As root, the new folder belongs to root, so initdb running as the other user could not create
  // the data directory in it.
  if (user) await chown(folder, user.uid, user.gid);
  await chmod(folder, 0o700);
  const port = await freePort();
  let started = false;
  const stop = async () => {
    if (started) {
      // Cleared before the await, so a second call skips pg_ctl. A failed shutdown is swallowed so
      // that the folder is still removed.
      started = false;
      await run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], user).catch(
        () => undefined,
      );
    }
    await rm(folder, { recursive: true, force: true });
  };
  try {
    await run(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', 'mosaro', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
      user,
    );
    await run(
      path.join(bin, 'pg_ctl'),
      [
        '-D',
        data,
        '-l',
        path.join(folder, 'server.log'),
        '-w',
        '-o',
        `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
        'start',
      ],
      user,
    );
    started = true;
  } catch (error) {
    await stop();
    throw error;
  }
  const url = `postgres://mosaro@127.0.0.1:${port}/postgres`;
  return {
    url,
    async createDatabase(name) {
      // The name goes into the SQL text, as CREATE DATABASE takes no bind parameters. Lower case
      // keeps the unquoted name identical in the URL: "job_1" passes, "Job-1" throws.
      if (!/^[a-z][a-z0-9_]{0,40}$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `postgres://mosaro@127.0.0.1:${port}/${name}`;
    },
    stop,
  };
}
