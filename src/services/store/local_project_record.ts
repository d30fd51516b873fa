import type { AiCandidate, PatternCreationMode, PickedImage } from '../../models/creation_models';
import type { PatternProject } from '../../models/pattern_project';
import type { Timestamp } from '../../models/timestamp';
import type { ChartBackgroundMode, ImageKind, PortraitStyle } from '../../pattern/pattern_types';
import type { ProductPackage } from '../../pattern/product_package';
import type { SourceCrop } from '../../pattern/source_crop';

export interface LocalProjectRecordFields {
  /** "local-" and the first save time in microseconds; kept for later saves. */
  readonly id: string;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
  readonly creationMode: PatternCreationMode;
  readonly package: ProductPackage;
  readonly presetId: string;
  readonly imageKind: ImageKind;
  readonly portraitStyle: PortraitStyle;
  readonly backgroundMode: ChartBackgroundMode;
  readonly customPrompt: string;
  readonly sourceImage: PickedImage | undefined;
  /** In the order received. */
  readonly candidates: readonly AiCandidate[];
  readonly selectedCandidateId: string | undefined;
  readonly project: PatternProject | undefined;
  /** The name the operator gave the project; empty when none was given. */
  readonly title?: string;
  /** The customer's name ("客户"); empty when none. */
  readonly customer?: string;
  /** The order note ("备注"); empty when none. */
  readonly note?: string;
  /** The crop of the customer picture the pattern is made from; none for the whole picture. */
  readonly crop?: SourceCrop | undefined;
}

export const untitledProjectName = '未命名项目';

/** One stored project: the customer picture, its AI candidates and the built pattern. */
export class LocalProjectRecord implements LocalProjectRecordFields {
  readonly id: string;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
  readonly creationMode: PatternCreationMode;
  readonly package: ProductPackage;
  readonly presetId: string;
  readonly imageKind: ImageKind;
  readonly portraitStyle: PortraitStyle;
  readonly backgroundMode: ChartBackgroundMode;
  readonly customPrompt: string;
  readonly sourceImage: PickedImage | undefined;
  readonly candidates: readonly AiCandidate[];
  readonly selectedCandidateId: string | undefined;
  readonly project: PatternProject | undefined;
  readonly title: string;
  readonly customer: string;
  readonly note: string;
  readonly crop: SourceCrop | undefined;

  constructor(fields: LocalProjectRecordFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.creationMode = fields.creationMode;
    this.package = fields.package;
    this.presetId = fields.presetId;
    this.imageKind = fields.imageKind;
    this.portraitStyle = fields.portraitStyle;
    this.backgroundMode = fields.backgroundMode;
    this.customPrompt = fields.customPrompt;
    this.sourceImage = fields.sourceImage;
    this.candidates = Object.isFrozen(fields.candidates)
      ? fields.candidates
      : Object.freeze([...fields.candidates]);
    this.selectedCandidateId = fields.selectedCandidateId;
    this.project = fields.project;
    this.title = fields.title ?? '';
    this.customer = fields.customer ?? '';
    this.note = fields.note ?? '';
    this.crop = fields.crop;
    Object.freeze(this);
  }

  /** A new record equal to this one except the given fields. */
  copyWith(changes: Partial<LocalProjectRecordFields>): LocalProjectRecord {
    return new LocalProjectRecord({ ...this.toFields(), ...changes });
  }

  toFields(): LocalProjectRecordFields {
    return {
      id: this.id,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      creationMode: this.creationMode,
      package: this.package,
      presetId: this.presetId,
      imageKind: this.imageKind,
      portraitStyle: this.portraitStyle,
      backgroundMode: this.backgroundMode,
      customPrompt: this.customPrompt,
      sourceImage: this.sourceImage,
      candidates: this.candidates,
      selectedCandidateId: this.selectedCandidateId,
      project: this.project,
      title: this.title,
      customer: this.customer,
      note: this.note,
      crop: this.crop,
    };
  }

  /** The candidate with the selected id, else the last one; none without candidates. */
  get selectedCandidate(): AiCandidate | undefined {
    const chosen = this.candidates.find((candidate) => candidate.id === this.selectedCandidateId);
    return chosen ?? this.candidates[this.candidates.length - 1];
  }

  /** One line for lists, such as "52x52 · 18 色 · 2311 颗". */
  get summary(): string {
    const project = this.project;
    if (project)
      return `${project.width}x${project.height} · ${project.usedColors} 色 · ${project.filledBeads} 颗`;
    if (this.candidates.length > 0) return `${this.candidates.length} 张 AI 图片`;
    return this.sourceImage?.name ?? untitledProjectName;
  }
}
