// Worker threads do not inherit a TypeScript loader from their parent, neither
// under tsx nor under Vitest: register tsx here, then load the real entry.
import { register } from 'tsx/esm/api';

register();
await import('./node_build_worker_entry.ts');
