// A whole fake platform for the workspace controller: manual clock and
// timers, pickers, saver, viewer, print and share, notices, dialogs, an
// in-memory file system and the fake services. Tests and view tests build
// one with `createFakeWorkspace` and drive the controller through it.

import { MosaroUser } from '../../../models/account_models';
import type { PickedImage } from '../../../models/creation_models';
import type { PatternProject } from '../../../models/pattern_project';
import { MemoryFileSystem } from '../../../platform/memory_file_system';
import {
  SystemMosaroShareGateway,
  type ShareSheet,
  type ShareSheetResult,
  type SharedFile,
} from '../../../services/share/mosaro_share_service';
import type {
  AiGenerationProgressArgs,
  AiGenerationProgressRunner,
} from '../../ai_studio/ai_generation_progress_runner';
import type { AiGenerationStage } from '../../../services/mosaro_api/ai_generation_stage';
import type {
  PdfOutputMode,
  PdfOutputSheet,
  PdfOutputSheetRequest,
} from '../../pattern_editor/pdf_output_options';
import { MosaroWorkspaceController } from '../mosaro_workspace_controller';
import type {
  AppLifecycle,
  CustomPackageDialog,
  CustomPackageDialogRequest,
  CustomPackageDialogResult,
  FileOpenResult,
  FileOpener,
  FileSaveRequest,
  FileSaver,
  ImagePickLimits,
  ImageSource,
  MosaroWorkspaceOptions,
  Notices,
  PatternEditorLauncher,
  PickedFile,
  PrintJob,
  PrintService,
  WorkspaceImagePicker,
} from '../workspace_platform';
import {
  FakeAccountService,
  FakeApiClient,
  FakeBundleBuilder,
  FakePatternEngine,
  FakeRecordStore,
} from './fake_services';
import { ManualClock } from './manual_clock';

/**
 * Keeps notices in the order they were shown and never drops one: `durationMs` is only recorded
 * and no timer is set, so a notice is still in `shown` after the clock has passed its duration.
 */
export class FakeNotices implements Notices {
  readonly shown: { text: string; durationMs: number }[] = [];
  show(text: string, durationMs: number): void {
    this.shown.push({ text, durationMs });
  }
  /**
   * Builds a new array on each read, so a list taken before an action does not grow with it; read
   * it again after the action.
   */
  get texts(): string[] {
    return this.shown.map((notice) => notice.text);
  }
}

export class FakeImagePicker implements WorkspaceImagePicker {
  readonly calls: { source: ImageSource; limits: ImagePickLimits }[] = [];
  /**
   * Holds the reply as a replaceable field, as the other fakes here do. It is looked up at the
   * moment of the call, so a test must set it before the pick starts. The default acts like a
   * cancelled pick.
   */
  answer: (source: ImageSource) => Promise<PickedFile | undefined> = async () => undefined;

  /** The next picks return this picture (or cancel with undefined). */
  willPick(picture: PickedImage | undefined): void {
    // The reply stays in force for every later pick until it is replaced, not for one pick only.
    // Only the name and bytes pass through, and `readBytes` hands out the picture's own array, so
    // a change to those bytes shows up in the test's picture as well.
    this.answer = async () =>
      picture ? { name: picture.name, readBytes: async () => picture.bytes } : undefined;
  }

  pickImage(source: ImageSource, limits: ImagePickLimits): Promise<PickedFile | undefined> {
    // Recorded before the answer is asked for, so the call can be seen even while the answer is
    // pending or after it has rejected. The other recording fakes keep the same order.
    this.calls.push({ source, limits });
    return this.answer(source);
  }
}

export class FakeFileSaver implements FileSaver {
  readonly calls: FileSaveRequest[] = [];
  /**
   * Nothing is written; the default only makes up a path from the request. A name of `chart` with
   * the extension `pdf` gives `/storage/emulated/0/Download/chart.pdf`. Replace it with one that
   * resolves to undefined to get a save without a path.
   */
  answer: (request: FileSaveRequest) => Promise<string | undefined> = async (request) =>
    `/storage/emulated/0/Download/${request.name}.${request.extension}`;
  saveFile(request: FileSaveRequest): Promise<string | undefined> {
    this.calls.push(request);
    return this.answer(request);
  }
}

export class FakeFileOpener implements FileOpener {
  readonly calls: { path: string; mimeType: string }[] = [];
  /**
   * The answer can depend on the path alone; the MIME type is not passed to it and has to be
   * checked in `calls`.
   */
  answer: (path: string) => Promise<FileOpenResult> = async () => ({ type: 'done', message: 'done' });
  openFile(path: string, mimeType: string): Promise<FileOpenResult> {
    this.calls.push({ path, mimeType });
    return this.answer(path);
  }
}

export class FakePrintService implements PrintService {
  readonly jobs: PrintJob[] = [];
  /**
   * Resolves at once by default. A test that needs a job still in progress can return the promise
   * of a `Deferred` here and settle it later.
   */
  answer: (job: PrintJob) => Promise<void> = async () => undefined;
  startPrintJob(job: PrintJob): Promise<void> {
    this.jobs.push(job);
    return this.answer(job);
  }
}

/** Taps the recommended card unless told otherwise. */
export class FakePdfOutputSheet implements PdfOutputSheet {
  readonly requests: PdfOutputSheetRequest[] = [];
  /**
   * With several recommended options the first one wins. With none, or with an empty list, `find`
   * yields undefined and the sheet reports no mode at all.
   */
  answer: (request: PdfOutputSheetRequest) => Promise<PdfOutputMode | undefined> = async (request) =>
    request.options.find((option) => option.recommended)?.mode;
  show(request: PdfOutputSheetRequest): Promise<PdfOutputMode | undefined> {
    this.requests.push(request);
    return this.answer(request);
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: { files: readonly SharedFile[]; subject: string; title: string }[] = [];
  /**
   * Takes no request, unlike most answers here, so a test that cares about the files reads them
   * from `shared`.
   */
  answer: () => Promise<ShareSheetResult> = async () => 'success';
  shareFiles(request: Parameters<ShareSheet['shareFiles']>[0]): Promise<ShareSheetResult> {
    this.shared.push(request);
    return this.answer();
  }
}

/** Returns the project unchanged unless told otherwise. */
export class FakePatternEditor implements PatternEditorLauncher {
  readonly calls: PatternProject[] = [];
  /**
   * Hands back the very same object, so by default the caller sees no difference even in identity.
   * Return a new project to act out an edit.
   */
  answer: (project: PatternProject) => Promise<PatternProject | undefined> = async (project) => project;
  openPatternEditor(project: PatternProject): Promise<PatternProject | undefined> {
    this.calls.push(project);
    return this.answer(project);
  }
}

export class FakeCustomPackageDialog implements CustomPackageDialog {
  readonly requests: CustomPackageDialogRequest[] = [];
  /**
   * Resolves to undefined by default, so a test that wants a package chosen must set this first.
   */
  answer: (request: CustomPackageDialogRequest) => Promise<CustomPackageDialogResult | undefined> =
    async () => undefined;
  show(request: CustomPackageDialogRequest): Promise<CustomPackageDialogResult | undefined> {
    this.requests.push(request);
    return this.answer(request);
  }
}

/**
 * Runs the task at once, without a dialog on screen, and records what the
 * dialog was given and which stages the task reported.
 */
export class FakeProgressDialog implements AiGenerationProgressRunner {
  readonly calls: Omit<AiGenerationProgressArgs<unknown>, 'request'>[] = [];
  readonly stages: AiGenerationStage[] = [];
  async showAiGenerationProgress<T>(args: AiGenerationProgressArgs<T>): Promise<T> {
    // `request` is split off so that `calls` holds only what a dialog would display, which keeps
    // comparisons free of the task function.
    const { request, ...shown } = args;
    this.calls.push(shown);
    // Stages of successive runs land in one list, with nothing to mark where a run begins. The
    // task's own promise is returned, so its result or rejection reaches the caller unchanged.
    return request((stage) => this.stages.push(stage));
  }
}

export class FakeLifecycle implements AppLifecycle {
  /**
   * Sets, so the same function registered twice is called once per event, and the first
   * unsubscribe removes it for both registrations.
   */
  readonly #listeners = new Set<() => void>();
  readonly #onlineListeners = new Set<() => void>();
  onResumed(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  onOnline(listener: () => void): () => void {
    this.#onlineListeners.add(listener);
    return () => this.#onlineListeners.delete(listener);
  }
  /**
   * Sums both kinds of listener, so a test can expect zero after disposal and catch a leftover of
   * either kind.
   */
  get listenerCount(): number {
    return this.#listeners.size + this.#onlineListeners.size;
  }
  /** The app came back to the foreground. */
  resume(): void {
    // Loops over a copy because listeners may subscribe or unsubscribe while they run. One added
    // during the round waits for the next event, and one removed during the round is still called
    // this time. A listener that throws stops the ones after it.
    for (const listener of [...this.#listeners]) listener();
  }
  /** The device's network came back. */
  online(): void {
    for (const listener of [...this.#onlineListeners]) listener();
  }
}

/**
 * One instance serves both the account service and the workspace options, so the two start out
 * agreeing on who is signed in.
 */
export const fakeUser = new MosaroUser('user-1', 'shop-a', '拼豆小店', 'merchant', 'active', '王', undefined);

export interface FakeWorkspacePlatform {
  readonly clock: ManualClock;
  readonly fileSystem: MemoryFileSystem;
  readonly notices: FakeNotices;
  readonly imagePicker: FakeImagePicker;
  readonly fileSaver: FakeFileSaver;
  readonly fileOpener: FakeFileOpener;
  readonly printService: FakePrintService;
  readonly pdfOutputSheet: FakePdfOutputSheet;
  readonly shareSheet: FakeShareSheet;
  readonly patternEditor: FakePatternEditor;
  readonly customPackageDialog: FakeCustomPackageDialog;
  readonly progressDialog: FakeProgressDialog;
  readonly lifecycle: FakeLifecycle;
  readonly engine: FakePatternEngine;
  readonly exporter: FakeBundleBuilder;
  readonly store: FakeRecordStore;
  readonly api: FakeApiClient;
  readonly accountService: FakeAccountService;
  readonly accountChanges: MosaroUser[];
  /**
   * Holds the clock's reading at each sign-out rather than a running count; the length gives the
   * number of sign-outs.
   */
  readonly signOuts: number[];
  readonly debugLines: string[];
}

export interface FakeWorkspace {
  readonly controller: MosaroWorkspaceController;
  readonly platform: FakeWorkspacePlatform;
  /**
   * The options the controller really got, overrides included. Where an override replaced a part,
   * the fake of that part in `platform` is not the one in use.
   */
  readonly options: MosaroWorkspaceOptions;
  /** How many snapshots the views were told of. */
  readonly redraws: () => number;
}

/** The temporary directory inside the fake file system. */
export const fakeTemporaryDirectory = 'tmp';

export function createFakeWorkspacePlatform(
  options: { hasRemote?: boolean; clock?: ManualClock } = {},
): FakeWorkspacePlatform {
  // One clock feeds the file system, the engine and later the controller's timers, so a single
  // `advance` moves them together. Pass a clock in to choose the start time or to share time
  // between platforms.
  const clock = options.clock ?? new ManualClock();
  return {
    clock,
    fileSystem: new MemoryFileSystem(() => clock.now()),
    notices: new FakeNotices(),
    imagePicker: new FakeImagePicker(),
    fileSaver: new FakeFileSaver(),
    fileOpener: new FakeFileOpener(),
    printService: new FakePrintService(),
    pdfOutputSheet: new FakePdfOutputSheet(),
    shareSheet: new FakeShareSheet(),
    patternEditor: new FakePatternEditor(),
    customPackageDialog: new FakeCustomPackageDialog(),
    progressDialog: new FakeProgressDialog(),
    lifecycle: new FakeLifecycle(),
    engine: new FakePatternEngine(clock),
    exporter: new FakeBundleBuilder(),
    store: new FakeRecordStore(),
    api: new FakeApiClient(options.hasRemote ?? true),
    accountService: new FakeAccountService(fakeUser),
    accountChanges: [],
    signOuts: [],
    debugLines: [],
  };
}

/** The options a real workspace would get, made of the fake platform's parts. */
export function fakeWorkspaceOptions(
  platform: FakeWorkspacePlatform,
  overrides: Partial<MosaroWorkspaceOptions> = {},
): MosaroWorkspaceOptions {
  // `clock` and `timers` are the same object, so a timer's callback reads the time it was due. The
  // share gateway is the real class running on the fake file system and share sheet. Overrides are
  // spread last and win, and a key given as undefined replaces the default too.
  return {
    accountService: platform.accountService,
    user: fakeUser,
    onAccountChanged: (user) => platform.accountChanges.push(user),
    onSignedOut: () => platform.signOuts.push(platform.clock.now()),
    clock: platform.clock,
    timers: platform.clock,
    imagePicker: platform.imagePicker,
    fileSaver: platform.fileSaver,
    fileOpener: platform.fileOpener,
    printService: platform.printService,
    notices: platform.notices,
    pdfOutputSheet: platform.pdfOutputSheet,
    patternEditor: platform.patternEditor,
    customPackageDialog: platform.customPackageDialog,
    progressDialog: platform.progressDialog,
    temporaryFiles: { fileSystem: platform.fileSystem, directory: fakeTemporaryDirectory },
    lifecycle: platform.lifecycle,
    // The workspace fills a 1024 by 768 screen from the top left corner. Override this to test
    // other sizes or an offset window.
    screenGeometry: () => ({
      ownRect: { left: 0, top: 0, width: 1024, height: 768 },
      screenWidth: 1024,
      screenHeight: 768,
    }),
    debugLog: (line) => platform.debugLines.push(line),
    patternEngine: platform.engine,
    exportService: platform.exporter,
    localProjectStore: platform.store,
    shareGateway: new SystemMosaroShareGateway({
      fileSystem: platform.fileSystem,
      temporaryDirectory: fakeTemporaryDirectory,
      shareSheet: platform.shareSheet,
      clock: platform.clock,
    }),
    // Each call returns the same client, so whatever a test sets on `platform.api` also holds for
    // a client the controller creates later.
    createApiClient: () => platform.api,
    ...overrides,
  };
}

/** A workspace on a fresh fake platform; not started, so a test can seed the store first. */
export function createFakeWorkspace(
  setup: {
    /**
     * Used only when no `platform` is given; a platform passed in has already fixed its own
     * setting. Left out, it counts as true.
     */
    hasRemote?: boolean;
    platform?: FakeWorkspacePlatform;
    overrides?: Partial<MosaroWorkspaceOptions>;
  } = {},
): FakeWorkspace {
  const platform = setup.platform ?? createFakeWorkspacePlatform({ hasRemote: setup.hasRemote });
  const options = fakeWorkspaceOptions(platform, setup.overrides);
  const controller = new MosaroWorkspaceController(options);
  let redraws = 0;
  // Subscribed before the caller can start the controller, so notifications from the start are
  // counted too. The count is returned through a function because a plain number would stay at its
  // value from this moment.
  controller.subscribe(() => redraws++);
  return { controller, platform, options, redraws: () => redraws };
}
