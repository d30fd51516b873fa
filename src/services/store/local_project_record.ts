import {
  patternCreationModes,
  type AiCandidate,
  type PatternCreationMode,
  type PickedImage,
} from '../../models/creation_models';
import type { PatternProject } from '../../models/pattern_project';
import {
  memberField,
  textFieldStoredWhenSet,
  optionalPartField,
  optionalTextField,
  partField,
  plainFields,
  recordClass,
  textField,
  timestampField,
  type FieldInput,
  type FieldValues,
} from '../../models/record_fields';
import type { Timestamp } from '../../models/timestamp';
import {
  chartBackgroundModes,
  imageKinds,
  portraitStyles,
  type ChartBackgroundMode,
  type ImageKind,
  type PortraitStyle,
} from '../../pattern/pattern_types';
import type { ProductPackage } from '../../pattern/product_package';
import type { SourceCrop } from '../../pattern/source_crop';

/** The fields of a project record, in the order its record file lists them. */
export const localProjectRecordFields = {
  /** "local-" and the first save time in microseconds; kept for later saves. */
  id: textField('local-unknown'),
  createdAt: timestampField<Timestamp>(),
  updatedAt: timestampField<Timestamp>(),
  creationMode: memberField<PatternCreationMode>(patternCreationModes, 'aiEnhanced'),
  package: partField<ProductPackage>(),
  presetId: textField('legacy'),
  imageKind: memberField<ImageKind>(imageKinds, 'pet'),
  portraitStyle: memberField<PortraitStyle>(portraitStyles, 'identity'),
  backgroundMode: memberField<ChartBackgroundMode>(chartBackgroundModes, 'withBackground'),
  customPrompt: textField(''),
  sourceImage: partField<PickedImage | undefined>(),
  /** In the order received. */
  candidates: partField<readonly AiCandidate[]>({
    normalize: (candidates) => (Object.isFrozen(candidates) ? candidates : Object.freeze([...candidates])),
  }),
  selectedCandidateId: optionalTextField(),
  project: partField<PatternProject | undefined>(),
  // The shop's own notes come last and are stored only when set, so a record
  // without them is written exactly as before.
  /** The name the operator gave the project; empty when none was given. */
  title: textFieldStoredWhenSet(),
  /** The customer's name ("客户"); empty when none. */
  customer: textFieldStoredWhenSet(),
  /** The order note ("备注"); empty when none. */
  note: textFieldStoredWhenSet(),
  /** The crop of the customer picture the pattern is made from; none for the whole picture. */
  crop: optionalPartField<SourceCrop>(),
};

/** What a record is made from; the notes and the crop may be left out. */
export type LocalProjectRecordFields = FieldInput<typeof localProjectRecordFields>;

export const untitledProjectName = '未命名项目';

/** One stored project: the customer picture, its AI candidates and the built pattern. */
export class LocalProjectRecord extends recordClass(localProjectRecordFields) {
  constructor(fields: LocalProjectRecordFields) {
    super(fields);
    Object.freeze(this);
  }

  /** A new record equal to this one except the given fields. */
  copyWith(changes: Partial<LocalProjectRecordFields>): LocalProjectRecord {
    return new LocalProjectRecord({ ...this.toFields(), ...changes });
  }

  toFields(): FieldValues<typeof localProjectRecordFields> {
    return plainFields(localProjectRecordFields, this);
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
