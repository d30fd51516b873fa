import type { PickedImage } from '../../models/creation_models';
import type { AiPromptPreset } from '../../pattern/ai_prompt_preset';
import { masterProfileForPackage } from '../../pattern/pattern_master_profile';
import type { ChartBackgroundMode, ImageKind, PortraitStyle } from '../../pattern/pattern_types';
import { chartBackgroundModeInfo, imageKindInfo, portraitStyleInfo } from '../../pattern/pattern_types';
import type { ProductPackage } from '../../pattern/product_package';
import type { SourceCrop } from '../../pattern/source_crop';
import type { AiGenerationStage } from './ai_generation_stage';
import type { PreparedUpload } from './upload_preparation';

/** The named arguments of one generateImage call. */
export interface GenerateImageRequest {
  readonly backgroundMode: ChartBackgroundMode;
  /** 1 for the first candidate of a project, 2 for the second. */
  readonly candidateIndex: number;
  /** The operator's extra prompt; may be empty. Sent trimmed, kept in the candidate as given. */
  readonly customPrompt: string;
  readonly image: PickedImage;
  readonly imageKind: ImageKind;
  readonly onStage: (stage: AiGenerationStage) => void;
  readonly package: ProductPackage;
  readonly portraitStyle: PortraitStyle;
  readonly preset: AiPromptPreset;
  /** The part of the picture to redraw; the whole picture when absent. */
  readonly crop?: SourceCrop;
}

/** The text fields of the generation form, in the order they are sent. */
export function generationFormFields(request: GenerateImageRequest): [string, string][] {
  const pkg = request.package;
  const fields: [string, string][] = [
    ['imageType', imageKindInfo[request.imageKind].wireValue],
    ['packageId', pkg.id],
    ['grid', String(pkg.maxSide)],
    ['width', String(pkg.boardWidth ?? pkg.grid)],
    ['height', String(pkg.boardHeight ?? pkg.grid)],
    ['colors', String(pkg.colors)],
    ['candidateIndex', String(request.candidateIndex)],
    ['presetId', request.preset.id],
    ['portraitStyle', portraitStyleInfo[request.portraitStyle].wireValue],
    ['backgroundMode', chartBackgroundModeInfo[request.backgroundMode].wireValue],
    ['masterProfileId', masterProfileForPackage(pkg).masterProfileId],
  ];
  const customPrompt = request.customPrompt.trim();
  if (customPrompt !== '') fields.push(['customPrompt', customPrompt]);
  return fields;
}

/** A fresh multipart body: the fields, then the prepared picture as the file part "image". */
export function buildGenerationForm(request: GenerateImageRequest, upload: PreparedUpload): FormData {
  const form = new FormData();
  for (const [name, value] of generationFormFields(request)) form.append(name, value);
  form.append('image', new Blob([upload.bytes], { type: upload.contentType }), upload.filename);
  return form;
}
