// The delivery choices on the command line: --board N (board-aligned work
// pages on N-peg boards), --crop X,Y,W,H (source pixels of the upright
// picture), --shopping (buy and bags columns in the CSV) and
// --share-card 3:4|16:9 (…-share-card.png). A flag with a value takes it as
// the next argument or after "=".
import { pegboardOfSide, pegboards, type Pegboard } from '../src/pattern/pegboard';
import { parseCrop, type SourceCrop } from '../src/pattern/source_crop';
import { shareCardAspects, type ShareCardAspect } from '../src/services/png/share_card';

export const deliveryOptionUsage = '[--board N] [--crop X,Y,W,H] [--shopping] [--share-card 3:4|16:9]';

export interface DeliveryOptionFlags {
  board?: Pegboard;
  crop?: SourceCrop;
  shopping?: boolean;
  shareCard?: ShareCardAspect;
}

const valueFlags = ['--board', '--crop', '--share-card'] as const;

/**
 * Reads one delivery flag at `args[i]` into `flags`. Returns how many
 * arguments it used (0 when `args[i]` is not one), or an error.
 */
export function readDeliveryOptionFlag(
  args: readonly string[],
  i: number,
  flags: DeliveryOptionFlags,
): number | { readonly error: string } {
  const arg = args[i]!;
  if (arg === '--shopping') {
    flags.shopping = true;
    return 1;
  }
  const flag = valueFlags.find((name) => arg === name || arg.startsWith(`${name}=`));
  if (!flag) return 0;
  const inline = arg !== flag;
  const value = inline ? arg.slice(flag.length + 1) : args[i + 1];
  const used = inline ? 1 : 2;
  if (value === undefined || value === '') return { error: `${flag} needs a value` };
  switch (flag) {
    case '--board': {
      const board = /^\d+$/.test(value) ? pegboardOfSide(Number(value)) : undefined;
      if (!board) {
        return {
          error: `--board must be one of ${pegboards.map((b) => b.side).join(', ')}, not ${JSON.stringify(value)}`,
        };
      }
      flags.board = board;
      return used;
    }
    case '--crop': {
      const crop = parseCrop(value);
      if (!crop) return { error: `--crop must be X,Y,W,H in whole pixels, not ${JSON.stringify(value)}` };
      flags.crop = crop;
      return used;
    }
    case '--share-card': {
      const aspect = shareCardAspects.find((a) => a === value);
      if (!aspect) return { error: `--share-card must be 3:4 or 16:9, not ${JSON.stringify(value)}` };
      flags.shareCard = aspect;
      return used;
    }
  }
}
