// `mosaro backup inspect FILE.zip [--json]`: what a backup of local records
// holds, and a check of every record in it.
import { readFile } from 'node:fs/promises';
import { Timestamp } from '../src/models/timestamp';
import {
  BackupArchiveException,
  readBackupArchive,
  type BackupContents,
} from '../src/services/store/backup_archive';
import type { CliOutput } from './cli_output';

/**
 * Printed on stdout when help is asked for, and on stderr after a message about bad arguments.
 */
export const backupUsage = 'usage: mosaro backup inspect FILE.zip [--json]';

/** One line for the manifest, one per record (id, updated, summary, name, customer), and the damaged ones. */
export function formatBackup(contents: BackupContents): string {
  const lines: string[] = [];
  const m = contents.manifest;
  // A backup without a manifest still has its records listed.
  lines.push(
    m
      ? `backup\t${m.format} v${m.formatVersion}\tapp ${m.appVersion}\taccount ${m.account.id} (${m.account.name})\t${m.count} records\t${m.createdAt}`
      : 'backup\tno manifest',
  );
  // Sorts a copy because sort works in place and `contents` belongs to the caller; comparing b
  // with a puts the newest record first.
  const records = [...contents.records].sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
  for (const record of records) {
    lines.push(
      [
        'ok',
        record.id,
        record.updatedAt.toIsoString(),
        record.summary,
        record.title || record.project?.name || record.sourceImage?.name || '',
        record.customer,
      ].join('\t'),
    );
  }
  for (const entry of contents.damaged) lines.push(`damaged\t${entry.entry}\t${entry.reason}`);
  lines.push(`${contents.records.length} readable, ${contents.damaged.length} damaged`);
  return `${lines.join('\n')}\n`;
}

/** Runs `backup inspect`; 0 when every entry reads, 1 for a bad file or damaged entries, 2 for bad arguments. */
export async function runBackupCommand(args: readonly string[], output: CliOutput): Promise<number> {
  // The arguments begin after the word `backup`, so the first one is the action.
  const [action, ...rest] = args;
  if (action === '--help' || action === '-h') {
    output.stdout(`${backupUsage}\n`);
    return 0;
  }
  // The flag may stand before or after the file name.
  const json = rest.includes('--json');
  const files = rest.filter((arg) => arg !== '--json');
  // A name with a leading dash is taken for an unknown option, so `inspect --foo` ends with 2, and
  // so does `inspect a.zip b.zip`.
  if (action !== 'inspect' || files.length !== 1 || (files[0] as string).startsWith('-')) {
    output.stderr(
      `mosaro backup: ${action === 'inspect' ? 'give one backup file' : 'unknown action'}\n${backupUsage}\n`,
    );
    return 2;
  }
  const file = files[0] as string;
  let contents: BackupContents;
  try {
    const bytes = new Uint8Array(await readFile(file));
    contents = readBackupArchive(bytes, { now: () => Timestamp.fromEpochMilliseconds(Date.now()) });
  } catch (error) {
    // An unreadable file or archive is an expected result and gets one line and exit code 1; any
    // other error is passed on with its stack.
    if (error instanceof BackupArchiveException || isFileError(error)) {
      // Line breaks in the message are folded into spaces to keep the report on one line.
      output.stderr(
        `mosaro backup inspect: ${file}: ${(error as Error).message.replace(/\s*\n\s*/g, ' ')}\n`,
      );
      return 1;
    }
    throw error;
  }
  // Unlike the text form, the JSON keeps the records in the order of the archive and gives the
  // title without a fallback name. A missing manifest is written as null, since undefined would
  // drop the key.
  if (json) {
    output.stdout(
      `${JSON.stringify(
        {
          manifest: contents.manifest ?? null,
          records: contents.records.map((r) => ({
            id: r.id,
            updatedAt: r.updatedAt.toIsoString(),
            summary: r.summary,
            title: r.title,
            customer: r.customer,
            note: r.note,
          })),
          damaged: contents.damaged,
        },
        null,
        2,
      )}\n`,
    );
  } else output.stdout(formatBackup(contents));
  // 12 readable records and 1 damaged entry give 1; a missing manifest alone does not change the
  // code.
  return contents.damaged.length > 0 ? 1 : 0;
}

/**
 * Node's file system errors carry a string code such as ENOENT, which ordinary errors lack.
 */
function isFileError(error: unknown): boolean {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';
}
