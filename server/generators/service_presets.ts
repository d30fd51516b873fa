/**
 * The service's side of the AI presets: what the image model is told for
 * each preset the client names, and the grid and colour count the preset is
 * tuned for. Clients send only the preset id.
 */

export interface ServicePreset {
  readonly id: string;
  readonly title: string;
  readonly backgroundMode: 'subjectOnly';
  readonly suggestedGrid: number;
  readonly suggestedColors: number;
  /** Paragraphs separated by blank lines, ending in a line break. */
  readonly prompt: string;
}

const NO_CHART =
  '不要直接画成拼豆图纸：画面里不能出现网格、格子线、豆子圆点、拼豆板、色号、数字、模板标记或软件界面，也不要画成前后对比图或分屏拼图。';

const paragraphs = (...texts: string[]): string => `${texts.join('\n\n')}\n`;

export const servicePresets: readonly ServicePreset[] = Object.freeze([
  {
    id: 'chibi-person-50',
    title: 'Q版人像图纸原稿',
    backgroundMode: 'subjectOnly',
    suggestedGrid: 50,
    suggestedColors: 16,
    prompt: paragraphs(
      '把上传照片中的同一个人物重绘成 Q版卡通图纸原稿，用于后续拼豆图纸转换。',
      '必须保留人物的身份特征：原照片里的表情、视线方向、眉形、发型外轮廓、眼镜和饰品、主要服装颜色，以及手里拿着的物品都要保持一致，让熟悉这个人的顾客一眼就能认出是同一个人；不要换脸，也不要改成别的发型、服装、肤色或年龄感。',
      '整体画成干净、可爱的 Q版造型：头部放大、身体缩小，用大块连续的平涂色块表现每个部位，每个色块的轮廓都要闭合，边缘清晰硬朗，像一张干净、讨喜的卡通贴纸；不要写实的明暗过渡，也不要细碎的小色块。',
      '用稳定、粗细一致的深色描边勾出人物外轮廓和各部位之间的分界；皮肤、白色衣服、浅色头发这些浅色区域与背景之间必须有一圈连续的深色线隔开，线条在转折处和下巴、耳朵这些地方也保持同样的粗细，不能断开或忽粗忽细。',
      '五官重绘成醒目易读的大形状：眼睛用简单的深色眼形，带瞳孔或一个小高光；眉毛画得短而粗；嘴巴画成一小块实心的形状；鼻子只用一个小点或省略；如果戴眼镜，画成高对比的粗镜框，镜片里不画反光；耳环、发夹这类小饰品放大成一两个实心小色块。',
      '头发合并成 3 到 6 个大色块，服装合并成 2 到 5 个色块，不画发丝、褶皱和布料花纹；每个色块都要大到缩小成拼豆后仍然成片，配饰只保留能看清的大形状；衣服上的图案、字母和徽章简化成一两块纯色，或者干脆省略。',
      '头发和深色衣服里的明暗用规整、连续的色块表示，每块阴影都要成片、边缘整齐，不要出现斑驳的噪点、零碎的阴影、杂乱的高光或脏色；脸上只保留一块浅浅的脸颊红晕。',
      '不要细线、细碎纹理、渐变、柔光、发光效果和零散杂色，不要写实照片质感和皮肤毛孔，也不要加文字、水印、边框、贴纸或其他装饰元素。',
      NO_CHART,
    ),
  },
  {
    id: 'chibi-pet-64',
    title: 'Q版宠物图纸原稿',
    backgroundMode: 'subjectOnly',
    suggestedGrid: 64,
    suggestedColors: 16,
    prompt: paragraphs(
      '把上传照片中的同一只宠物重绘成 Q版卡通图纸原稿，用于后续拼豆图纸转换。',
      '保留这只宠物的身份：品种特征、头部角度、耳朵形状、眼睛、口鼻、毛色分区和项圈都要与照片一致，让主人一眼就能认出是自己家的那一只。脸部要足够大，全身照里脸太小时，就裁成头部或半身构图。',
      '画成干净可爱的 Q版造型：头部适当放大，用大块连续的平涂色块表现毛色分区，每个色块轮廓闭合、边缘硬朗；用稳定、粗细一致的深色描边把浅色毛发和背景分开，描边不能断开。',
      '眼睛、鼻子和嘴巴重绘成醒目的大形状，眼睛带瞳孔或一个小高光，鼻子画成一块实心深色；斑纹合并成几块规整的色区，深色毛发里的明暗用连续的色块表示，不要斑驳的噪点、零碎的阴影或杂乱的高光，胡须和毛尖不用画出来。',
      '不要细线、毛丝纹理、渐变、柔光、发光效果和零散的杂色，也不要加文字、水印或背景的装饰。',
      NO_CHART,
    ),
  },
  {
    id: 'pixel-master-96',
    title: '通用图纸原稿',
    backgroundMode: 'subjectOnly',
    suggestedGrid: 96,
    suggestedColors: 24,
    prompt: paragraphs(
      '把上传图片中的同一主体重绘成图纸友好的 Q版/图标化卡通原稿，用于后续拼豆图纸转换。',
      '锁定源图：主体的造型、配色、姿势、标志性细节和图形位置保持不变，只做简化和必要的取舍，不要换成别的角色或物体，也不要添加源图里没有的元素；文字和标志只保留能看清的大字形。',
      '用大块连续的平涂色块和闭合轮廓表现主体，边缘清晰硬朗；用稳定、粗细一致的深色描边把浅色区域和背景清楚地分开，关键特征画成醒目易读、缩小后仍然清楚的大形状。',
      '不要细线、细碎纹理、渐变、柔光和零散杂色，阴影和高光都用规整、连续的色块来表示，不要斑驳的噪点；小于整体百分之一的细节直接合并到旁边的大色块。',
      NO_CHART,
    ),
  },
]);

/** The general preset also serves ids this service does not know. */
export const fallbackServicePreset: ServicePreset = servicePresets[2]!;

export function servicePresetFor(presetId: string): ServicePreset {
  return servicePresets.find((preset) => preset.id === presetId) ?? fallbackServicePreset;
}
