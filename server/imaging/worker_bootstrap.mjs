// Worker threads do not inherit a TypeScript loader from their parent: register
// tsx in this thread, then load the picture worker's entry.
import { register } from 'tsx/esm/api';

register();
await import('./image_worker.ts');
