/*
 * Types the object the harness script puts on the page's global and brings a page to the point
 * where it can be used. The app's interfaces are imported as types only, so these imports load
 * none of its modules into the test process. openAppWithHarness has to finish before a
 * page.evaluate body reaches for mosaroE2e, and has to run again after a reload or navigation,
 * which discards the page's globals. Only serializable values cross between test and page.
 */
import type { Page } from 'playwright-core';
import type { FileSystem } from '../../../src/platform/file_system';
import type {
  AppLifecycle,
  FileOpener,
  FileSaver,
  PrintService,
  WorkspaceImagePicker,
} from '../../../src/features/workspace/workspace_platform';
import type { SecureStorage } from '../../../src/platform/secure_storage';
import type { ShareSheet } from '../../../src/services/share/mosaro_share_service';
import type { MosaroBackgroundRunner } from '../../../src/workers/background_tasks';
import { harnessScriptPath } from './build_for_browser_tests';

/** A failure inside the page, as plain data. */
export interface PageError {
  readonly name: string | undefined;
  readonly message: string;
  readonly reason: string | undefined;
}

export interface PickedImageInPage {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface ImageSpec {
  readonly width: number;
  readonly height: number;
  readonly type: string;
  readonly transparent: boolean;
}

/**
 * The parts a File is made from, because a File object itself cannot be passed from the test
 * process into the page.
 */
export interface ImageFileSpec {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly type: string;
}

/**
 * Keys are reported as flags, algorithm and usages, since a CryptoKey handle cannot leave the page
 * as plain data.
 */
export interface RawSecureStorage {
  readonly values: readonly { key: string; ivLength: number; dataBytes: number[] }[];
  readonly cryptoKeys: readonly {
    isCryptoKey: boolean;
    extractable: boolean;
    algorithm: { name: string; length: number };
    usages: string[];
  }[];
}

/** What tests/e2e/harness/e2e_harness_entry.js puts on the page's globalThis.mosaroE2e. */
/** The file systems the harness can make; see createFileSystem in the harness entry. */
export type HarnessFileSystemKind = 'opfsWritable' | 'opfsSyncAccess' | 'indexedDb' | 'indexedDbApp';

export interface E2eHarness {
  /**
   * The result has methods, so it must be created and used within the page; return the data read
   * through it, not the object.
   */
  createFileSystem(rootPath: string, kind?: HarnessFileSystemKind): FileSystem;
  measureRecordSaves(
    kind: HarnessFileSystemKind,
    runs: number,
  ): Promise<{ times: number[]; size: number; whole: boolean }>;
  createBackgroundRunner(options?: { poolSize?: number }): MosaroBackgroundRunner;
  readonly temporaryDirectory: string;
  writeFileAtomic(fileSystem: FileSystem, path: string, bytes: Uint8Array): Promise<void>;
  createSecureStorage(databaseName: string): SecureStorage;
  readRawSecureStorage(databaseName: string): Promise<RawSecureStorage>;
  swapRawSecureValues(databaseName: string, first: string, second: string): Promise<void>;
  readonly imagePicker: WorkspaceImagePicker;
  readonly fileSaver: FileSaver;
  createFileOpener(fileSystem: FileSystem): FileOpener;
  readonly shareSheet: ShareSheet;
  readonly printService: PrintService;
  readonly lifecycle: AppLifecycle;
  /** reducePickedImage on a File of these bytes. */
  reduceFile(
    file: ImageFileSpec,
    limits: { maxWidth: number; maxHeight: number; quality: number },
  ): Promise<PickedImageInPage>;
  makeImageBytes(spec: ImageSpec): Promise<Uint8Array>;
  describeImage(
    bytes: Uint8Array,
    type: string,
  ): Promise<{ width: number; height: number; transparentPixels: number; corner: number[] }>;
  /**
   * The action is a function, so it has to be defined inside the page.evaluate body that makes
   * this call.
   */
  withoutFileMove<T>(action: () => Promise<T>): Promise<T>;
  describeError(error: unknown): PageError;
  encodeText(value: string): Uint8Array;
  decodeText(bytes: Uint8Array): string;
}

/** How page.evaluate bodies reach the harness: `(globalThis as unknown as HarnessGlobal).mosaroE2e`. */
export interface HarnessGlobal {
  readonly mosaroE2e: E2eHarness;
}

/** Opens the app and loads the harness into it, on the app's own origin. */
export async function openAppWithHarness(page: Page, origin: string): Promise<void> {
  // The navigation comes first because a new document would drop an injected script, and because
  // the script path has no host and resolves against the page's origin.
  await page.goto(`${origin}/`);
  await page.getByTestId('mosaro-root').waitFor();
  await page.addScriptTag({ url: harnessScriptPath, type: 'module' });
  // Polls inside the page until the module has set the global, so the caller's first evaluate
  // finds it. If the module fails before that, this wait times out.
  await page.waitForFunction(() => 'mosaroE2e' in globalThis);
}
