import type { PickedPictureCheck } from '../../services/picture/picked_picture_check';
import type { WorkspaceFields } from './workspace_state';

/** The formats the engine reads, as the operator knows them. */
const readableFormats = 'JPG/PNG/WebP/GIF/BMP';

/** The general refusal; the precise ones below say what is wrong first. */
export const unreadablePictureText = `无法读取这张图片，请换一张 ${readableFormats} 图片`;

/** The notice line for a picture refused at pick time: what is wrong and what to do. */
export function pickedPictureRefusal(check: Extract<PickedPictureCheck, { ok: false }>): string {
  switch (check.problem) {
    case 'empty':
      return `这个文件是空的（0 KB），请换一张 ${readableFormats} 图片`;
    case 'notPicture':
      return `这个文件不是图片，请换一张 ${readableFormats} 图片`;
    case 'unsupported':
      return `暂不支持 ${check.formatName ?? '这种'} 格式，请换一张 ${readableFormats} 图片`;
    case 'tooLarge':
      return `图片太大（${check.width ?? '?'}×${check.height ?? '?'} 像素，最多 5000 万像素），请缩小后再选，或换一张图片`;
    case 'truncated':
      return `图片文件不完整（可能没有下载完），请换一张 ${readableFormats} 图片`;
    case 'damaged':
      return unreadablePictureText;
  }
}

/** The checked size of the picture now picked, when it was checked at pick time. */
export interface PickedPictureSize {
  /** The bytes that were checked: the size belongs to these alone. */
  readonly forBytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * A picture with fewer pixels than the board has cells on either side is
 * enlarged block by block; the creation screen says so while it is picked.
 */
export function smallPictureWarning(
  fields: Pick<WorkspaceFields, 'pickedImage' | 'package'> & {
    readonly pickedPictureSize: PickedPictureSize | undefined;
  },
): string | undefined {
  const size = fields.pickedPictureSize;
  if (!size || !fields.pickedImage || size.forBytes !== fields.pickedImage.bytes) return undefined;
  const { width, height } = fields.package;
  if (size.width >= width && size.height >= height) return undefined;
  return `图片只有 ${size.width}×${size.height} 像素，比 ${width}×${height} 格的图纸小，生成时会按块放大，细节会变粗。可以换一张更清晰的图片`;
}
