import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The path of the package's `mosaro` bin: the bundled program under dist/cli. */
export const mosaroBin = fileURLToPath(
  new URL(
    `../../${(JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { bin: { mosaro: string } }).bin.mosaro}`,
    import.meta.url,
  ),
);
