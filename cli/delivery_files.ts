// What the delivery flags change in the written set: the shopping columns of
// the CSV and the share card beside the standard files.
import type { PatternProject } from '../src/models/pattern_project';
import type { PatternExportBundle } from '../src/models/pattern_result';
import { boardLayout } from '../src/pattern/board_layout';
import { defaultPegboardFor } from '../src/pattern/pegboard';
import { writeMaterialCsv } from '../src/services/export/material_csv';
import { defaultShoppingTerms } from '../src/services/export/shopping_list';
import { shareCardBoardLine, shareCardSuffix } from '../src/services/png/share_card';
import { renderShareCardTask } from '../src/services/png/share_card_task';
import type { DeliveryOptionFlags } from './delivery_option_flags';
import { deliverableBaseName, type DeliverableFile } from './write_deliverables';

/** The bundle as delivered: with --shopping the CSV carries the buy and bags columns. */
export function deliveredBundle(
  bundle: PatternExportBundle,
  delivery: DeliveryOptionFlags,
): PatternExportBundle {
  if (!delivery.shopping) return bundle;
  return { ...bundle, materialCsv: writeMaterialCsv(bundle.materials, defaultShoppingTerms) };
}

/** The share card of --share-card, beside the standard files. */
export function extraDeliverables(
  project: PatternProject,
  pictureBytes: Uint8Array,
  delivery: DeliveryOptionFlags,
): DeliverableFile[] {
  if (!delivery.shareCard) return [];
  const boards = boardLayout(project.width, project.height, delivery.board ?? defaultPegboardFor(project));
  const png = renderShareCardTask({
    pictureBytes,
    ...(delivery.crop ? { crop: delivery.crop } : {}),
    project: project.toFields(),
    shopName: 'Mosaro',
    boardLine: shareCardBoardLine(project, boards),
    aspect: delivery.shareCard,
  });
  return [{ name: `${deliverableBaseName(project)}-${shareCardSuffix}.png`, bytes: png }];
}
