import { MessageError } from '../../models/message_error';
// Everything the workspace reaches outside itself through: the platform's
// pickers, savers, viewer, printer, notices and dialogs, and the services it
// works with. The web app passes real adapters, tests pass fakes.

import type { MosaroAccountSummary, MosaroUser } from '../../models/account_models';
import type { AiCandidate } from '../../models/creation_models';
import type { PatternExportOptions } from '../../models/export_options';
import type { PatternExportBundle } from '../../models/pattern_result';
import type { PatternProject } from '../../models/pattern_project';
import type { PatternSource } from '../../models/pattern_source';
import type { PatternBuildOptions } from '../../pattern/pattern_build_options';
import type { ProductPackage } from '../../pattern/product_package';
import type { ShopStock } from '../../pattern/shop_stock';
import type { FileSystem } from '../../platform/file_system';
import type { ShareCardTaskInput } from '../../services/png/share_card_task';
import type { ShopSettingsStorage } from '../../services/store/shop_settings_store';
import type { Clock, Timers } from '../../platform/timers';
import type { LocalProjectRecord } from '../../services/store/local_project_record';
import type { GenerateImageRequest } from '../../services/mosaro_api/generation_request';
import type { MosaroShareGateway, ShareOrigin } from '../../services/share/mosaro_share_service';
import type { PickedPictureCheck } from '../../services/picture/picked_picture_check';
import type { AiGenerationProgressRunner } from '../ai_studio/ai_generation_progress_runner';
import type { PdfOutputSheet } from '../pattern_editor/pdf_output_options';

export type ImageSource = 'gallery' | 'camera';

/** What the picker is asked for: at most 1800 × 1800 pixels, quality 92, the rear camera. */
export interface ImagePickLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly quality: number;
  readonly preferRearCamera: boolean;
}

export const imagePickLimits: ImagePickLimits = Object.freeze({
  maxWidth: 1800,
  maxHeight: 1800,
  quality: 92,
  preferRearCamera: true,
});

/** A picture the operator picked; its bytes are read on demand. */
export interface PickedFile {
  readonly name: string;
  readBytes(): Promise<Uint8Array>;
}

export interface WorkspaceImagePicker {
  /** Resolves with undefined when the operator cancels. */
  pickImage(source: ImageSource, limits: ImagePickLimits): Promise<PickedFile | undefined>;
}

/** Checks a picked file off the main thread, with the codec the engine decodes it with. */
export interface PickedPictureChecker {
  check(bytes: Uint8Array): Promise<PickedPictureCheck>;
}

export interface FileSaveRequest {
  readonly bytes: Uint8Array;
  /** The suggested file-name stem, already made safe. */
  readonly name: string;
  readonly extension: string;
  readonly mimeType: string;
}

/** A save-as dialog: resolves with the saved location (a content URI or a path), or undefined when cancelled. */
export interface FileSaver {
  saveFile(request: FileSaveRequest): Promise<string | undefined>;
}

export type FileOpenResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface FileOpenResult {
  readonly type: FileOpenResultType;
  readonly message: string;
}

/** Opens a file of the temporary file system in the app registered for its type. */
export interface FileOpener {
  openFile(path: string, mimeType: string): Promise<FileOpenResult>;
}

/** Page size and margins in PDF points. */
export interface PrintPageFormat {
  readonly width: number;
  readonly height: number;
  readonly marginLeft: number;
  readonly marginTop: number;
  readonly marginRight: number;
  readonly marginBottom: number;
}

export interface PrintJob {
  readonly name: string;
  readonly initialFormat: PrintPageFormat;
  readonly dynamicLayout: boolean;
  readonly usePrinterSettings: boolean;
  /** Called whenever the print service wants the document, for whatever format. */
  readonly onLayout: (format: PrintPageFormat) => Promise<Uint8Array>;
}

export interface PrintService {
  startPrintJob(job: PrintJob): Promise<void>;
}

/** Transient one-line notices at the bottom of the screen. */
export interface Notices {
  show(text: string, durationMs: number): void;
}

/** The editor page: given the project, resolves with the project it returns (undefined for none). */
export interface PatternEditorLauncher {
  openPatternEditor(project: PatternProject): Promise<PatternProject | undefined>;
}

export interface CustomPackageDialogRequest {
  readonly initialWidthText: string;
  readonly initialHeightText: string;
}

export interface CustomPackageDialogResult {
  readonly widthText: string;
  readonly heightText: string;
}

/** The custom size dialog: resolves with the texts on "应用", undefined on "取消". */
export interface CustomPackageDialog {
  show(request: CustomPackageDialogRequest): Promise<CustomPackageDialogResult | undefined>;
}

/** The application's lifecycle: `listener` runs whenever the app returns to the foreground. */
export interface AppLifecycle {
  onResumed(listener: () => void): () => void;
  /** `listener` runs whenever the device's network comes back. */
  onOnline?(listener: () => void): () => void;
}

/** The browser's storage for the app's files. */
export interface StorageSpace {
  /** Asks that the app's files are kept under storage pressure; resolves with whether they will be. */
  persist(): Promise<boolean>;
  /** Bytes the app uses and may use, or undefined when the platform does not tell. */
  estimate(): Promise<{ readonly usage: number; readonly quota: number } | undefined>;
}

/** Where `openPdf` writes the chart before the viewer opens it. */
export interface TemporaryFiles {
  readonly fileSystem: FileSystem;
  /** The temporary directory inside that file system; "" for its root. */
  readonly directory: string;
}

/** Where the share sheet is anchored: the workspace's rectangle and the screen size. */
export interface ScreenGeometry {
  readonly ownRect: ShareOrigin | undefined;
  readonly screenWidth: number;
  readonly screenHeight: number;
}

export interface WorkspaceAccountService {
  /** The current session token, or undefined when signed out. */
  readonly token: string | undefined;
  /** The last account request found no line of the service answering. */
  readonly serviceUnreachable: boolean;
  /** Calls `listener` whenever `serviceUnreachable` changes; returns the unsubscribe. */
  onServiceReachabilityChange(listener: () => void): () => void;
  fetchMe(): Promise<MosaroAccountSummary>;
  /** Signs out on the service; the local session is cleared even when that fails. */
  logout(): Promise<void>;
  /** Forgets the session on this device only. */
  clearSession(): Promise<void>;
}

export interface WorkspacePatternEngine {
  /** `buildOptions` are given only when some engine option departs from the classic build. */
  buildPattern(
    pkg: ProductPackage,
    source: PatternSource,
    exportOptions?: PatternExportOptions,
    buildOptions?: PatternBuildOptions,
  ): Promise<{ readonly project: PatternProject; readonly exports: PatternExportBundle }>;
}

export interface WorkspaceBundleBuilder {
  buildBundle(project: PatternProject, options?: PatternExportOptions): Promise<PatternExportBundle>;
}

/** Renders the share card PNG off the interface thread. */
export type ShareCardRenderer = (input: ShareCardTaskInput) => Promise<Uint8Array>;

export interface WorkspaceRecordStore {
  /** Saves run one after another in call order. */
  save(record: LocalProjectRecord): Promise<void>;
  /** Newest first. */
  loadAll(): Promise<readonly LocalProjectRecord[]>;
  /** Removes every record of this store from the device, after the saves queued before. */
  removeAll(): Promise<void>;
  /** Removes the record's file after the saves queued before; a missing file is no failure. */
  delete(id: string): Promise<void>;
}

/** A file the operator chose, such as a backup to import. */
export interface ChosenFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A file chooser for documents: resolves with undefined when the operator cancels. */
export interface WorkspaceFilePicker {
  pickFile(accept: readonly string[]): Promise<ChosenFile | undefined>;
}

/** Puts plain text on the system clipboard. */
export interface WorkspaceClipboard {
  writeText(text: string): Promise<void>;
}

/** This device or page offers no clipboard. */
export class ClipboardUnavailableException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'ClipboardUnavailableException';
  }
}

/** The shop stock of an account on this device. */
export interface ShopStockStorage {
  load(accountId: string): Promise<ShopStock>;
  save(accountId: string, stock: ShopStock): Promise<void>;
}

/** Small settings kept on this device, one text value per key. */
export interface DeviceSettings {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

export interface WorkspaceApiClient {
  readonly hasRemote: boolean;
  generateImage(request: GenerateImageRequest): Promise<AiCandidate>;
}

/** What the workspace gives the service client it creates. */
export interface ApiClientCollaborators {
  /** The account service's current token, asked each time. */
  readonly tokenProvider: () => string | undefined;
  /** Account summaries the service sends along. */
  readonly onAccount: (summary: MosaroAccountSummary) => void;
}

export interface MosaroWorkspaceOptions {
  readonly accountService: WorkspaceAccountService;
  /** The signed-in user when the workspace opens. */
  readonly user: MosaroUser;
  readonly onAccountChanged: (user: MosaroUser) => void;
  readonly onSignedOut: () => void;

  readonly clock: Clock;
  readonly timers: Timers;
  readonly imagePicker: WorkspaceImagePicker;
  /** Checks each picked picture before it is taken; without one, pictures are taken as picked. */
  readonly pictureChecker?: PickedPictureChecker;
  readonly fileSaver: FileSaver;
  readonly fileOpener: FileOpener;
  readonly printService: PrintService;
  readonly notices: Notices;
  readonly pdfOutputSheet: PdfOutputSheet;
  readonly patternEditor: PatternEditorLauncher;
  readonly customPackageDialog: CustomPackageDialog;
  readonly progressDialog: AiGenerationProgressRunner;
  readonly temporaryFiles: TemporaryFiles;
  readonly lifecycle?: AppLifecycle;
  /** Lasting storage and the space left for records; neither is asked about when omitted. */
  readonly storageSpace?: StorageSpace;
  /** The share sheet's anchor; the screen centre of a 0 × 0 screen when omitted. */
  readonly screenGeometry?: () => ScreenGeometry;
  /** Whether files can be shared with other apps (the system share sheet); true when omitted. */
  readonly canShareFiles?: () => boolean;
  /** The one diagnostic line of a failed share; console.debug when omitted. */
  readonly debugLog?: (line: string) => void;

  readonly patternEngine: WorkspacePatternEngine;
  readonly exportService: WorkspaceBundleBuilder;
  readonly localProjectStore: WorkspaceRecordStore;
  readonly shareGateway: MosaroShareGateway;
  /** Chooses a backup file to import; without one the import is not offered. */
  readonly filePicker?: WorkspaceFilePicker;
  /** Where "复制报价" puts its text; without one the copy fails with a message. */
  readonly clipboard?: WorkspaceClipboard;
  /** Keeps the quote's price settings on this device; without one they last for the session. */
  readonly deviceSettings?: DeviceSettings;
  /** Keeps each account's shop stock on this device; without one the stock lasts for the session. */
  readonly shopStockStore?: ShopStockStorage;
  /** Creates the AI service client (with its quality checks) around the workspace's collaborators. */
  readonly createApiClient: (collaborators: ApiClientCollaborators) => WorkspaceApiClient;
  /** The shop's settings per account; kept in memory only when omitted. */
  readonly shopSettingsStore?: ShopSettingsStorage;
  /** Renders "分享对比图"; without one the card is rendered on this thread. */
  readonly shareCardRenderer?: ShareCardRenderer;
}
