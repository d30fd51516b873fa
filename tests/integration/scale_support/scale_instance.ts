// One instance of the service for the scale runs: the real service on a
// shared PostgreSQL, with a generator that takes a fixed time, so the
// figures show the service rather than the stylizer. Prints "ready URL".
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createImage, encodePng } from '../../../src/platform/codec';
import type { ImageGenerator } from '../../../server/generators/image_generator';
import { startMosaroService } from '../../../server/mosaro_service';

const generatorMs = Number(process.env.SCALE_GENERATOR_MS ?? '200');
const picture = encodePng(createImage(16, 16, { r: 200, g: 90, b: 40 }));

// Each generation says when it starts and ends, so a run can kill an instance while it works.
const fixedTime: ImageGenerator = {
  name: 'fixed-time',
  generate: (request, _image, signal) =>
    new Promise((resolve, reject) => {
      process.stdout.write('generating\n');
      const stop = () => {
        clearTimeout(timer);
        reject(new Error('stopped'));
      };
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', stop);
        process.stdout.write('generated\n');
        resolve({ png: picture, model: 'fixed-time', promptVersion: 'fixed', presetId: request.presetId });
      }, generatorMs);
      signal.addEventListener('abort', stop, { once: true });
    }),
  close: async () => undefined,
};

const service = await startMosaroService({
  dataDir: await mkdtemp(path.join(tmpdir(), 'mosaro-scale-')),
  host: '127.0.0.1',
  port: 0,
  generator: fixedTime,
  databaseUrl: process.env.MOSARO_DATABASE_URL,
  jobConcurrency: Number(process.env.MOSARO_JOB_CONCURRENCY ?? '2'),
  jobLeaseSeconds: Number(process.env.SCALE_LEASE_SECONDS ?? '3'),
  jobSuperviseSeconds: 1,
  maxPendingJobs: 100_000,
  maxPendingJobsPerUser: 100_000,
  loginRateLimits: { registrationsPerAddress: 1000 },
  reportError: () => undefined,
});
console.log(`ready ${service.url}`);
const stop = () => void service.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
