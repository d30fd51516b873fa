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

/** Gives a start value the field's wider type, without a cast. */
const start = <T>(value: T): T => value;

/** A frozen table of fields; unlike `Object.freeze` it keeps `false` a boolean and `''` a string. */
const fieldTable = <T extends object>(fields: T): Readonly<T> => Object.freeze(fields);

/**
 * The fields of the project under work with their start values; "new
 * project" puts them all back. Adding a field here adds it to the type, the
 * start, the snapshot and the reset.
 */
const projectFieldDefaults = fieldTable({
  tab: start<WorkspaceTab>('create'),
  creationMode: start<PatternCreationMode>('aiEnhanced'),
  pickedImage: start<PickedImage | undefined>(undefined),
  customPrompt: '',
  /** Oldest first, at most two. */
  candidates: start<readonly AiCandidate[]>(Object.freeze([])),
  selectedCandidate: start<AiCandidate | undefined>(undefined),
  currentProject: start<PatternProject | undefined>(undefined),
  /** The rendered exports of `currentProject`, or undefined. */
  exports: start<PatternExportBundle | undefined>(undefined),
  activeRecordId: start<string | undefined>(undefined),
  generating: false,
  buildingPattern: false,
  refreshingExports: false,
  sharing: false,
  /** The failure line shown by the tab views. */
  message: start<string | undefined>(undefined),
  /** The crop of the picked picture the pattern is made from; undefined for the whole picture. */
  crop: start<SourceCrop | undefined>(undefined),
});

/**
 * The fields that outlast a new project, with their start values: the
 * creation options, the history, the shop's settings and what is known of
 * the service and the device. Adding a field here adds it to the type, the
 * start and the snapshot.
 */
const keptFieldDefaults = fieldTable({
  preset: start<AiPromptPreset>(defaultAiPromptPreset),
  imageKind: start<ImageKind>('portrait'),
  portraitStyle: start<PortraitStyle>('identity'),
  backgroundMode: start<ChartBackgroundMode>('subjectOnly'),
  package: start<ProductPackage>(defaultPackage),
  /** Every saved record, newest `updatedAt` first. */
  localRecords: start<readonly LocalProjectRecord[]>(Object.freeze([])),
  /** No account request gets through: the work goes on from this device alone. */
  serviceUnreachable: false,
  /** The history has been read from the store (or reading it failed); until then the list shows loading. */
  recordsLoaded: false,
  /** A record taken off the list whose file goes once the undo time is up. */
  pendingDeletion: start<LocalProjectRecord | undefined>(undefined),
  /** The operator's choices for the deliverables; all off by default. */
  exportOptions: start<PatternExportOptions>(exportOptionsOff),
  /** A backup export or import runs. */
  backupBusy: false,
  /** The signed-in account's price settings for quotes. */
  quoteSettings: start<QuoteSettings>(defaultQuoteSettings),
  /** The signed-in shop's own settings (pegboard, board pages, shopping terms). */
  shopSettings: start<ShopSettings>(defaultShopSettings),
  /** The engine options for the next build; the classic ones by default. */
  buildChoices: start<PatternBuildChoices>(classicBuildChoices),
  /** The signed-in shop's stock on this device; empty until loaded or when none is kept. */
  shopStock: start<ShopStock>(emptyShopStock),
  /** The pixel size found when the picture was picked (it belongs to those bytes only). */
  pickedPictureSize: start<PickedPictureSize | undefined>(undefined),
  /** The storage left for records once it runs low, in bytes; undefined while there is room. */
  storageRemainingBytes: start<number | undefined>(undefined),
});

/** The one field without a start value of its own: the signed-in user, kept through a new project. */
interface AccountField {
  readonly account: MosaroUser;
}

/** The workspace's own fields; views get them read-only through the snapshot. */
export type WorkspaceFields = typeof projectFieldDefaults & typeof keptFieldDefaults & AccountField;

const fieldNames = Object.freeze([
  ...Object.keys(projectFieldDefaults),
  ...Object.keys(keptFieldDefaults),
  'account',
] as (keyof WorkspaceFields)[]);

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
  return { ...projectFieldDefaults, ...keptFieldDefaults, account };
}

/** New project: the project's fields start again; the options, the history and the settings stay. */
export const newProjectFields: Partial<WorkspaceFields> = projectFieldDefaults;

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
  // Only the own fields: the derived values of an earlier snapshot are computed again.
  const own: Partial<Record<keyof WorkspaceFields, unknown>> = {};
  for (const name of fieldNames) own[name] = fields[name];
  const frozen: WorkspaceFields = {
    ...(own as WorkspaceFields),
    candidates: frozenList(fields.candidates),
    localRecords: frozenList(fields.localRecords),
  };
  return Object.freeze({
    ...frozen,
    hasRemote,
    activePatternSource: _activePatternSource(frozen),
    busy: frozen.generating || frozen.buildingPattern,
    hasContent: hasContent(frozen),
  });
}

function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}
