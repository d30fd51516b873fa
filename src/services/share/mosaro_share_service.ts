import type { Clock } from '../../platform/timers';
import { FileSystemException, joinPath, type FileSystem } from '../../platform/file_system';
import { MosaroShareFormatException } from './mosaro_share_errors';

/** How a share ended, as far as the system tells. */
export type MosaroShareOutcome = 'completed' | 'dismissed' | 'unknown';
export const mosaroShareOutcomes: readonly MosaroShareOutcome[] = Object.freeze([
  'completed',
  'dismissed',
  'unknown',
]);

/** Where the share sheet is anchored on tablets, in screen coordinates. */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The workspace's way of sharing a chart PDF. */
export interface MosaroShareGateway {
  sharePdf(
    bytes: Uint8Array,
    fileName: string,
    origin: ShareOrigin,
    subject: string,
  ): Promise<MosaroShareOutcome>;
  /** Shares a PNG picture (the before/after card) the same way; absent on gateways that cannot. */
  shareImage?(
    bytes: Uint8Array,
    fileName: string,
    origin: ShareOrigin,
    subject: string,
  ): Promise<MosaroShareOutcome>;
}

/** One file offered to the system share sheet. */
export interface SharedFile {
  /** Where the file lies in the share service's file system. */
  readonly path: string;
  /** Its content, for sheets that take bytes rather than paths. */
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** The name the receiving app shows. */
  readonly name: string;
}

/** The system share sheet's own answer. */
export type ShareSheetResult = 'success' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  shareFiles(request: {
    readonly files: readonly SharedFile[];
    readonly subject: string;
    readonly title: string;
    readonly origin: ShareOrigin;
  }): Promise<ShareSheetResult>;
}

export interface SystemMosaroShareGatewayOptions {
  /** The file system holding the platform's temporary directory. */
  readonly fileSystem: FileSystem;
  /** The temporary directory inside that file system; "" for its root. */
  readonly temporaryDirectory: string;
  readonly shareSheet: ShareSheet;
  /** Judges which share files have expired. */
  readonly clock: Clock;
}

/** The private folder under the temporary directory that shared PDFs are written to. */
export const shareFolderName = 'mosaro-shares';
/** Share files older than a day are removed by the next share. */
export const shareFileLifetimeMs = 86_400_000;
export const shareSheetTitle = '分享 Mosaro 图纸';

const pdfSignature = [37, 80, 68, 70]; // "%PDF"
const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];

/**
 * Shares a chart PDF through the system share sheet: checks that the bytes
 * are a PDF, writes them into the private share folder under a harmless name,
 * checks the written file and sweeps out files older than a day.
 */
export class SystemMosaroShareGateway implements MosaroShareGateway {
  readonly #options: SystemMosaroShareGatewayOptions;

  constructor(options: SystemMosaroShareGatewayOptions) {
    this.#options = options;
  }

  get shareFolder(): string {
    return joinPath(this.#options.temporaryDirectory, shareFolderName);
  }

  async sharePdf(
    bytes: Uint8Array,
    fileName: string,
    origin: ShareOrigin,
    subject: string,
  ): Promise<MosaroShareOutcome> {
    if (bytes.length < 8) throw new MosaroShareFormatException('图纸 PDF 尚未准备好');
    if (!pdfSignature.every((value, i) => bytes[i] === value)) {
      throw new MosaroShareFormatException('图纸 PDF 文件格式不正确');
    }
    return this.#shareFile(bytes, safePdfFileName(fileName), 'application/pdf', origin, subject);
  }

  /** A PNG picture through the share sheet, written into the same private folder. */
  async shareImage(
    bytes: Uint8Array,
    fileName: string,
    origin: ShareOrigin,
    subject: string,
  ): Promise<MosaroShareOutcome> {
    if (bytes.length < 8 || !pngSignature.every((value, i) => bytes[i] === value)) {
      throw new MosaroShareFormatException('图片文件格式不正确');
    }
    return this.#shareFile(bytes, safePngFileName(fileName), 'image/png', origin, subject);
  }

  async #shareFile(
    bytes: Uint8Array,
    name: string,
    mimeType: string,
    origin: ShareOrigin,
    subject: string,
  ): Promise<MosaroShareOutcome> {
    const { fileSystem, shareSheet } = this.#options;
    const folder = this.shareFolder;
    await fileSystem.makeDirectory(folder);
    await this._removeExpiredFiles(folder);
    const path = joinPath(folder, name);
    await fileSystem.writeFile(path, bytes);
    const written = await fileSystem.stat(path);
    if (written?.kind !== 'file' || written.size !== bytes.length) {
      throw new FileSystemException('分享文件写入不完整');
    }
    const answer = await shareSheet.shareFiles({
      files: [{ path, bytes, mimeType, name }],
      subject,
      title: shareSheetTitle,
      origin,
    });
    switch (answer) {
      case 'success':
        return 'completed';
      case 'dismissed':
        return 'dismissed';
      default:
        return 'unknown';
    }
  }

  /**
   * Deletes the folder's plain files last modified more than a day ago.
   * A file that cannot be read or deleted is skipped; any other failure ends
   * the sweep and fails the share.
   */
  private async _removeExpiredFiles(directory: string): Promise<void> {
    const { fileSystem, clock } = this.#options;
    const cutoff = clock.now() - shareFileLifetimeMs;
    const entries = await fileSystem.list(directory);
    for (const entry of entries) {
      if (entry.kind !== 'file') continue;
      const path = joinPath(directory, entry.name);
      try {
        const stat = await fileSystem.stat(path);
        if (stat?.kind === 'file' && stat.modifiedAtMs < cutoff) await fileSystem.delete(path);
      } catch (error) {
        if (!(error instanceof FileSystemException)) throw error;
      }
    }
  }
}

/** A harmless PNG file name, as `safePdfFileName` makes PDF names. */
export function safePngFileName(name: string): string {
  const pdf = safePdfFileName(name.replace(/\.png$/i, ''));
  return pdf === 'mosaro-chart.pdf' ? 'mosaro-share-card.png' : `${pdf.slice(0, -4)}.png`;
}

/**
 * A file name that stays inside the share folder and reads well in the
 * receiving app: the last path segment, with control and reserved characters
 * replaced by "_", ending in ".pdf".
 */
export function safePdfFileName(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  // eslint-disable-next-line no-control-regex
  let safe = base.replace(/[\u0000-\u001f<>:"/\\|?*]/g, '_').trim();
  if (safe === '' || safe === '.' || safe === '..') safe = 'mosaro-chart.pdf';
  if (!safe.toLowerCase().endsWith('.pdf')) safe = `${safe}.pdf`;
  return safe;
}
