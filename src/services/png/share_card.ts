// The before/after card for a shop's posts: the customer's picture on the
// left half, the bead preview on the right half, the shop's name above and
// the board size below, in one PNG of a social-media size.
import { type PatternProject } from '../../models/pattern_project';
import {
  bitmapFontCellWidth,
  bitmapFontHeight,
  compositeOver,
  drawText,
  createImage,
  resizeAverage,
  resizeBicubic,
  type PixelColor,
  type RgbaImage,
} from '../../platform/codec';
import type { BoardLayout } from '../../pattern/board_layout';
import { ascii } from '../pdf/pdf_text';
import { rasterCleanPreview } from './clean_preview';
import { createCanvas, pixelWord, type PreviewCanvas } from './preview_raster';

import type { ShareCardAspect } from './share_card_aspect';

export { shareCardAspects, type ShareCardAspect } from './share_card_aspect';

export const shareCardSizes: Readonly<Record<ShareCardAspect, { width: number; height: number }>> = {
  '3:4': { width: 1080, height: 1440 },
  '16:9': { width: 1920, height: 1080 },
};

export interface ShareCardInput {
  /** The customer's picture, upright (and cropped as the pattern was). */
  readonly picture: RgbaImage;
  readonly project: PatternProject;
  readonly shopName: string;
  /** "78x78 beads · 2x2 boards of 52" and the like, in ASCII. */
  readonly boardLine: string;
  readonly aspect: ShareCardAspect;
}

const background = { r: 255, g: 248, b: 240 };
const ink = { r: 66, g: 44, b: 28 };
const muted = { r: 113, g: 105, b: 94 };
const accent = { r: 183, g: 95, b: 38 };

/** Where the two halves' contents go; the preview fills the right half's frame. */
export interface ShareCardLayout {
  readonly width: number;
  readonly height: number;
  readonly headerHeight: number;
  readonly footerHeight: number;
  readonly padding: number;
}

export function shareCardLayout(aspect: ShareCardAspect): ShareCardLayout {
  const { width, height } = shareCardSizes[aspect];
  return {
    width,
    height,
    headerHeight: Math.round(height * 0.1),
    footerHeight: Math.round(height * 0.08),
    padding: Math.round(width * 0.02),
  };
}

/** The frame of one half (0 left, 1 right): inside the padding, between header and footer. */
export function shareCardFrame(
  layout: ShareCardLayout,
  half: 0 | 1,
): { x: number; y: number; w: number; h: number } {
  const halfWidth = Math.floor(layout.width / 2);
  const x = half * halfWidth + layout.padding;
  const y = layout.headerHeight;
  return {
    x,
    y,
    w: halfWidth - 2 * layout.padding,
    h: layout.height - layout.headerHeight - layout.footerHeight,
  };
}

function fitInside(w: number, h: number, boxW: number, boxH: number): { w: number; h: number } {
  const scale = Math.min(boxW / w, boxH / h);
  return { w: Math.max(1, Math.round(w * scale)), h: Math.max(1, Math.round(h * scale)) };
}

/** Copies an opaque picture into the canvas with its top-left corner at (x, y). */
function blit(canvas: PreviewCanvas, image: RgbaImage, x: number, y: number): void {
  const source = new Uint32Array(image.data.buffer, image.data.byteOffset, image.width * image.height);
  for (let row = 0; row < image.height; row++) {
    const ty = y + row;
    if (ty < 0 || ty >= canvas.image.height) continue;
    canvas.words.set(
      source.subarray(row * image.width, (row + 1) * image.width),
      ty * canvas.image.width + x,
    );
  }
}

/** The pattern scaled to fit, each cell a crisp block (nearest neighbour on whole cells). */
function blitPreview(
  canvas: PreviewCanvas,
  project: PatternProject,
  frame: ReturnType<typeof shareCardFrame>,
): void {
  const preview = rasterCleanPreview(project);
  const fit = fitInside(project.width, project.height, frame.w, frame.h);
  const x0 = frame.x + Math.floor((frame.w - fit.w) / 2);
  const y0 = frame.y + Math.floor((frame.h - fit.h) / 2);
  const source = new Uint32Array(
    preview.data.buffer,
    preview.data.byteOffset,
    preview.width * preview.height,
  );
  for (let y = 0; y < fit.h; y++) {
    const sy = Math.min(preview.height - 1, Math.floor(((y + 0.5) * preview.height) / fit.h));
    const target = (y0 + y) * canvas.image.width + x0;
    for (let x = 0; x < fit.w; x++) {
      const sx = Math.min(preview.width - 1, Math.floor(((x + 0.5) * preview.width) / fit.w));
      canvas.words[target + x] = source[sy * preview.width + sx] as number;
    }
  }
}

/** The picture scaled to fit (area average when shrinking), on white where it is transparent. */
function blitPicture(
  canvas: PreviewCanvas,
  picture: RgbaImage,
  frame: ReturnType<typeof shareCardFrame>,
): void {
  const fit = fitInside(picture.width, picture.height, frame.w, frame.h);
  const shrinking = fit.w < picture.width || fit.h < picture.height;
  const scaled = shrinking ? resizeAverage(picture, fit.w, fit.h) : resizeBicubic(picture, fit.w, fit.h);
  const opaque = compositeOver(scaled, { r: 255, g: 255, b: 255 });
  blit(
    canvas,
    opaque,
    frame.x + Math.floor((frame.w - fit.w) / 2),
    frame.y + Math.floor((frame.h - fit.h) / 2),
  );
}

/** Text in the built-in bitmap font, every font pixel drawn as a `scale` × `scale` block. */
function drawLargeText(
  canvas: PreviewCanvas,
  text: string,
  centreX: number,
  top: number,
  scale: number,
  color: PixelColor,
): void {
  const glyphs = createImage(Math.max(1, text.length * bitmapFontCellWidth), bitmapFontHeight);
  drawText(glyphs, text, 0, 0, color);
  const left = Math.round(centreX - (glyphs.width * scale) / 2);
  const word = pixelWord(color);
  const { width, height } = canvas.image;
  for (let y = 0; y < glyphs.height; y++) {
    for (let x = 0; x < glyphs.width; x++) {
      if ((glyphs.data[(y * glyphs.width + x) * 4 + 3] as number) === 0) continue;
      for (let dy = 0; dy < scale; dy++) {
        const py = top + y * scale + dy;
        if (py < 0 || py >= height) continue;
        const rowStart = py * width;
        for (let dx = 0; dx < scale; dx++) {
          const px = left + x * scale + dx;
          if (px >= 0 && px < width) canvas.words[rowStart + px] = word;
        }
      }
    }
  }
}

/** The largest text scale at which `text` fits `maxWidth` and `maxHeight`, at least 1. */
function textScale(text: string, maxWidth: number, maxHeight: number): number {
  const byWidth = Math.floor(maxWidth / Math.max(1, text.length * bitmapFontCellWidth));
  const byHeight = Math.floor(maxHeight / bitmapFontHeight);
  return Math.max(1, Math.min(byWidth, byHeight));
}

export function renderShareCard(input: ShareCardInput): RgbaImage {
  const layout = shareCardLayout(input.aspect);
  const canvas = createCanvas(layout.width, layout.height, background);
  const left = shareCardFrame(layout, 0);
  const right = shareCardFrame(layout, 1);
  fillFrame(canvas, left);
  fillFrame(canvas, right);
  blitPicture(canvas, input.picture, left);
  blitPreview(canvas, input.project, right);

  const title = ascii(input.shopName, 'Mosaro');
  const titleScale = textScale(title, layout.width - 2 * layout.padding, layout.headerHeight * 0.6);
  drawLargeText(
    canvas,
    title,
    layout.width / 2,
    Math.round((layout.headerHeight - bitmapFontHeight * titleScale) / 2),
    titleScale,
    ink,
  );
  // A thin accent rule between the two halves marks before and after.
  const ruleX = Math.floor(layout.width / 2) - 1;
  for (let y = left.y; y < left.y + left.h; y++) {
    canvas.words[y * layout.width + ruleX] = pixelWord(accent);
    canvas.words[y * layout.width + ruleX + 1] = pixelWord(accent);
  }
  const footer = ascii(input.boardLine, `${input.project.width}x${input.project.height}`);
  const footerScale = textScale(footer, layout.width - 2 * layout.padding, layout.footerHeight * 0.5);
  drawLargeText(
    canvas,
    footer,
    layout.width / 2,
    layout.height -
      layout.footerHeight +
      Math.round((layout.footerHeight - bitmapFontHeight * footerScale) / 2),
    footerScale,
    muted,
  );
  return canvas.image;
}

function fillFrame(canvas: PreviewCanvas, frame: ReturnType<typeof shareCardFrame>): void {
  const white = pixelWord({ r: 255, g: 255, b: 255 });
  for (let y = frame.y; y < frame.y + frame.h; y++) {
    canvas.words.fill(white, y * canvas.image.width + frame.x, y * canvas.image.width + frame.x + frame.w);
  }
}

/** The file name stem's ending: "…-share-card.png". */
export const shareCardSuffix = 'share-card';

/** The line under the halves: size in beads and centimetres, and the boards it takes. */
export function shareCardBoardLine(project: PatternProject, boards: BoardLayout): string {
  const cm = (value: number): string => value.toFixed(1);
  return (
    `${project.width}x${project.height} beads | ${cm(boards.widthCm)} x ${cm(boards.heightCm)} cm | ` +
    `${boards.columns}x${boards.rows} boards of ${boards.board.side}`
  );
}
