import type { MosaroAccountSummary } from '../../models/account_models';
import type { AiCandidate, PatternCreationMode } from '../../models/creation_models';
import type { PatternProject } from '../../models/pattern_project';
import type { AiPromptPreset } from '../../pattern/ai_prompt_preset';
import type { ChartBackgroundMode, ImageKind, PortraitStyle } from '../../pattern/pattern_types';
import type { ProductPackage } from '../../pattern/product_package';
import type { ShopStock } from '../../pattern/shop_stock';
import type { LocalProjectRecord } from '../../services/store/local_project_record';
import type { SnapshotListener } from '../shared/snapshot_store';
import type { ExportKind } from './delivery_names';
import { _applyAccount, _logout, _refreshAccount, type LogoutChoices } from './workspace_account';
import { _buildPattern } from './workspace_build';
import { _openCandidatePattern } from './workspace_candidate_pattern';
import { _downloadCandidate, _generateImage } from './workspace_candidates';
import type { WorkspaceContext } from './workspace_context';
import {
  _generateMore,
  _selectBackground,
  _selectCandidate,
  _selectCreationMode,
  _selectImageKind,
  _selectPackage,
  _selectPatternPackage,
  _selectPortraitStyle,
  _selectPreset,
} from './workspace_creation_options';
import { _showCustomPackageDialog } from './workspace_custom_package';
import type { PatternBuildChoices } from './pattern_build_choices';
import { _importShopStock, _loadShopStock, _saveShopStock, _setBuildChoices } from './workspace_shop_options';
import type { PreviewKind } from './delivery_names';
import { _exportBackup, _importBackup } from './workspace_backup';
import {
  _openPdf,
  _openPreview,
  _printPattern,
  _printPreview,
  _sharePreview,
  _saveExport,
  _sharePdf,
} from './workspace_delivery';
import { _setDeliveryOption, type DeliveryOptionName } from './workspace_export_options';
import type { QuoteSettings } from './quote';
import { _copyQuote, _loadQuoteSettings, _saveQuoteSettings } from './workspace_quote';
import { _deleteRecord, _undoDelete, _updateRecordNotes, type RecordNotes } from './workspace_history';
import { _openPatternEditor } from './workspace_editor_handoff';
import { _refreshExports, _scheduleExportRefresh } from './workspace_export_refresh';
import { _persistLocalRecord } from './workspace_persistence';
import { _pickImage } from './workspace_pick_image';
import {
  _copyShoppingList,
  _restoreShopSettings,
  _saveShareCard,
  _selectPegboard,
  _shareShareCard,
  _setBoardPages,
  _setCrop,
  _setShoppingTerms,
} from './workspace_shop';
import type { SourceCrop } from '../../pattern/source_crop';
import type { ShoppingTerms } from '../../services/export/shopping_list';
import type { ShareCardAspect } from '../../services/png/share_card';
import type { ImageSource, MosaroWorkspaceOptions } from './workspace_platform';
import { _openLocalRecord, _restoreLocalProjects } from './workspace_records';
import { initialWorkspaceFields, WorkspaceState, type WorkspaceSnapshot } from './workspace_state';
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
      onAccount: (summary) => _applyAccount(this.#context, summary),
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
    const refresh = () => void this._refreshAccount();
    const stops = [
      lifecycle?.onResumed(refresh),
      // The network is back: the session kept through an offline start is checked again.
      lifecycle?.onOnline?.(refresh),
      accountService.onServiceReachabilityChange(() =>
        this.#context.state.update({ serviceUnreachable: accountService.serviceUnreachable }),
      ),
    ];
    this.#stopListening = stops.filter((stop) => stop !== undefined);
    void this._restoreLocalProjects();
    void _loadQuoteSettings(this.#context);
    void _restoreShopSettings(this.#context);
    void _loadShopStock(this.#context);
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

  _setBuildChoices(changes: Partial<PatternBuildChoices>): void {
    _setBuildChoices(this.#context, changes);
  }
  _saveShopStock(stock: ShopStock): Promise<void> {
    return _saveShopStock(this.#context, stock);
  }
  _importShopStock(text: string): Promise<void> {
    return _importShopStock(this.#context, text);
  }

  // Creation.

  _pickImage(source: ImageSource): Promise<void> {
    return _pickImage(this.#context, source);
  }
  _selectCreationMode(mode: PatternCreationMode): void {
    _selectCreationMode(this.#context, mode);
  }
  _selectPreset(preset: AiPromptPreset): void {
    _selectPreset(this.#context, preset);
  }
  _selectImageKind(kind: ImageKind): void {
    _selectImageKind(this.#context, kind);
  }
  _selectPortraitStyle(style: PortraitStyle): void {
    _selectPortraitStyle(this.#context, style);
  }
  _selectBackground(mode: ChartBackgroundMode): void {
    _selectBackground(this.#context, mode);
  }
  _selectPackage(pkg: ProductPackage): void {
    _selectPackage(this.#context, pkg);
  }
  _selectPatternPackage(pkg: ProductPackage): void {
    _selectPatternPackage(this.#context, pkg);
  }
  _showCustomPackageDialog(): Promise<void> {
    return _showCustomPackageDialog(this.#context);
  }
  _generateImage(): Promise<void> {
    return _generateImage(this.#context);
  }
  _selectCandidate(candidate: AiCandidate): void {
    _selectCandidate(this.#context, candidate);
  }
  /** "进入图纸": the candidate's pattern, built now unless one from it is current. */
  _openCandidatePattern(candidate: AiCandidate): Promise<void> {
    return _openCandidatePattern(this.#context, candidate);
  }
  _downloadCandidate(candidate: AiCandidate): Promise<void> {
    return _downloadCandidate(this.#context, candidate);
  }
  /** The history screen's generate-more action. */
  _generateMore(): void {
    _generateMore(this.#context);
  }

  // Pattern.

  _buildPattern(): Promise<void> {
    return _buildPattern(this.#context);
  }
  _openPatternEditor(): Promise<void> {
    return _openPatternEditor(this.#context);
  }

  // History and project.

  _openLocalRecord(record: LocalProjectRecord): Promise<void> {
    return _openLocalRecord(this.#context, record);
  }

  /** Saves a record's name, customer and note. */
  _updateRecordNotes(record: LocalProjectRecord, notes: RecordNotes): Promise<void> {
    return _updateRecordNotes(this.#context, record, notes);
  }
  /** Takes a record off the list; its file goes after the undo time. */
  _deleteRecord(record: LocalProjectRecord): void {
    _deleteRecord(this.#context, record);
  }
  _undoDelete(): void {
    _undoDelete(this.#context);
  }
  _exportBackup(): Promise<void> {
    return _exportBackup(this.#context);
  }
  _importBackup(): Promise<void> {
    return _importBackup(this.#context);
  }
  /** Whether a backup can be imported here (a file chooser exists). */
  get canImportBackup(): boolean {
    return this.#context.options.filePicker !== undefined;
  }

  /** New project: the options and the history stay, nothing is saved. */
  _resetProject(): void {
    const { state } = this.#context;
    state.exportRefreshTimer?.cancel();
    state.exportRefreshTimer = undefined;
    state.update({
      activeRecordId: undefined,
      creationMode: 'aiEnhanced',
      pickedImage: undefined,
      candidates: Object.freeze([]),
      selectedCandidate: undefined,
      currentProject: undefined,
      exports: undefined,
      customPrompt: '',
      crop: undefined,
      message: undefined,
      generating: false,
      buildingPattern: false,
      refreshingExports: false,
      sharing: false,
      tab: 'create',
    });
  }

  // Delivery.

  _saveExport(kind: ExportKind): Promise<void> {
    return _saveExport(this.#context, kind);
  }
  _openPdf(): Promise<void> {
    return _openPdf(this.#context);
  }
  _sharePdf(): Promise<void> {
    return _sharePdf(this.#context);
  }
  _printPattern(): Promise<void> {
    return _printPattern(this.#context);
  }
  _openPreview(kind: PreviewKind): Promise<void> {
    return _openPreview(this.#context, kind);
  }
  _printPreview(kind: PreviewKind): Promise<void> {
    return _printPreview(this.#context, kind);
  }

  _sharePreview(kind: PreviewKind): Promise<void> {
    return _sharePreview(this.#context, kind);
  }
  _saveQuoteSettings(settings: QuoteSettings): Promise<void> {
    return _saveQuoteSettings(this.#context, settings);
  }
  _copyQuote(): Promise<void> {
    return _copyQuote(this.#context);
  }
  _setDeliveryOption(name: DeliveryOptionName, on: boolean): void {
    _setDeliveryOption(this.#context, name, on);
  }

  // The shop's boards, crop, shopping list and share card.

  _selectPegboard(side: number): Promise<void> {
    return _selectPegboard(this.#context, side);
  }
  _setBoardPages(on: boolean): Promise<void> {
    return _setBoardPages(this.#context, on);
  }
  _setShoppingTerms(terms: ShoppingTerms): Promise<void> {
    return _setShoppingTerms(this.#context, terms);
  }
  _setCrop(crop: SourceCrop | undefined): void {
    _setCrop(this.#context, crop);
  }
  _copyShoppingList(): Promise<void> {
    return _copyShoppingList(this.#context);
  }
  _saveShareCard(aspect: ShareCardAspect): Promise<void> {
    return _saveShareCard(this.#context, aspect);
  }
  _shareShareCard(aspect: ShareCardAspect): Promise<void> {
    return _shareShareCard(this.#context, aspect);
  }

  // Account.

  _logout(choices?: LogoutChoices): Promise<void> {
    return _logout(this.#context, choices);
  }
  _refreshAccount(): Promise<void> {
    return _refreshAccount(this.#context);
  }
  _applyAccount(summary: MosaroAccountSummary): void {
    _applyAccount(this.#context, summary);
  }

  // Internal steps, public for the views' tests and for diagnostics.

  _persistLocalRecord(): Promise<void> {
    return _persistLocalRecord(this.#context);
  }
  _restoreLocalProjects(): Promise<void> {
    return _restoreLocalProjects(this.#context);
  }
  _scheduleExportRefresh(project: PatternProject): void {
    _scheduleExportRefresh(this.#context, project);
  }
  _refreshExports(project: PatternProject): Promise<void> {
    return _refreshExports(this.#context, project);
  }
}
