/*
 * Renders the before/after card for real and probes single pixels at places computed from the
 * layout functions, so the tests follow the layout instead of repeating its numbers. The first
 * tests call the renderer with a ready picture; the task test goes through encoded bytes, crop and
 * PNG output. The last one checks only the text of the footer line.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { boardLayout } from '../../pattern/board_layout';
import { mardColorAt } from '../../pattern/mard_palette';
import { pegboardOfSide } from '../../pattern/pegboard';
import { decodeImage } from '../../platform/codec';
import { initNodeImageCodec } from '../../platform/node/node_image_codec';
import { pictureOf, pngOf } from '../../../tests/support/engine_pictures';
import { stripedProject } from '../testing/export_fixtures';
import {
  renderShareCard,
  shareCardBoardLine,
  shareCardFrame,
  shareCardLayout,
  shareCardSizes,
  type ShareCardAspect,
} from './share_card';
import { renderShareCardTask } from './share_card_task';

// The codec is set up asynchronously, so it has to be awaited before a test encodes or decodes a
// picture.
beforeAll(async () => {
  await initNodeImageCodec();
});

const rgbAt = (image: { width: number; data: Uint8ClampedArray }, x: number, y: number): number[] => {
  // Rounds down because callers pass fractional cell and frame centres.
  const o = (Math.floor(y) * image.width + Math.floor(x)) * 4;
  return [image.data[o]!, image.data[o + 1]!, image.data[o + 2]!];
};

// Four stripes of palette colours, no empty cells: every cell of the preview is known.
const project = stripedProject(40, 30, 4, {}, false);
const red = pictureOf(200, 100, () => [230, 20, 20]);

describe('share card', () => {
  it.each(['3:4', '16:9'] as ShareCardAspect[])(
    '%s: the size, the picture left and the preview right',
    (aspect) => {
      const card = renderShareCard({
        picture: red,
        project,
        shopName: 'Bead Shop',
        boardLine: '40x30',
        aspect,
      });
      expect([card.width, card.height]).toEqual([
        shareCardSizes[aspect].width,
        shareCardSizes[aspect].height,
      ]);
      const layout = shareCardLayout(aspect);
      const right = shareCardFrame(layout, 1);
      expect(right.x).toBeGreaterThanOrEqual(card.width / 2);
      // The preview fills its frame's width (40 x 30 is wider than the frame), centred vertically.
      const cell = right.w / project.width;
      // In 16:9 the frame is 884 px wide, so a cell is 884 / 40 = 22.1 px and the preview 663 px
      // high, with the rest split above and below.
      const top = right.y + (right.h - cell * project.height) / 2;
      for (const [col, row] of [
        [0, 0],
        [1, 5],
        [2, 29],
        [39, 17],
      ] as const) {
        const index = project.cells[col + row * project.width]!;
        const color = mardColorAt(index);
        // Sampling the middle of a cell keeps the probe away from block edges, which the renderer
        // rounds to whole pixels.
        expect(rgbAt(card, right.x + (col + 0.5) * cell, top + (row + 0.5) * cell)).toEqual([
          color.r,
          color.g,
          color.b,
        ]);
      }
      const left = shareCardFrame(layout, 0);
      expect(left.x + left.w).toBeLessThanOrEqual(card.width / 2);
      expect(rgbAt(card, left.x + left.w / 2, left.y + left.h / 2)).toEqual([230, 20, 20]);
    },
  );

  it('the task decodes and crops the picture and writes a PNG', () => {
    // Left half blue, right half red; the crop keeps the red only.
    const bytes = pngOf(200, 100, (x) => (x < 100 ? [20, 20, 230] : [230, 20, 20]));
    const png = renderShareCardTask({
      pictureBytes: bytes,
      crop: { x: 100, y: 0, width: 100, height: 100 },
      project: project.toFields(),
      shopName: '拼豆小店',
      boardLine: shareCardBoardLine(project, boardLayout(40, 30, pegboardOfSide(52)!)),
      aspect: '16:9',
    });
    const card = decodeImage(png);
    expect([card.width, card.height]).toEqual([1920, 1080]);
    const left = shareCardFrame(shareCardLayout('16:9'), 0);
    // 40 px left of the centre tells whether the crop was applied: uncropped, the blue half would
    // end at the centre and this pixel would be blue.
    expect(rgbAt(card, left.x + left.w / 2 - 40, left.y + left.h / 2)).toEqual([230, 20, 20]);
  });

  it('names the size, the centimetres and the boards', () => {
    // 78 beads need 78 / 52 = 1.5 boards, so two each way.
    expect(shareCardBoardLine(stripedProject(78, 78, 2), boardLayout(78, 78, pegboardOfSide(52)!))).toBe(
      '78x78 beads | 20.3 x 20.3 cm | 2x2 boards of 52',
    );
  });
});
