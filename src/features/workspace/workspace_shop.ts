// The shop's own choices on the pattern tab: the pegboard, board-aligned
// pages and the shopping terms (kept per account), the crop of the picture,
// the shopping list copy and the before/after share card.
import { ClipboardUnavailableException } from './workspace_platform';
import type { SourceCrop } from '../../pattern/source_crop';
import { shoppingListText, type ShoppingTerms } from '../../services/export/shopping_list';
import { shareCardBoardLine, shareCardSuffix, type ShareCardAspect } from '../../services/png/share_card';
import type { ShareCardTaskInput } from '../../services/png/share_card_task';
import type { ShopSettings } from '../../services/store/shop_settings';
import { MemoryShopSettingsStore, type ShopSettingsStorage } from '../../services/store/shop_settings_store';
import { _safeFileStem, savedLocationLabel, sharePositionOrigin, exportBaseName } from './delivery_names';
import type { PatternProject } from '../../models/pattern_project';
import type { MosaroShareOutcome } from '../../services/share/mosaro_share_service';
import { currentBoardLayout } from './workspace_boards';
import { showSnack, errorText, type WorkspaceContext } from './workspace_context';
import { savedNoticeMs } from './workspace_delivery';
import { scheduleExportRefresh } from './workspace_export_refresh';
import { persistLocalRecord } from './workspace_persistence';

const fallbackStores = new WeakMap<object, ShopSettingsStorage>();

function settingsStore(context: WorkspaceContext): ShopSettingsStorage {
  const given = context.options.shopSettingsStore;
  if (given) return given;
  let store = fallbackStores.get(context.options);
  if (!store) fallbackStores.set(context.options, (store = new MemoryShopSettingsStore()));
  return store;
}

/** Loads the signed-in account's settings; the defaults stay when they cannot be read. */
export async function restoreShopSettings(context: WorkspaceContext): Promise<void> {
  const { state } = context;
  const accountId = state.fields.account.id;
  try {
    const settings = await settingsStore(context).load(accountId);
    if (state.disposed || state.fields.account.id !== accountId) return;
    const before = state.fields.shopSettings;
    state.update({ shopSettings: settings });
    if (affectsExports(before, settings)) refreshCurrent(context);
  } catch {
    // Unreadable settings leave the defaults in place.
  }
}

function affectsExports(before: ShopSettings, after: ShopSettings): boolean {
  return before.boardPages !== after.boardPages || (after.boardPages && before.boardSide !== after.boardSide);
}

function refreshCurrent(context: WorkspaceContext): void {
  const project = context.state.fields.currentProject;
  if (!project) return;
  context.state.update({ refreshingExports: true });
  scheduleExportRefresh(context, project);
}

async function changeSettings(context: WorkspaceContext, changes: Partial<ShopSettings>): Promise<void> {
  const { state } = context;
  const before = state.fields.shopSettings;
  const after: ShopSettings = Object.freeze({ ...before, ...changes });
  state.update({ shopSettings: after });
  if (affectsExports(before, after)) refreshCurrent(context);
  try {
    await settingsStore(context).save(state.fields.account.id, after);
  } catch (error) {
    state.update({ message: `设置保存失败：${errorText(error)}` });
  }
}

/** The shop's pegboard ("拼板"), kept for its account. */
export function selectPegboard(context: WorkspaceContext, side: number): Promise<void> {
  return changeSettings(context, { boardSide: side });
}

/** "按拼板分页": the paged chart follows the boards; the exports are rendered again. */
export function setBoardPages(context: WorkspaceContext, on: boolean): Promise<void> {
  return changeSettings(context, { boardPages: on });
}

export function setShoppingTerms(context: WorkspaceContext, terms: ShoppingTerms): Promise<void> {
  return changeSettings(context, { sparePercent: terms.sparePercent, bagSize: terms.bagSize });
}

/** The crop of the customer picture; kept with the record, used by the next build or generation. */
export function setCrop(context: WorkspaceContext, crop: SourceCrop | undefined): void {
  const { state } = context;
  if (!state.fields.pickedImage || state.fields.busy) return;
  state.update({ crop });
  void persistLocalRecord(context);
}

/** "复制采购单": the shopping list as plain text on the clipboard. */
export async function copyShoppingList(context: WorkspaceContext): Promise<void> {
  const { state, options } = context;
  const { currentProject: project, exports: bundle, shopSettings } = state.fields;
  if (!project || !bundle) return;
  const text = shoppingListText(
    `${project.name} ${project.width}x${project.height}`,
    bundle.materials,
    shopSettings,
  );
  try {
    if (!options.clipboard) throw new ClipboardUnavailableException('剪贴板不可用');
    await options.clipboard.writeText(text);
    if (!state.disposed) showSnack(context, `采购单已复制（${bundle.materials.length} 色）`);
  } catch (error) {
    state.update({ message: `采购单复制失败：${errorText(error)}` });
  }
}

/** The card's input from the current work: the picked picture as cropped, the project, the shop. */
export function shareCardInput(
  context: WorkspaceContext,
  aspect: ShareCardAspect,
): ShareCardTaskInput | undefined {
  const fields = context.state.fields;
  const project = fields.currentProject;
  const layout = currentBoardLayout(fields);
  // The "before" is the picture the pattern came from: the AI original when it was built from one.
  const pictureBytes =
    fields.creationMode === 'aiEnhanced' && fields.selectedCandidate
      ? fields.selectedCandidate.imageBytes
      : fields.pickedImage?.bytes;
  if (!project || !layout || !pictureBytes) return undefined;
  const cropped = fields.creationMode === 'direct' && fields.crop;
  return {
    pictureBytes,
    ...(cropped ? { crop: cropped } : {}),
    project: project.toFields(),
    shopName: fields.account.storeName || fields.account.username,
    boardLine: shareCardBoardLine(project, layout),
    aspect,
  };
}

function renderCard(context: WorkspaceContext, input: ShareCardTaskInput): Promise<Uint8Array> {
  const render =
    context.options.shareCardRenderer ??
    (async (request: ShareCardTaskInput) =>
      (await import('../../services/png/share_card_task')).renderShareCardTask(request));
  return render(input);
}

function cardStem(project: PatternProject, aspect: ShareCardAspect): string {
  return _safeFileStem(`${exportBaseName(project)}-${shareCardSuffix}-${aspect.replace(':', 'x')}`);
}

const cardShareNotice: Readonly<Record<MosaroShareOutcome, string>> = Object.freeze({
  completed: '对比图已交给所选应用',
  dismissed: '已取消分享',
  unknown: '已交给系统分享，请在目标应用确认发送',
});

/**
 * "分享对比图": renders the card and hands it to the system share sheet; where
 * the device cannot share files it is saved instead.
 */
export async function shareShareCard(context: WorkspaceContext, aspect: ShareCardAspect): Promise<void> {
  const { state, options } = context;
  const gateway = options.shareGateway;
  if (options.canShareFiles?.() === false || !gateway.shareImage) return saveShareCard(context, aspect);
  const input = shareCardInput(context, aspect);
  const project = state.fields.currentProject;
  if (!input || !project) return;
  try {
    const bytes = await renderCard(context, input);
    if (state.disposed) return;
    const geometry = options.screenGeometry?.() ?? { ownRect: undefined, screenWidth: 0, screenHeight: 0 };
    const origin = sharePositionOrigin(geometry.ownRect, {
      width: geometry.screenWidth,
      height: geometry.screenHeight,
    });
    const outcome = await gateway.shareImage(bytes, `${cardStem(project, aspect)}.png`, origin, '拼豆对比图');
    if (!state.disposed) showSnack(context, cardShareNotice[outcome]);
  } catch (error) {
    state.update({ message: `对比图分享失败：${errorText(error)}` });
  }
}

/** Saves the share card where the operator picks. */
export async function saveShareCard(context: WorkspaceContext, aspect: ShareCardAspect): Promise<void> {
  const { state, options } = context;
  const input = shareCardInput(context, aspect);
  const project = state.fields.currentProject;
  if (!input || !project) return;
  try {
    const bytes = await renderCard(context, input);
    if (state.disposed) return;
    const stem = cardStem(project, aspect);
    const location = await options.fileSaver.saveFile({
      bytes,
      name: stem,
      extension: 'png',
      mimeType: 'image/png',
    });
    if (state.disposed || location === undefined) return;
    showSnack(
      context,
      `对比图已保存\n文件：${stem}.png\n位置：${savedLocationLabel(location, `${stem}.png`)}`,
      savedNoticeMs,
    );
  } catch (error) {
    state.update({ message: `对比图保存失败：${errorText(error)}` });
  }
}
