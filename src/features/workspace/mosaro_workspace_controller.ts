import type { AiCandidate, PatternCreationMode } from '../../models/creation_models';
import type { AiPromptPreset } from '../../pattern/ai_prompt_preset';
import type { ChartBackgroundMode, ImageKind, PortraitStyle } from '../../pattern/pattern_types';
import type { ProductPackage } from '../../pattern/product_package';
import type { ShopStock } from '../../pattern/shop_stock';
import type { LocalProjectRecord } from '../../services/store/local_project_record';
import type { SnapshotListener } from '../shared/snapshot_store';
import type { ExportKind } from './delivery_names';
import { applyAccount, logout, refreshAccount, type LogoutChoices } from './workspace_account';
import { buildPattern } from './workspace_build';
import { openCandidatePattern } from './workspace_candidate_pattern';
import { downloadCandidate, generateImage } from './workspace_candidates';
import type { WorkspaceContext } from './workspace_context';
import {
  generateMore,
  selectBackground,
  selectCandidate,
  selectCreationMode,
  selectImageKind,
  selectPackage,
  selectPatternPackage,
  selectPortraitStyle,
  selectPreset,
} from './workspace_creation_options';
import { showCustomPackageDialog } from './workspace_custom_package';
import type { PatternBuildChoices } from './pattern_build_choices';
import { importShopStock, loadShopStock, saveShopStock, setBuildChoices } from './workspace_shop_options';
import type { PreviewKind } from './delivery_names';
import { exportBackup, importBackup } from './workspace_backup';
import {
  openPdf,
  openPreview,
  printPattern,
  printPreview,
  sharePreview,
  saveExport,
  sharePdf,
} from './workspace_delivery';
import { setDeliveryOption, type DeliveryOptionName } from './workspace_export_options';
import type { QuoteSettings } from './quote';
import { copyQuote, loadQuoteSettings, saveQuoteSettings } from './workspace_quote';
import { deleteRecord, undoDelete, updateRecordNotes, type RecordNotes } from './workspace_history';
import { openPatternEditor } from './workspace_editor_handoff';
import { persistLocalRecord } from './workspace_persistence';
import { pickImage } from './workspace_pick_image';
import {
  copyShoppingList,
  restoreShopSettings,
  saveShareCard,
  selectPegboard,
  shareShareCard,
  setBoardPages,
  setCrop,
  setShoppingTerms,
} from './workspace_shop';
import type { SourceCrop } from '../../pattern/source_crop';
import type { ShoppingTerms } from '../../services/export/shopping_list';
import type { ShareCardAspect } from '../../services/png/share_card';
import type { ImageSource, MosaroWorkspaceOptions } from './workspace_platform';
import { openLocalRecord, restoreLocalProjects } from './workspace_records';
import {
  initialWorkspaceFields,
  newProjectFields,
  WorkspaceState,
  type WorkspaceSnapshot,
} from './workspace_state';
import type { WorkspaceTab } from './workspace_tab';

/**
 * The controller of the one project under work, from a picked picture to a
 * delivered chart. Views render `getSnapshot()` (replaced on every change,
 * for useSyncExternalStore) and call the operations; they hold no project
 * state. `start` once when shown, `dispose` when removed: a disposed
 * workspace cancels its timers and ignores every late continuation.
 */
export class MosaroWorkspaceController {
  readonly #context: WorkspaceContext;
  #started = false;
  #stopListening: (() => void)[] = [];

  constructor(options: MosaroWorkspaceOptions) {
    const api = options.createApiClient({
      tokenProvider: () => options.accountService.token,
      // The client reports accounts only from requests, long after construction.
      onAccount: (summary) => applyAccount(this.#context, summary),
    });
    const state = new WorkspaceState(
      {
        ...initialWorkspaceFields(options.user),
        serviceUnreachable: options.accountService.serviceUnreachable,
      },
      api.hasRemote,
    );
    this.#context = { state, options, api };
  }

  readonly getSnapshot = (): WorkspaceSnapshot => this.#context.state.getSnapshot();

  /** Whether the device can hand a file to another app; where it cannot, the pattern view offers saving instead. */
  get canShareFiles(): boolean {
    return this.#context.options.canShareFiles?.() ?? true;
  }

  readonly subscribe = (listener: SnapshotListener): (() => void) => this.#context.state.subscribe(listener);

  /** Listens to the app's lifecycle and reopens the newest local record. Runs once. */
  start(): void {
    if (this.#started || this.#context.state.disposed) return;
    this.#started = true;
    const { lifecycle, accountService } = this.#context.options;
    const refresh = () => void refreshAccount(this.#context);
    const stops = [
      lifecycle?.onResumed(refresh),
      // The network is back: the session kept through an offline start is checked again.
      lifecycle?.onOnline?.(refresh),
      accountService.onServiceReachabilityChange(() =>
        this.#context.state.update({ serviceUnreachable: accountService.serviceUnreachable }),
      ),
    ];
    this.#stopListening = stops.filter((stop) => stop !== undefined);
    void restoreLocalProjects(this.#context);
    void loadQuoteSettings(this.#context);
    void restoreShopSettings(this.#context);
    void loadShopStock(this.#context);
  }

  /** The workspace left the screen: lifecycle and timers stop, late results change nothing. */
  dispose(): void {
    for (const stop of this.#stopListening) stop();
    this.#stopListening = [];
    this.#context.state.dispose();
  }

  get disposed(): boolean {
    return this.#context.state.disposed;
  }

  // Tabs and the prompt field.

  selectTab(tab: WorkspaceTab): void {
    if (tab !== this.getSnapshot().tab) this.#context.state.update({ tab });
  }

  /** The prompt field's text: kept for the next generation and save, without a redraw. */
  setCustomPrompt(text: string): void {
    this.#context.state.update({ customPrompt: text }, false);
  }

  // Engine options and the shop's stock.

  setBuildChoices(changes: Partial<PatternBuildChoices>): void {
    setBuildChoices(this.#context, changes);
  }
  saveShopStock(stock: ShopStock): Promise<void> {
    return saveShopStock(this.#context, stock);
  }
  importShopStock(text: string): Promise<void> {
    return importShopStock(this.#context, text);
  }

  // Creation.

  pickImage(source: ImageSource): Promise<void> {
    return pickImage(this.#context, source);
  }
  selectCreationMode(mode: PatternCreationMode): void {
    selectCreationMode(this.#context, mode);
  }
  selectPreset(preset: AiPromptPreset): void {
    selectPreset(this.#context, preset);
  }
  selectImageKind(kind: ImageKind): void {
    selectImageKind(this.#context, kind);
  }
  selectPortraitStyle(style: PortraitStyle): void {
    selectPortraitStyle(this.#context, style);
  }
  selectBackground(mode: ChartBackgroundMode): void {
    selectBackground(this.#context, mode);
  }
  selectPackage(pkg: ProductPackage): void {
    selectPackage(this.#context, pkg);
  }
  selectPatternPackage(pkg: ProductPackage): void {
    selectPatternPackage(this.#context, pkg);
  }
  showCustomPackageDialog(): Promise<void> {
    return showCustomPackageDialog(this.#context);
  }
  generateImage(): Promise<void> {
    return generateImage(this.#context);
  }
  selectCandidate(candidate: AiCandidate): void {
    selectCandidate(this.#context, candidate);
  }
  /** "进入图纸": the candidate's pattern, built now unless one from it is current. */
  openCandidatePattern(candidate: AiCandidate): Promise<void> {
    return openCandidatePattern(this.#context, candidate);
  }
  downloadCandidate(candidate: AiCandidate): Promise<void> {
    return downloadCandidate(this.#context, candidate);
  }
  /** The history screen's generate-more action. */
  generateMore(): void {
    generateMore(this.#context);
  }

  // Pattern.

  buildPattern(): Promise<void> {
    return buildPattern(this.#context);
  }
  openPatternEditor(): Promise<void> {
    return openPatternEditor(this.#context);
  }

  // History and project.

  openLocalRecord(record: LocalProjectRecord): Promise<void> {
    return openLocalRecord(this.#context, record);
  }

  /** Saves a record's name, customer and note. */
  updateRecordNotes(record: LocalProjectRecord, notes: RecordNotes): Promise<void> {
    return updateRecordNotes(this.#context, record, notes);
  }
  /** Takes a record off the list; its file goes after the undo time. */
  deleteRecord(record: LocalProjectRecord): void {
    deleteRecord(this.#context, record);
  }
  undoDelete(): void {
    undoDelete(this.#context);
  }
  exportBackup(): Promise<void> {
    return exportBackup(this.#context);
  }
  importBackup(): Promise<void> {
    return importBackup(this.#context);
  }
  /** Whether a backup can be imported here (a file chooser exists). */
  get canImportBackup(): boolean {
    return this.#context.options.filePicker !== undefined;
  }

  /** New project: the options and the history stay, nothing is saved. */
  resetProject(): void {
    const { state } = this.#context;
    state.exportRefreshTimer?.cancel();
    state.exportRefreshTimer = undefined;
    state.update(newProjectFields);
  }

  // Delivery.

  saveExport(kind: ExportKind): Promise<void> {
    return saveExport(this.#context, kind);
  }
  openPdf(): Promise<void> {
    return openPdf(this.#context);
  }
  sharePdf(): Promise<void> {
    return sharePdf(this.#context);
  }
  printPattern(): Promise<void> {
    return printPattern(this.#context);
  }
  openPreview(kind: PreviewKind): Promise<void> {
    return openPreview(this.#context, kind);
  }
  printPreview(kind: PreviewKind): Promise<void> {
    return printPreview(this.#context, kind);
  }

  sharePreview(kind: PreviewKind): Promise<void> {
    return sharePreview(this.#context, kind);
  }
  saveQuoteSettings(settings: QuoteSettings): Promise<void> {
    return saveQuoteSettings(this.#context, settings);
  }
  copyQuote(): Promise<void> {
    return copyQuote(this.#context);
  }
  setDeliveryOption(name: DeliveryOptionName, on: boolean): void {
    setDeliveryOption(this.#context, name, on);
  }

  // The shop's boards, crop, shopping list and share card.

  selectPegboard(side: number): Promise<void> {
    return selectPegboard(this.#context, side);
  }
  setBoardPages(on: boolean): Promise<void> {
    return setBoardPages(this.#context, on);
  }
  setShoppingTerms(terms: ShoppingTerms): Promise<void> {
    return setShoppingTerms(this.#context, terms);
  }
  setCrop(crop: SourceCrop | undefined): void {
    setCrop(this.#context, crop);
  }
  copyShoppingList(): Promise<void> {
    return copyShoppingList(this.#context);
  }
  saveShareCard(aspect: ShareCardAspect): Promise<void> {
    return saveShareCard(this.#context, aspect);
  }
  shareShareCard(aspect: ShareCardAspect): Promise<void> {
    return shareShareCard(this.#context, aspect);
  }

  // Account.

  logout(choices?: LogoutChoices): Promise<void> {
    return logout(this.#context, choices);
  }

  /** Saves the project under work now, as every flow does after a change; public for the history tests. */
  persistLocalRecord(): Promise<void> {
    return persistLocalRecord(this.#context);
  }
}
