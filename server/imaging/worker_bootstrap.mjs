// Starts a TypeScript worker entry: registers the TypeScript loader in this
// thread, then imports the entry named by the pool.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
