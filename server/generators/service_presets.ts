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
      '必须保留人物的身份特征：原照片的表情、视线方向、眉形、发型外轮廓、眼镜和饰品、主要服装颜色，以及手里拿着的物品都要一致，让熟悉的人一眼认出是同一个人。',
      '画成干净可爱的 Q版造型：头大身小，整体用大块连续的平涂色块表现，每个色块轮廓闭合、边缘清晰硬朗，不要写实的明暗过渡。',
      '用稳定、粗细一致的深色描边勾出人物外轮廓和各部位的分界；皮肤、白色衣服、浅色头发这些浅色区域与背景之间必须有深色线隔开。',
      '五官重绘成醒目易读的大形状：眼睛用简单的深色眼形，带瞳孔或一个高光点；眉毛短而粗；嘴巴是一小块实心形状；眼镜画成高对比的粗镜框。',
      '头发合并成 3 到 6 个大色块，服装合并成 2 到 5 个色块，不画发丝、褶皱和布料花纹。',
      '头发和深色衣服里的明暗用规整、连续的色块表示，不要出现斑驳的噪点、零碎的阴影或脏色。',
      '不要细线、细碎纹理、渐变、柔光、发光效果和零散杂色，也不要加文字或水印。',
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
      '保留这只宠物的身份：品种特征、头部角度、耳朵形状、眼睛、口鼻、毛色分区和项圈都要与照片一致。脸部要足够大，全身照里脸太小时就裁成头部或半身构图。',
      '画成干净可爱的 Q版造型，用大块连续的平涂色块，轮廓闭合、边缘硬朗；用稳定的深色描边把浅色毛发和背景分开。',
      '眼睛、鼻子和嘴巴重绘成醒目的大形状；斑纹合并成几块规整的色区，深色毛发里的明暗用连续色块表示，不要斑驳噪点。',
      '不要细线、毛丝纹理、渐变、柔光和零散杂色。',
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
      '锁定源图：主体的造型、配色、姿势、标志性细节和图形位置保持不变，只做简化，不要换成别的角色或物体。',
      '用大块连续的平涂色块和闭合轮廓，边缘硬朗；用稳定的深色描边把浅色区域和背景分开，关键特征画成醒目易读的大形状。',
      '不要细线、细碎纹理、渐变、柔光和零散杂色，阴影用规整的色块表示。',
      NO_CHART,
    ),
  },
]);

/** The general preset also serves ids this service does not know. */
export const fallbackServicePreset: ServicePreset = servicePresets[2]!;

export function servicePresetFor(presetId: string): ServicePreset {
  return servicePresets.find((preset) => preset.id === presetId) ?? fallbackServicePreset;
}
