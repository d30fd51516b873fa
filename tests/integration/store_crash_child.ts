// Child process of the store crash test: saves records in a loop until it is
// killed. It announces each save before it starts ("start ID VERSION") and
// after it completed ("saved ID VERSION"), one line each, so the parent knows
// which versions may be on disk.

import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { LocalProjectStore } from '../../src/services/store/local_project_store';
import { crashTestIds, crashTestRecord, versionOf } from './store_crash_records';

const documents = process.argv[2];
if (!documents) throw new Error('usage: store_crash_child DOCUMENTS_DIR');

const store = new LocalProjectStore({ fileSystem: new NodeFileSystem(documents) });

async function main(): Promise<void> {
  let version = 0;
  for (const record of await store.loadAll()) version = Math.max(version, versionOf(record));
  process.stdout.write('ready\n');
  for (let round = 0; ; round++) {
    // Two saves queued at once, as the workspace does when it does not wait.
    const saves = [0, 1].map(() => {
      version++;
      const id = crashTestIds[version % crashTestIds.length] as string;
      const current = version;
      process.stdout.write(`start ${id} ${current}\n`);
      return store.save(crashTestRecord(id, current)).then(() => {
        process.stdout.write(`saved ${id} ${current}\n`);
      });
    });
    await Promise.all(saves);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
