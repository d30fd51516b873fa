// The device side of the web app, made once per page: secure storage and the
// account service, the private file system, the background workers and the
// services that run on them, and the browser's pickers, savers and sheets.

import { LocalStorageSettings } from '../platform/browser/local_storage_settings';
import { ShopStockStore } from '../services/store/shop_stock_store';
import type { MosaroUser } from '../models/account_models';
import { presentAiGenerationProgressDialog } from '../features/ai_studio/ai_generation_progress_dialog';
import { createAiGenerationProgressRunner } from '../features/ai_studio/ai_generation_progress_runner';
import { prefersReducedMotion } from '../features/ai_studio/prefers_reduced_motion.web';
import { localNow } from '../features/shared/clock_time';
import { NoticeBoard } from '../features/workspace/notice_board';
import type { WorkspaceOverlays } from '../features/workspace/workspace_overlays';
import type { WorkspaceDevicePlatform } from '../features/workspace/mosaro_workspace';
import { ClipboardUnavailableException, type ScreenGeometry } from '../features/workspace/workspace_platform';
import { createBrowserBackgroundRunner } from '../workers/browser/browser_background_runner';
import { BrowserFileOpener } from '../platform/browser/browser_file_opener';
import { BrowserFileSaver } from '../platform/browser/browser_file_saver';
import { BrowserFilePicker } from '../platform/browser/browser_file_picker';
import { BrowserImagePicker } from '../platform/browser/browser_image_picker';
import { BrowserLifecycle } from '../platform/browser/browser_lifecycle';
import { BrowserPrintService } from '../platform/browser/browser_print_service';
import { BrowserShareSheet, browserCanShareFiles } from '../platform/browser/browser_share_sheet';
import { BrowserStorageSpace } from '../platform/browser/browser_storage_space';
import { IndexedDbSecureStorage } from '../platform/browser/indexed_db_secure_storage';
import { browserDocumentsDirectory, browserTemporaryDirectory } from '../platform/browser/opfs_file_system';
import { ChosenFileSystem, chooseBrowserFileSystem } from '../platform/browser/browser_file_system_choice';
import { createOpfsWriteWorker } from '../workers/browser/opfs_write_worker_factory';
import { systemClock, systemTimers } from '../platform/browser/system_timers';
import { FileDeviceSettings } from '../services/store/file_device_settings';
import { LocalProjectStore } from '../services/store/local_project_store';
import { FileShopSettingsStore } from '../services/store/shop_settings_store';
import { MardPatternEngine } from '../services/pattern/mard_pattern_engine';
import { MosaroAccountService } from '../services/account/mosaro_account_service';
import { MosaroApiClient } from '../services/mosaro_api/mosaro_api_client';
import { SystemMosaroShareGateway } from '../services/share/mosaro_share_service';
import { PatternExportService } from '../services/pattern/pattern_export_service';
import { LocalQualityChecks } from '../services/quality/quality_checks';
import type { MosaroBackgroundRunner } from '../workers/background_tasks';
import { RequiredShareSheet } from './required_share_sheet';
import { webServiceAddresses } from '../services/mosaro_api/web_service_addresses';

/**
 * What the root needs from the page. The account service and the notice board are single objects
 * shared by every screen, while workspacePlatform builds a new platform object on each call,
 * because its overlays, screen geometry and user belong to one workspace.
 */
export interface BrowserAppServices {
  readonly accountService: MosaroAccountService;
  /** The app's transient notices, shown above every screen. */
  readonly notices: NoticeBoard;
  /** The device platform for one workspace, around its overlays and its place on screen, with the user's records. */
  workspacePlatform(
    overlays: WorkspaceOverlays,
    screenGeometry: () => ScreenGeometry,
    user: MosaroUser,
  ): WorkspaceDevicePlatform;
}

/**
 * Wires the services together without starting background work: constructors receive lazyRunner,
 * and a real runner appears only when one of them submits a task. Each call builds a whole
 * separate set, with its own runner slot, notice board and file system choice, so callers that
 * must share notices or settings have to share one result.
 */
export function createBrowserAppServices(): BrowserAppServices {
  // The optional chaining gives an undefined origin, not an exception, where the global scope has
  // no location. The same address set goes to the account service and to every API client made
  // below, which keeps sign-in and later requests on the same services.
  const addresses = webServiceAddresses(import.meta.env, globalThis.location?.origin);
  const accountService = new MosaroAccountService({ storage: new IndexedDbSecureStorage(), addresses });
  // Chosen once per page: OPFS with writable streams, OPFS through a worker's sync handles, or IndexedDB.
  const fileSystem = new ChosenFileSystem(
    chooseBrowserFileSystem(browserDocumentsDirectory, createOpfsWriteWorker),
  );
  // Stays undefined until background() is first called; dispose relies on that to tell whether
  // there is anything to shut down.
  let runner: MosaroBackgroundRunner | undefined;
  // Workers start with the first task, not with the page.
  const background = (): MosaroBackgroundRunner => (runner ??= createBrowserBackgroundRunner());
  // Stands in for the real runner so that services can hold a runner from the start. Each task
  // goes through background(), which creates the runner on the first call and returns the same one
  // afterwards: two tasks in a row share one runner.
  const lazyRunner: MosaroBackgroundRunner = {
    runInBackground: (task, input, options) => background().runInBackground(task, input, options),
    // Reads the variable directly and not through background(), which would create a runner just
    // to dispose of it. With no task run so far this simply resolves.
    dispose: async () => runner?.dispose(),
  };
  // A function, not a stored time, so the pattern engine and the project stores read the clock at
  // the moment they need it, even on a page left open for days.
  const now = () => localNow(systemClock);
  // One instance serves two roles: the pattern engine uses it as its bundle builder, and the
  // workspace receives it directly for exports.
  const exportService = new PatternExportService({ runner: lazyRunner });
  const patternEngine = new MardPatternEngine({ bundleBuilder: exportService, runner: lazyRunner, now });
  // The wrapper turns the browser sheet's 'unavailable' result into a thrown
  // ShareSheetUnavailableException. Without it the gateway would receive that result as an
  // ordinary return value.
  const shareGateway = new SystemMosaroShareGateway({
    fileSystem,
    temporaryDirectory: browserTemporaryDirectory,
    shareSheet: new RequiredShareSheet(new BrowserShareSheet()),
    clock: systemClock,
  });
  const imagePicker = new BrowserImagePicker();
  const filePicker = new BrowserFilePicker();
  // Built outside workspacePlatform, so these settings are shared by all accounts that sign in on
  // this page; the project store below is the one that takes an account id.
  const deviceSettings = new FileDeviceSettings(fileSystem);
  const fileSaver = new BrowserFileSaver();
  const fileOpener = new BrowserFileOpener(fileSystem);
  const shopSettingsStore = new FileShopSettingsStore(fileSystem);
  const printService = new BrowserPrintService();
  const lifecycle = new BrowserLifecycle();
  const qualityChecks = new LocalQualityChecks();
  // The same board is returned to the root and handed to each workspace platform. That shared
  // object is how a notice raised inside a workspace reaches the view the root renders.
  const notices = new NoticeBoard();
  // Each account's shop stock, kept on this device.
  const shopStockStore = new ShopStockStore(new LocalStorageSettings());
  const storageSpace = new BrowserStorageSpace();

  return {
    accountService,
    notices,
    // Runs once per workspace request. The project store, picture checker, progress dialog runner
    // and API client factory are made here; the other services are the page-wide ones captured
    // from above, so their state outlives a sign-out and is seen by the next workspace.
    workspacePlatform(overlays, screenGeometry, user) {
      // Each account keeps its records in a folder of its own on a shared device.
      const localProjectStore = new LocalProjectStore({
        fileSystem,
        documentsDirectory: browserDocumentsDirectory,
        now,
        accountId: user.id,
      });
      // The overlays contribute only the three sheets and dialogs that the workspace itself draws.
      // screenGeometry is passed on as a function, so its reader gets the position at the time of
      // asking and not the one at creation.
      return {
        clock: systemClock,
        timers: systemTimers,
        imagePicker,
        canShareFiles: browserCanShareFiles,
        pictureChecker: { check: (bytes) => lazyRunner.runInBackground('checkPickedPicture', { bytes }) },
        filePicker,
        deviceSettings,
        fileSaver,
        fileOpener,
        printService,
        notices,
        pdfOutputSheet: overlays.pdfOutputSheet,
        patternEditor: overlays.patternEditor,
        customPackageDialog: overlays.customPackageDialog,
        progressDialog: createAiGenerationProgressRunner({
          clock: systemClock,
          timers: systemTimers,
          reduceMotion: prefersReducedMotion,
          present: presentAiGenerationProgressDialog,
        }),
        temporaryFiles: { fileSystem, directory: browserTemporaryDirectory },
        lifecycle,
        storageSpace,
        screenGeometry,
        patternEngine,
        exportService,
        localProjectStore,
        shopStockStore,
        shareGateway,
        shopSettingsStore,
        clipboard: browserClipboard,
        // Takes the same lazy path as the picture check, so the first shared card may be the task
        // that starts the runner.
        shareCardRenderer: (input) => lazyRunner.runInBackground('renderShareCard', input),
        // The caller's collaborators are spread last, so a field of the same name replaces the
        // default given here. Moving the spread to the top would reverse that precedence.
        createApiClient: (collaborators) =>
          new MosaroApiClient({
            addresses,
            qualityChecks,
            backgroundRunner: lazyRunner,
            clock: systemClock,
            timers: systemTimers,
            ...collaborators,
          }),
      };
    },
  };
}

/** The page's clipboard; it needs a secure page (HTTPS or loopback) and a user gesture. */
const browserClipboard = {
  // Rejects with ClipboardUnavailableException when the page has no clipboard object. When the
  // object exists but the browser refuses the write, the browser's own error passes through, so
  // callers have two kinds of failure to expect.
  async writeText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new ClipboardUnavailableException('浏览器不支持剪贴板');
    await clipboard.writeText(text);
  },
};
