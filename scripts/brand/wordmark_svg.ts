// The Mosaro wordmark drawn as fuse beads: every letter is a small grid of
// bead rings, the way the product's charts are laid out. "Mosaro" in the dark
// text colour, "拼豆" in the accent, on a transparent ground so the mark sits
// on the lilac splash as well as on the light sign-in page.

type Glyph = readonly string[];

// Latin glyphs sit on the 9-row baseline: capitals 7 rows, lower case 5.
const latin: Record<string, Glyph> = {
  M: ['X...X', 'XX.XX', 'X.X.X', 'X.X.X', 'X...X', 'X...X', 'X...X'],
  o: ['.XX.', 'X..X', 'X..X', 'X..X', '.XX.'],
  s: ['.XXX', 'X...', '.XX.', '...X', 'XXX.'],
  a: ['.XX.', '...X', '.XXX', 'X..X', '.XXX'],
  r: ['X.XX', 'XX..', 'X...', 'X...', 'X...'],
};

// 拼 is 扌 beside 并; 豆 stands alone. 9 rows each.
const handRadical: Glyph = ['.X.', 'XXX', '.X.', '.XX', 'XX.', '.X.', '.X.', '.X.', 'XX.'];
const bing: Glyph = [
  '.X...X.',
  '..X.X..',
  'XXXXXXX',
  '..X.X..',
  '..X.X..',
  'XXXXXXX',
  '..X.X..',
  '.X..X..',
  'X...X..',
];
const dou: Glyph = [
  'XXXXXXXXX',
  '.........',
  '.XXXXXXX.',
  '.X.....X.',
  '.XXXXXXX.',
  '.........',
  '..X...X..',
  '...X.X...',
  'XXXXXXXXX',
];
const hanzi: readonly Glyph[] = [handRadical.map((line, row) => `${line}.${bing[row] ?? ''}`), dou];

const rows = 9;
const letterGap = 1;
const wordGap = 3;

export interface WordmarkColors {
  readonly latin: string;
  readonly hanzi: string;
}

interface Bead {
  readonly x: number;
  readonly y: number;
  readonly color: string;
}

function place(
  glyph: Glyph,
  left: number,
  color: (col: number, row: number) => string,
  beads: Bead[],
): number {
  const top = rows - glyph.length;
  glyph.forEach((line, row) => {
    [...line].forEach((cell, col) => {
      if (cell === 'X') beads.push({ x: left + col, y: top + row, color: color(col, row) });
    });
  });
  return left + Math.max(...glyph.map((line) => line.length));
}

/** The wordmark as an SVG document; one bead per grid unit, 10 user units per bead. */
export function wordmarkSvg(colors: WordmarkColors, title: string): string {
  const beads: Bead[] = [];
  let x = 0;
  for (const letter of 'Mosaro') {
    const glyph = latin[letter];
    if (!glyph) throw new Error(`no bead glyph for ${letter}`);
    x = place(glyph, x, () => colors.latin, beads) + letterGap;
  }
  x += wordGap - letterGap;
  hanzi.forEach((glyph, index) => {
    x = place(glyph, x, () => colors.hanzi, beads) + (index < hanzi.length - 1 ? letterGap : 0);
  });

  const unit = 10;
  const width = x * unit;
  const height = rows * unit;
  const circles = beads
    .map(
      (bead) =>
        `<circle cx="${bead.x * unit + unit / 2}" cy="${bead.y * unit + unit / 2}" r="3" stroke="${bead.color}"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img">` +
    `<title>${title}</title>` +
    `<g fill="none" stroke-width="3.6">${circles}</g>` +
    `</svg>\n`
  );
}
