// Reference service benchmark.
//
// 1. Upload flood: one account sends 30 uploads of a 16-bit PNG that
//    announces 39.6 megapixels in a few hundred kilobytes, while another
//    account creates one ordinary job. Reported: that job's creation time
//    against the same creation on an idle service (same run), and the
//    process's peak memory during the flood against its memory before.
// 2. Scale: instances on one throwaway PostgreSQL with a generator that takes
//    a fixed time, so the figures show the service and not the stylizer:
//    jobs per second and the 50th and 99th percentile from creation to the
//    end, at 1 and 3 instances, then 3 instances with one killed mid-run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startMosaroService } from '../server/mosaro_service';
import type { ImageGenerator } from '../server/generators/image_generator';
import { createImage, encodeJpeg, encodePng } from '../src/platform/codec';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { runScale } from '../tests/integration/scale_support/scale_run';
import { blankPng } from '../tests/support/blank_png';
import { startThrowawayPostgres } from '../tests/support/throwaway_postgres';

/**
 * All of these go out at once, with no request waiting for the one before it.
 */
const FLOOD_UPLOADS = 30;
const SCALE_JOBS = Number(process.env.MOSARO_BENCH_SCALE_JOBS ?? '240');
/**
 * Sets the ceiling of the scale runs: with 2 generations per instance, one instance can finish at
 * most 2 / 0.2 s = 10 jobs per second and three at most 30, so 240 jobs need at least 24 s on a
 * single instance.
 */
const GENERATOR_MS = 200;

/**
 * Only the picture and its type differ between a flood upload and an ordinary one. The fields are
 * the same for both, so they cannot explain a difference in time.
 */
function form(bytes: Uint8Array, type: string): FormData {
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
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  // The Blob's type becomes the content type of this part, and the third argument its file name.
  body.append('image', new Blob([bytes], { type }), 'photo');
  return body;
}

/**
 * The name can be the same in both flood runs because each run starts its service on a data folder
 * of its own.
 */
async function register(url: string, username: string): Promise<string> {
  const answer = await fetch(`${url}/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ username, password: 'bench-password' }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Gives back the status instead of throwing on a refusal, so the flood can count its 429 answers.
 * The time covers building the form, the upload and reading the whole answer. Each call needs its
 * own key, or the request would count as a repeat of an earlier one. No Content-Type is set
 * because fetch has to write the multipart boundary itself.
 */
async function createJob(url: string, token: string, key: string, bytes: Uint8Array, type: string) {
  const started = performance.now();
  const answer = await fetch(`${url}/v1/generation-jobs`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
    body: form(bytes, type),
  });
  // The body is read to its end so that the time includes the full answer and the connection is
  // released.
  await answer.arrayBuffer();
  return { status: answer.status, ms: performance.now() - started };
}

const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

/** A generator that decodes nothing, so a run measures the upload road alone. */
const idleGenerator: ImageGenerator = {
  name: 'idle',
  generate: async (request) => ({
    png: encodePng(createImage(8, 8)),
    model: 'idle',
    promptVersion: 'idle',
    presetId: request.presetId,
  }),
  close: async () => undefined,
};

/**
 * Takes the idle time first, then the memory baseline, then starts the flood and times the same
 * creation again. Both ratios divide by a value from this run: 40 ms idle and 60 ms under the
 * flood print as x1.50.
 */
async function uploadFlood(generator: 'local' | ImageGenerator): Promise<string> {
  // Has to come before the first encode, both here and in the idle generator.
  await initNodeImageCodec();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'mosaro-bench-service-'));
  // Port 0 lets the system pick a free port; the requests take the address from `service.url`.
  const service = await startMosaroService({ dataDir, host: '127.0.0.1', port: 0, generator });
  try {
    const flooder = await register(service.url, 'flooder');
    const shop = await register(service.url, 'othershop');
    const photo = encodeJpeg(createImage(640, 480, { r: 210, g: 150, b: 90 }), 88);
    // 6290 × 6290 is 39,564,100 pixels, the 39.6 MP that the report states as fixed text, so the
    // two must change together.
    const bomb = new Uint8Array(blankPng(6290, 6290, 16));
    // The result is dropped: this request bears the costs of a first job, which would otherwise
    // raise the idle time that the ratio divides by.
    await createJob(service.url, shop, 'warm-up', photo, 'image/jpeg');
    const idle = await createJob(service.url, shop, 'idle-1', photo, 'image/jpeg');

    const before = process.memoryUsage().rss;
    let peak = before;
    // The resident size is that of the whole process, sampled every 20 ms, so the reported peak is
    // the highest sample and the real one can lie a little above it.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    // The promises are collected without awaiting them, which keeps the uploads running side by
    // side while the other account asks.
    const flood = Array.from({ length: FLOOD_UPLOADS }, (_, i) =>
      createJob(service.url, flooder, `flood-${i}`, bomb, 'image/png'),
    );
    // The other shop asks once the flood's uploads are in, as in the attack.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const underFlood = await createJob(service.url, shop, 'busy-1', photo, 'image/jpeg');
    const floodAnswers = await Promise.all(flood);
    clearInterval(sampler);
    // Answers with a status other than 202 or 429 are in neither count, so the two can add up to
    // less than the number of uploads.
    const accepted = floodAnswers.filter((answer) => answer.status === 202).length;
    const refused = floodAnswers.filter((answer) => answer.status === 429).length;
    return [
      `upload flood (${generator === 'local' ? 'local generator: the accepted pictures are redrawn' : 'a generator that decodes nothing: the upload road alone'}):` +
        ` ${FLOOD_UPLOADS} uploads of a ${Math.round(bomb.length / 1024)} KB 16-bit PNG announcing 39.6 MP`,
      `  flood answers: ${accepted} accepted, ${refused} refused at once (429)`,
      `  another account's job creation: idle ${idle.ms.toFixed(0)} ms, under the flood ${underFlood.ms.toFixed(0)} ms` +
        ` (x${(underFlood.ms / idle.ms).toFixed(2)}; status ${underFlood.status})`,
      `  memory: ${mb(before)} before the flood, ${mb(peak)} at its peak (x${(peak / before).toFixed(2)})`,
    ].join('\n');
  } finally {
    // The service closes before its data folder is removed, and both happen when a request above
    // throws as well.
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * The runs share one PostgreSQL server, but each gets a new database, so no jobs carry over from
 * one to the next.
 */
async function scale(): Promise<string> {
  const postgres = await startThrowawayPostgres();
  try {
    const lines = [
      `scale: ${SCALE_JOBS} jobs, generator ${GENERATOR_MS} ms, 2 generations per instance, 12 accounts`,
    ];
    // The run with one instance must stay first, since its rate is the divisor for every line.
    const runs = [
      { label: '1 instance ', instances: 1, kill: undefined },
      { label: '3 instances', instances: 3, kill: undefined },
      { label: '3, one killed', instances: 3, kill: 0.5 },
    ];
    let single = 0;
    for (const [i, run] of runs.entries()) {
      const result = await runScale({
        databaseUrl: await postgres.createDatabase(`bench_scale_${i}`),
        instances: run.instances,
        jobs: SCALE_JOBS,
        accounts: 12,
        killAfterShare: run.kill,
        generatorMs: GENERATOR_MS,
        concurrencyPerInstance: 2,
        leaseSeconds: 3,
      });
      // Set before the line is built, so the first run prints x1.00; 9.0 jobs/s there and 25.2 in
      // the next gives x2.80.
      if (i === 0) single = result.jobsPerSecond;
      // Every outcome that is not failed is reported as succeeded: 240 outcomes with 3 failed
      // print 237 succeeded.
      const failed = result.outcomes.filter((outcome) => outcome.status === 'failed').length;
      lines.push(
        `  ${run.label}: ${result.jobsPerSecond.toFixed(1)} jobs/s (x${(result.jobsPerSecond / single).toFixed(2)}),` +
          ` p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms; ${result.acknowledged} acknowledged,` +
          ` ${result.outcomes.length - failed} succeeded, ${failed} failed, ${result.unfinished.length} lost,` +
          ` ${result.changedAfterEnd.length} changed after their end`,
      );
    }
    return lines.join('\n');
  } finally {
    await postgres.stop();
  }
}

export async function runServiceBench(): Promise<string> {
  // The awaits inside the array run one after another, so no part adds load or memory to the
  // figures of another.
  return [await uploadFlood(idleGenerator), await uploadFlood('local'), await scale()].join('\n');
}
