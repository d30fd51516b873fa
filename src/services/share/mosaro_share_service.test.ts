/*
 * Runs the share gateway against an in-memory file system, a scripted share sheet and a fixed
 * clock, so stored files, sheet requests and expiry can be checked without a device. A helper
 * builds a fresh set for each case, and two cases put a file system with one replaced method in
 * front of the memory one to force a failure. The file name rules are checked separately through a
 * table.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemException, type FileSystem } from '../../platform/file_system';
import { MemoryFileSystem } from '../../platform/memory_file_system';
import {
  SystemMosaroShareGateway,
  safePdfFileName,
  type ShareSheet,
  type ShareSheetResult,
  type SharedFile,
} from './mosaro_share_service';

const hour = 3_600_000;
const origin = { left: 0, top: 0, width: 1, height: 1 };
const pdf = new TextEncoder().encode('%PDF-1.7 chart');

function gateway(answer: ShareSheetResult | Error = 'success', fileSystem?: FileSystem) {
  // One clock value serves both the memory file system and the gateway, so file times and the
  // expiry cutoff share a time base.
  let now = 1_800_000_000_000;
  const memory = new MemoryFileSystem(() => now);
  const shared: { files: readonly SharedFile[]; subject: string; title: string }[] = [];
  const sheet: ShareSheet = {
    shareFiles: async (request) => {
      shared.push(request);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  // A file system passed in replaces the memory one for the gateway; the returned `memory` then
  // stays untouched, so such tests hold their own.
  const fs = fileSystem ?? memory;
  const share = new SystemMosaroShareGateway({
    fileSystem: fs,
    temporaryDirectory: 'tmp',
    shareSheet: sheet,
    clock: { now: () => now },
  });
  return { share, memory, shared, setNow: (ms: number) => (now = ms), now: () => now };
}

describe('SystemMosaroShareGateway.sharePdf', () => {
  it('writes the PDF into the share folder and shares it under a safe name', async () => {
    const { share, memory, shared } = gateway();
    expect(await share.sharePdf(pdf, 'a/b:c', origin, '普通图纸 PDF')).toBe('completed');
    expect(shared).toEqual([
      {
        files: [
          { path: 'tmp/mosaro-shares/b_c.pdf', bytes: pdf, mimeType: 'application/pdf', name: 'b_c.pdf' },
        ],
        subject: '普通图纸 PDF',
        title: '分享 Mosaro 图纸',
        origin,
      },
    ]);
    expect(await memory.readFile('tmp/mosaro-shares/b_c.pdf')).toEqual(pdf);
  });

  // The gateway has no outcome for a missing sheet, so "unavailable" ends in its default branch as
  // "unknown".
  it.each<[ShareSheetResult, string]>([
    ['dismissed', 'dismissed'],
    ['unavailable', 'unknown'],
  ])('maps the sheet answer %s to %s', async (answer, outcome) => {
    expect(await gateway(answer).share.sharePdf(pdf, 'x.pdf', origin, 's')).toBe(outcome);
  });

  // Three bytes fail the minimum length of 8; the HTML text is long enough but fails the
  // signature, hence two messages.
  it.each([
    [new Uint8Array([37, 80, 68]), '图纸 PDF 尚未准备好'],
    [new TextEncoder().encode('<html>not a pdf</html>'), '图纸 PDF 文件格式不正确'],
  ])('refuses bytes that are no PDF and writes nothing', async (bytes, message) => {
    const { share, memory, shared } = gateway();
    await expect(share.sharePdf(bytes, 'x.pdf', origin, 's')).rejects.toThrow(message);
    // Both checks run before the folder is made, so even the folder must be absent.
    expect(await memory.stat('tmp/mosaro-shares')).toBeUndefined();
    expect(shared).toHaveLength(0);
  });

  it('removes share files older than a day and keeps younger ones', async () => {
    const { share, memory, now } = gateway();
    await memory.makeDirectory('tmp/mosaro-shares/sub');
    for (const name of ['old.pdf', 'young.pdf']) await memory.writeFile(`tmp/mosaro-shares/${name}`, pdf);
    // The cutoff lies 24 hours back: 25 hours is past it, 23 is not. `sub` survives because the
    // sweep passes over anything but plain files.
    memory.setModifiedTime('tmp/mosaro-shares/old.pdf', now() - 25 * hour);
    memory.setModifiedTime('tmp/mosaro-shares/young.pdf', now() - 23 * hour);
    await share.sharePdf(pdf, 'new.pdf', origin, 's');
    const names = (await memory.list('tmp/mosaro-shares')).map((e) => e.name).sort();
    expect(names).toEqual(['new.pdf', 'sub', 'young.pdf']);
  });

  it('fails when the written file comes back short', async () => {
    const memory = new MemoryFileSystem(() => 0);
    // Only `writeFile` is replaced; other calls reach `memory` through the prototype. It stores 4
    // of the 14 bytes, so the size check after writing must fail.
    const shortWrites: FileSystem = Object.assign(Object.create(memory) as MemoryFileSystem, {
      writeFile: (path: string, bytes: Uint8Array) => memory.writeFile(path, bytes.subarray(0, 4)),
    });
    const { share } = gateway('success', shortWrites);
    await expect(share.sharePdf(pdf, 'x.pdf', origin, 's')).rejects.toEqual(
      new FileSystemException('分享文件写入不完整'),
    );
  });

  it('skips a file it cannot delete and goes on with the share', async () => {
    // Time 0 puts the stuck file far behind the gateway's cutoff, so the sweep does try to delete
    // it.
    const memory = new MemoryFileSystem(() => 0);
    await memory.makeDirectory('tmp/mosaro-shares');
    await memory.writeFile('tmp/mosaro-shares/stuck.pdf', pdf);
    const stubborn: FileSystem = Object.assign(Object.create(memory) as MemoryFileSystem, {
      delete: async () => {
        // The sweep swallows this error type alone; another type would fail the share.
        throw new FileSystemException('busy');
      },
    });
    const { share } = gateway('success', stubborn);
    expect(await share.sharePdf(pdf, 'x.pdf', origin, 's')).toBe('completed');
  });
});

describe('safePdfFileName', () => {
  // Only the last path segment counts, an upper-case extension is accepted as it is, and names
  // left empty or as ".." fall back to a default.
  it.each([
    ['a/b:c', 'b_c.pdf'],
    ['C:\\charts\\mosaro.PDF', 'mosaro.PDF'],
    ['bad<name>|?*"\u0007.pdf', 'bad_name______.pdf'],
    ['  ', 'mosaro-chart.pdf'],
    ['dir/..', 'mosaro-chart.pdf'],
    ['mosaro-52x52-18c-chart-screen.pdf', 'mosaro-52x52-18c-chart-screen.pdf'],
  ])('makes %j into %j', (name, safe) => expect(safePdfFileName(name)).toBe(safe));
});
