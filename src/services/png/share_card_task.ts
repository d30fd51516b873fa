// The share card as a background task: the picture is decoded, turned
// upright and cropped like the pattern's source, then the card is encoded.
import { PatternProject, type PatternProjectFields } from '../../models/pattern_project';
import { clampCrop, type SourceCrop } from '../../pattern/source_crop';
import { cropImage, decodeImage, encodePng, type RgbaImage } from '../../platform/codec';
import { renderShareCard, type ShareCardAspect } from './share_card';

export const shareCardTaskName = 'renderShareCard';

export interface ShareCardTaskInput {
  readonly pictureBytes: Uint8Array;
  readonly crop?: SourceCrop;
  readonly project: PatternProjectFields;
  readonly shopName: string;
  readonly boardLine: string;
  readonly aspect: ShareCardAspect;
}

export function renderShareCardTask(input: ShareCardTaskInput): Uint8Array {
  let picture: RgbaImage = decodeImage(input.pictureBytes);
  const crop = input.crop && clampCrop(input.crop, picture.width, picture.height);
  if (crop) picture = cropImage(picture, crop.x, crop.y, crop.width, crop.height);
  const card = renderShareCard({
    picture,
    project: PatternProject.revive(input.project),
    shopName: input.shopName,
    boardLine: input.boardLine,
    aspect: input.aspect,
  });
  return encodePng(card);
}
