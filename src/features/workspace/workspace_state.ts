import type { MosaroUser } from '../../models/account_models';
import type { AiCandidate, PatternCreationMode, PickedImage } from '../../models/creation_models';
import { exportOptionsOff, type PatternExportOptions } from '../../models/export_options';
import type { PatternExportBundle } from '../../models/pattern_result';
import type { PatternProject } from '../../models/pattern_project';
import { PatternSource } from '../../models/pattern_source';
import type { Timestamp } from '../../models/timestamp';
import { defaultAiPromptPreset, type AiPromptPreset } from '../../pattern/ai_prompt_preset';
import type { ChartBackgroundMode, ImageKind, PortraitStyle } from '../../pattern/pattern_types';
import { defaultPackage, type ProductPackage } from '../../pattern/product_package';
import { emptyShopStock, type ShopStock } from '../../pattern/shop_stock';
import type { Cancelable } from '../../platform/timers';
import type { LocalProjectRecord } from '../../services/store/local_project_record';
import type { SourceCrop } from '../../pattern/source_crop';
import { defaultShopSettings, type ShopSettings } from '../../services/store/shop_settings';
import { SnapshotStore } from '../shared/snapshot_store';
import type { PickedPictureSize } from './picked_picture_messages';
import { defaultQuoteSettings, type QuoteSettings } from './quote';
import { classicBuildChoices, type PatternBuildChoices } from './pattern_build_choices';
import type { WorkspaceTab } from './workspace_tab';

/** The workspace's own fields; views get them read-only through the snapshot. */
export interface WorkspaceFields {
  readonly tab: WorkspaceTab;
  readonly creationMode: PatternCreationMode;
  readonly pickedImage: PickedImage | undefined;
  readonly preset: AiPromptPreset;
  readonly imageKind: ImageKind;
  readonly portraitStyle: PortraitStyle;
  readonly backgroundMode: ChartBackgroundMode;
  readonly package: ProductPackage;
  readonly customPrompt: string;
  /** Oldest first, at most two. */
  readonly candidates: readonly AiCandidate[];
  readonly selectedCandidate: AiCandidate | undefined;
  readonly currentProject: PatternProject | undefined;
  /** The rendered exports of `currentProject`, or undefined. */
  readonly exports: PatternExportBundle | undefined;
  /** Every saved record, newest `updatedAt` first. */
  readonly localRecords: readonly LocalProjectRecord[];
  readonly activeRecordId: string | undefined;
  readonly generating: boolean;
  readonly buildingPattern: boolean;
  readonly refreshingExports: boolean;
  readonly sharing: boolean;
  /** The failure line shown by the tab views. */
  readonly message: string | undefined;
  readonly account: MosaroUser;
  /** No account request gets through: the work goes on from this device alone. */
  readonly serviceUnreachable: boolean;
  /** The history has been read from the store (or reading it failed); until then the list shows loading. */
  readonly recordsLoaded: boolean;
  /** A record taken off the list whose file goes once the undo time is up. */
  readonly pendingDeletion: LocalProjectRecord | undefined;
  /** The operator's choices for the deliverables; all off by default. */
  readonly exportOptions: PatternExportOptions;
  /** A backup export or import runs. */
  readonly backupBusy: boolean;
  /** The signed-in account's price settings for quotes. */
  readonly quoteSettings: QuoteSettings;
  /** The crop of the picked picture the pattern is made from; undefined for the whole picture. */
  readonly crop: SourceCrop | undefined;
  /** The signed-in shop's own settings (pegboard, board pages, shopping terms). */
  readonly shopSettings: ShopSettings;
  /** The engine options for the next build; the classic ones by default. */
  readonly buildChoices: PatternBuildChoices;
  /** The signed-in shop's stock on this device; empty until loaded or when none is kept. */
  readonly shopStock: ShopStock;
  /** The pixel size found when the picture was picked (it belongs to those bytes only). */
  readonly pickedPictureSize: PickedPictureSize | undefined;
  /** The storage left for records once it runs low, in bytes; undefined while there is room. */
  readonly storageRemainingBytes: number | undefined;
}

/** What the views render: the fields and the values derived from them. */
export interface WorkspaceSnapshot extends WorkspaceFields {
  /** The service client has remote addresses; without them AI candidates are local demonstrations. */
  readonly hasRemote: boolean;
  /** The picture a build would convert, or undefined. */
  readonly activePatternSource: PatternSource | undefined;
  /** An AI generation or a pattern build runs: the tab switch and the new-project button are disabled. */
  readonly busy: boolean;
  /** There is a picture, a candidate or a project; only then is anything saved. */
  readonly hasContent: boolean;
}

export function initialWorkspaceFields(account: MosaroUser): WorkspaceFields {
  return {
    tab: 'create',
    creationMode: 'aiEnhanced',
    pickedImage: undefined,
    preset: defaultAiPromptPreset,
    imageKind: 'portrait',
    portraitStyle: 'identity',
    backgroundMode: 'subjectOnly',
    package: defaultPackage,
    customPrompt: '',
    candidates: Object.freeze([]),
    selectedCandidate: undefined,
    currentProject: undefined,
    exports: undefined,
    localRecords: Object.freeze([]),
    activeRecordId: undefined,
    generating: false,
    buildingPattern: false,
    refreshingExports: false,
    sharing: false,
    message: undefined,
    account,
    serviceUnreachable: false,
    recordsLoaded: false,
    pendingDeletion: undefined,
    exportOptions: exportOptionsOff,
    backupBusy: false,
    quoteSettings: defaultQuoteSettings,
    crop: undefined,
    shopSettings: defaultShopSettings,
    buildChoices: classicBuildChoices,
    shopStock: emptyShopStock,
    pickedPictureSize: undefined,
    storageRemainingBytes: undefined,
  };
}

export function hasContent(fields: WorkspaceFields): boolean {
  return (
    fields.pickedImage !== undefined || fields.candidates.length > 0 || fields.currentProject !== undefined
  );
}

/** In direct mode the picked picture, in AI mode the selected candidate. */
function _activePatternSource(fields: WorkspaceFields): PatternSource | undefined {
  if (fields.creationMode === 'direct') {
    return fields.pickedImage ? PatternSource.fromUpload(fields.pickedImage, fields.crop) : undefined;
  }
  return fields.selectedCandidate ? PatternSource.fromCandidate(fields.selectedCandidate) : undefined;
}

/** Same id and same effective width and height. */
export function isSamePackage(a: ProductPackage, b: ProductPackage): boolean {
  return a.id === b.id && a.width === b.width && a.height === b.height;
}

/** Clear pattern work: project, exports and message go. */
export const clearedPatternWork = Object.freeze({
  currentProject: undefined,
  exports: undefined,
  message: undefined,
}) satisfies Partial<WorkspaceFields>;

/** Clear generated work: candidates and selection go, then the pattern work. */
export const clearedGeneratedWork = Object.freeze({
  candidates: Object.freeze([]) as readonly AiCandidate[],
  selectedCandidate: undefined,
  ...clearedPatternWork,
}) satisfies Partial<WorkspaceFields>;

/** Fork: the next persist starts a new record; the earlier one stays in the history unchanged. */
export const forkedRecord = Object.freeze({ activeRecordId: undefined }) satisfies Partial<WorkspaceFields>;

/**
 * The state of one workspace: its fields as an immutable snapshot, replaced
 * on every change, plus the bookkeeping the flows share. Once disposed it
 * changes nothing more, so continuations that arrive late stop quietly.
 */
export class WorkspaceState extends SnapshotStore<WorkspaceSnapshot> {
  /** The pending debounced export refresh. */
  exportRefreshTimer: Cancelable | undefined;
  /** Counts export renderings started, so a finishing one knows whether a newer one runs. */
  refreshSerial = 0;
  /** Ends the undo time of `pendingDeletion`. */
  deletionTimer: Cancelable | undefined;
  /** First-save time of every record id this workspace has saved under, kept while saves are in flight. */
  readonly createdAtById = new Map<string, Timestamp>();
  /** Lasting storage has been asked for (after the first save). */
  persistenceAsked = false;
  /** When the storage left was last looked at, in clock milliseconds. */
  storageCheckedAtMs: number | undefined;

  readonly #hasRemote: boolean;
  #disposed = false;

  constructor(fields: WorkspaceFields, hasRemote: boolean) {
    super(snapshotOf(fields, hasRemote));
    this.#hasRemote = hasRemote;
  }

  get fields(): WorkspaceSnapshot {
    return this.getSnapshot();
  }

  /** The workspace has left the screen. */
  get disposed(): boolean {
    return this.#disposed;
  }

  /** Applies the changes in one step; views redraw unless `redraw` is false. Ignored once disposed. */
  update(changes: Partial<WorkspaceFields>, redraw = true): void {
    if (this.#disposed) return;
    this.setSnapshot(snapshotOf({ ...this.getSnapshot(), ...changes }, this.#hasRemote), redraw);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.exportRefreshTimer?.cancel();
    this.exportRefreshTimer = undefined;
    // A deletion still within its undo time is not carried out: the file stays.
    this.deletionTimer?.cancel();
    this.deletionTimer = undefined;
    this.dropListeners();
  }
}

function snapshotOf(fields: WorkspaceFields, hasRemote: boolean): WorkspaceSnapshot {
  const {
    tab,
    creationMode,
    pickedImage,
    preset,
    imageKind,
    portraitStyle,
    backgroundMode,
    package: pkg,
    customPrompt,
    candidates,
    selectedCandidate,
    currentProject,
    exports,
    localRecords,
    activeRecordId,
    generating,
    buildingPattern,
    refreshingExports,
    sharing,
    message,
    account,
    serviceUnreachable,
    recordsLoaded,
    pendingDeletion,
    exportOptions,
    backupBusy,
    quoteSettings,
    crop,
    shopSettings,
    buildChoices,
    shopStock,
    pickedPictureSize,
    storageRemainingBytes,
  } = fields;
  const own: WorkspaceFields = {
    tab,
    creationMode,
    pickedImage,
    preset,
    imageKind,
    portraitStyle,
    backgroundMode,
    package: pkg,
    customPrompt,
    candidates: Object.isFrozen(candidates) ? candidates : Object.freeze([...candidates]),
    selectedCandidate,
    currentProject,
    exports,
    localRecords: Object.isFrozen(localRecords) ? localRecords : Object.freeze([...localRecords]),
    activeRecordId,
    generating,
    buildingPattern,
    refreshingExports,
    sharing,
    message,
    account,
    serviceUnreachable,
    recordsLoaded,
    pendingDeletion,
    exportOptions,
    backupBusy,
    quoteSettings,
    crop,
    shopSettings,
    buildChoices,
    shopStock,
    pickedPictureSize,
    storageRemainingBytes,
  };
  return Object.freeze({
    ...own,
    hasRemote,
    activePatternSource: _activePatternSource(own),
    busy: generating || buildingPattern,
    hasContent: hasContent(own),
  });
}
