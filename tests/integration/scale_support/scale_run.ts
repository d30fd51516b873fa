// Several service instances on one PostgreSQL, clients spread over them,
// optionally one instance killed with SIGKILL while it runs jobs. Used by the
// scale test (a small count) and by `npm run bench -- service` (the full one).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { createImage, encodeJpeg } from '../../../src/platform/codec';
import { initNodeImageCodec } from '../../../src/platform/node/node_image_codec';

const repoRoot = path.resolve(import.meta.dirname, '../../..');
const instanceEntry = path.join(import.meta.dirname, 'scale_instance.ts');

/**
 * The last three numbers reach each instance through its environment. The generator time and the
 * lease also set how long the run keeps polling.
 */
export interface ScaleRunOptions {
  readonly databaseUrl: string;
  readonly instances: number;
  readonly jobs: number;
  readonly accounts: number;
  /** Kill one instance with SIGKILL once this share of the jobs is acknowledged (none when undefined). */
  readonly killAfterShare?: number;
  readonly generatorMs: number;
  readonly concurrencyPerInstance: number;
  readonly leaseSeconds: number;
}

/**
 * Latency runs from just before the job was posted to the poll that saw it ended, so it includes
 * the wait for that poll.
 */
export interface JobOutcome {
  readonly jobId: string;
  readonly status: string;
  readonly error?: string;
  readonly latencyMs: number;
}

export interface ScaleRunResult {
  readonly acknowledged: number;
  readonly outcomes: readonly JobOutcome[];
  /** Acknowledged jobs that never reached an end within the run's bound. */
  readonly unfinished: readonly string[];
  /** Jobs whose status changed after it had been seen ended. */
  readonly changedAfterEnd: readonly string[];
  /**
   * Counts ended jobs over the span from the first acknowledged submission to the last observed
   * end.
   */
  readonly jobsPerSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly killed: boolean;
}

/**
 * What the run knows of one child process. `alive` decides whether it still gets requests, and
 * `generations` is counted from the lines it prints.
 */
interface Instance {
  readonly child: ChildProcess;
  readonly url: string;
  alive: boolean;
  /** Generations running on this instance now. */
  generations: number;
}

async function startInstance(options: ScaleRunOptions): Promise<Instance> {
  // The working directory is the repository root because Node resolves the `tsx` import from
  // there. Standard output is piped, as the parent reads it for signals, and errors go straight to
  // the console.
  const child = spawn(process.execPath, ['--import', 'tsx', instanceEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      MOSARO_DATABASE_URL: options.databaseUrl,
      MOSARO_JOB_CONCURRENCY: String(options.concurrencyPerInstance),
      SCALE_GENERATOR_MS: String(options.generatorMs),
      SCALE_LEASE_SECONDS: String(options.leaseSeconds),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  // The instance picks a free port, so its address is known only from the "ready" line. An exit
  // before that line rejects the start; a later one finds the promise settled and changes nothing
  // here.
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`a service instance stopped while starting (${code})`)));
    lines.on('line', (line) => {
      const match = /^ready (http:\/\/\S+)$/.exec(line);
      if (match) resolve(match[1]!);
    });
  });
  const instance: Instance = { child, url, alive: true, generations: 0 };
  lines.on('line', (line) => {
    if (line === 'generating') instance.generations += 1;
    else if (line === 'generated') instance.generations -= 1;
  });
  child.once('exit', () => (instance.alive = false));
  return instance;
}

/**
 * Takes the nearest rank from an ascending list, and 0 from an empty one. With 10 values, a share
 * of 0.5 gives index 4 and 0.99 gives index 9, the largest.
 */
const percentile = (sorted: readonly number[], share: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;

async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

function jobForm(picture: Uint8Array): FormData {
  const form = new FormData();
  const fields: Record<string, string> = {
    imageType: 'pet',
    packageId: 'standard-78',
    grid: '78',
    width: '78',
    height: '78',
    colors: '22',
    candidateIndex: '1',
    presetId: 'chibi-pet-64',
    portraitStyle: 'identity_chibi',
    backgroundMode: 'transparent',
    masterProfileId: 'standard-readable-78',
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('image', new Blob([picture], { type: 'image/jpeg' }), 'photo.jpg');
  return form;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Works in phases: start the instances, register the accounts, submit the jobs while the killer
 * watches, poll until the jobs end, then ask every living instance once more. The children are
 * stopped in `finally`, so this also happens when a phase throws.
 */
export async function runScale(options: ScaleRunOptions): Promise<ScaleRunResult> {
  await initNodeImageCodec();
  const picture = encodeJpeg(createImage(64, 48, { r: 220, g: 140, b: 60 }), 85);
  const instances: Instance[] = [];
  try {
    // Each instance is stored as soon as it is ready, so if a later start fails, the earlier ones
    // are still stopped.
    for (let i = 0; i < options.instances; i += 1) instances.push(await startInstance(options));
    // Evaluated anew at each use, because an instance can die between two requests.
    const living = () => instances.filter((instance) => instance.alive);

    const tokens: string[] = [];
    for (let i = 0; i < options.accounts; i += 1) {
      const answer = await fetch(`${instances[i % instances.length]!.url}/v1/auth/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ username: `scale${i}${Date.now() % 100000}`, password: 'scale-password' }),
      });
      tokens.push((await json(answer)).token as string);
    }

    // Create every job, spread over the instances, a few at a time.
    const acknowledged: { jobId: string; token: string; at: number }[] = [];
    let killed = false;
    // With a single instance there is no victim, since nothing would be left to take over its
    // jobs.
    const victim = instances.length > 1 ? instances[instances.length - 1]! : undefined;
    let next = 0;
    const submitOne = async (): Promise<void> => {
      // All the submitters share `next`. Reading and raising it happens without an await in
      // between, so no index is handed out twice: with two instances, eight submitters take 0 to 7
      // and the first to finish takes 8.
      for (let index = next++; index < options.jobs; index = next++) {
        const token = tokens[index % tokens.length]!;
        const targets = living();
        // The remainder follows the number of living instances: job 5 goes to position 2 of three,
        // and to position 1 once only two are left.
        const target = targets[index % targets.length]!;
        const started = Date.now();
        try {
          // No content type is set, because fetch has to write the multipart boundary into it.
          const answer = await fetch(`${target.url}/v1/generation-jobs`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': `scale-job-${index}` },
            body: jobForm(picture),
          });
          // Only these two statuses make a job count; any other answer leaves it out of the
          // results.
          if (answer.status === 202 || answer.status === 200) {
            acknowledged.push({ jobId: (await json(answer)).jobId as string, token, at: started });
          }
        } catch {
          // The instance went away before it answered: not acknowledged, so not owed.
        }
      }
    };
    // Kill one instance once enough jobs are acknowledged and it is in the middle of a generation.
    const killer = async () => {
      if (!victim || options.killAfterShare === undefined) return;
      // Rounded up: 40 jobs with a share of 0.25 wait for 10 acknowledgements.
      const wanted = Math.ceil(options.jobs * options.killAfterShare);
      // Gives up after 2000 waits of 5 ms, about ten seconds or more, and `killed` then stays
      // false in the result.
      for (let tries = 0; tries < 2000 && !killed; tries += 1) {
        if (acknowledged.length >= wanted && victim.generations > 0) {
          killed = true;
          victim.child.kill('SIGKILL');
          // Set at once rather than on the exit event, so the next submission already avoids this
          // instance.
          victim.alive = false;
        } else await sleep(5);
      }
    };
    await Promise.all([killer(), ...Array.from({ length: 4 * options.instances }, submitOne)]);

    // Poll every acknowledged job on the living instances until it ends (bounded).
    const ended = new Map<string, JobOutcome>();
    // A set, because several instances may report the same job as changed.
    const changedAfterEnd = new Set<string>();
    // Grows with the lease and the total generator time. A lease of 3 s and 40 jobs of 200 ms give
    // 200 + (12000 + 8000) / 50 = 600 rounds, at least 30 seconds with the pause of 50 ms.
    const bound = 200 + Math.ceil((options.leaseSeconds * 4000 + options.jobs * options.generatorMs) / 50);
    for (let round = 0; round < bound && ended.size < acknowledged.length; round += 1) {
      const pending = acknowledged.filter((job) => !ended.has(job.jobId));
      await Promise.all(
        pending.slice(0, 64).map(async (job, i) => {
          const targets = living();
          // Adding the round moves each waiting job on to another instance from poll to poll, so
          // its state is not read from one instance alone. At most 64 jobs are asked about per
          // round, the earliest acknowledged first.
          const target = targets[(round + i) % targets.length]!;
          const answer = await json(
            await fetch(`${target.url}/v1/generation-jobs/${job.jobId}?includeResult=0`, {
              headers: { Authorization: `Bearer ${job.token}` },
            }),
          );
          // Any other status leaves the job pending for a later round. The `error` key is left out
          // altogether unless the service sent a string.
          if (answer.status === 'succeeded' || answer.status === 'failed') {
            ended.set(job.jobId, {
              jobId: job.jobId,
              status: answer.status,
              ...(typeof answer.error === 'string' ? { error: answer.error } : {}),
              latencyMs: Date.now() - job.at,
            });
          }
        }),
      );
      if (ended.size < acknowledged.length) await sleep(50);
    }
    // An ended job answers the same on every instance afterwards.
    for (const job of acknowledged) {
      const outcome = ended.get(job.jobId);
      // Jobs that never ended have no outcome to compare and are reported as unfinished instead.
      if (!outcome) continue;
      for (const target of living()) {
        const answer = await json(
          await fetch(`${target.url}/v1/generation-jobs/${job.jobId}?includeResult=0`, {
            headers: { Authorization: `Bearer ${job.token}` },
          }),
        );
        if (answer.status !== outcome.status) changedAfterEnd.add(job.jobId);
      }
    }

    const outcomes = [...ended.values()];
    // The comparison function is needed because the default sort compares numbers as text and
    // would put 1000 before 200.
    const latencies = outcomes.map((outcome) => outcome.latencyMs).sort((a, b) => a - b);
    const first = Math.min(...acknowledged.map((job) => job.at));
    // Start plus latency gives the moment a job was seen ended. When nothing was acknowledged the
    // span is negative infinity, and the floor of 0.001 s below turns the rate into 0.
    const last = Math.max(
      ...outcomes.map(
        (outcome) => outcome.latencyMs + (acknowledged.find((job) => job.jobId === outcome.jobId)?.at ?? 0),
      ),
    );
    return {
      acknowledged: acknowledged.length,
      outcomes,
      unfinished: acknowledged.filter((job) => !ended.has(job.jobId)).map((job) => job.jobId),
      changedAfterEnd: [...changedAfterEnd],
      jobsPerSecond: outcomes.length / Math.max(0.001, (last - first) / 1000),
      p50Ms: percentile(latencies, 0.5),
      p99Ms: percentile(latencies, 0.99),
      killed,
    };
  } finally {
    for (const instance of instances) {
      // SIGTERM lets the instance close its service before it exits; one already gone is skipped.
      if (instance.alive) instance.child.kill('SIGTERM');
    }
    await Promise.all(
      instances.map(
        (instance) =>
          new Promise<void>((resolve) => {
            // A process ended by a signal keeps a null `exitCode` and has `signalCode` set
            // instead, so both are checked. Without that, the wait for the killed instance could
            // last forever, as its exit event has already fired.
            if (instance.child.exitCode !== null || instance.child.signalCode !== null) resolve();
            else instance.child.once('exit', () => resolve());
          }),
      ),
    );
  }
}
