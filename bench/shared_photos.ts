// The real photos the benchmarks share: MOSARO_PHOTOS, else the nearest
// shared/photos folder beside the checkout or above it.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The photos folder, or undefined when none is found. */
export function sharedPhotosFolder(): string | undefined {
  const fromEnv = process.env.MOSARO_PHOTOS;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  let folder = dirname(fileURLToPath(new URL('../', import.meta.url)));
  for (;;) {
    const candidate = join(folder, 'shared', 'photos');
    if (existsSync(join(candidate, 'astronaut.png'))) return candidate;
    const parent = dirname(folder);
    if (parent === folder) return undefined;
    folder = parent;
  }
}

/** The bytes of one shared photo (e.g. "astronaut.png"). */
export function readSharedPhoto(folder: string, file: string): Uint8Array {
  return new Uint8Array(readFileSync(join(folder, file)));
}
