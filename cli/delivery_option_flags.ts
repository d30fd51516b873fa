// The delivery choices on the command line: --board N (board-aligned work
// pages on N-peg boards), --crop X,Y,W,H (source pixels of the upright
// picture), --shopping (buy and bags columns in the CSV) and
// --share-card 3:4|16:9 (…-share-card.png), --page-counts (each work page
// lists its own colours) and --mirror (charts and previews flipped left to
// right, for ironing from the back), as rows of the build option table.
import { normalizeExportOptions, type PatternExportOptions } from '../src/models/export_options';
import { pegboardOfSide, pegboards, type Pegboard } from '../src/pattern/pegboard';
import { parseCrop, type SourceCrop } from '../src/pattern/source_crop';
import { shareCardAspects, type ShareCardAspect } from '../src/services/png/share_card_aspect';
import type { CliOption } from './option_table';

export interface DeliveryOptionFlags {
  board?: Pegboard;
  crop?: SourceCrop;
  shopping?: boolean;
  shareCard?: ShareCardAspect;
  /** --page-counts: each work page lists its own colours and counts. */
  pageCounts?: boolean;
  /** --mirror: charts and previews flipped left to right, files ending -mirrored. */
  mirrored?: boolean;
}

/** The options the charts and previews are rendered with; all off unless a flag was given. */
export function exportOptionsOfFlags(flags: DeliveryOptionFlags): PatternExportOptions {
  return normalizeExportOptions({
    ...(flags.board ? { boardPages: flags.board } : {}),
    ...(flags.pageCounts ? { pageCounts: true } : {}),
    ...(flags.mirrored ? { mirrored: true } : {}),
  });
}

/** --page-counts and --mirror, the rows the build and the export share. */
export const chartOptionRows: readonly CliOption<{ delivery: DeliveryOptionFlags }>[] = [
  {
    flag: '--page-counts',
    help: 'each work page lists its own colours and bead counts',
    apply: ({ delivery }) => {
      delivery.pageCounts = true;
      return undefined;
    },
  },
  {
    flag: '--mirror',
    help: 'charts and previews flipped left to right for ironing from the back (files end -mirrored)',
    apply: ({ delivery }) => {
      delivery.mirrored = true;
      return undefined;
    },
  },
];

/** The rows of the delivery flags in the build option table. */
export const deliveryOptionRows: readonly CliOption<{ delivery: DeliveryOptionFlags }>[] = [
  {
    flag: '--board',
    value: 'N',
    help: 'paged chart with one work page per N-peg board',
    apply: ({ delivery }, value) => {
      const board = /^\d+$/.test(value) ? pegboardOfSide(Number(value)) : undefined;
      if (!board) {
        return `--board must be one of ${pegboards.map((b) => b.side).join(', ')}, not ${JSON.stringify(value)}`;
      }
      delivery.board = board;
      return undefined;
    },
  },
  {
    flag: '--crop',
    value: 'X,Y,W,H',
    help: 'use only these pixels of the upright picture',
    apply: ({ delivery }, value) => {
      const crop = parseCrop(value);
      if (!crop) return `--crop must be X,Y,W,H in whole pixels, not ${JSON.stringify(value)}`;
      delivery.crop = crop;
      return undefined;
    },
  },
  {
    flag: '--shopping',
    help: 'buy and bags columns in the materials CSV',
    apply: ({ delivery }) => {
      delivery.shopping = true;
      return undefined;
    },
  },
  {
    flag: '--share-card',
    value: shareCardAspects.join('|'),
    help: 'also write a share card PNG (needs --out)',
    apply: ({ delivery }, value) => {
      const aspect = shareCardAspects.find((a) => a === value);
      if (!aspect) return `--share-card must be 3:4 or 16:9, not ${JSON.stringify(value)}`;
      delivery.shareCard = aspect;
      return undefined;
    },
  },
  ...chartOptionRows,
];
