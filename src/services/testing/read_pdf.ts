/*
 * Turns PDF bytes into plain records that assertions can compare. Pages are read in order, then
 * the metadata, and all of it has to happen before the document is destroyed.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

// An independent PDF reader for the chart tests: page sizes and text runs.

export interface TextItem {
  readonly str: string;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

export interface ReadPage {
  readonly width: number;
  readonly height: number;
  readonly items: readonly TextItem[];
  readonly strings: readonly string[];
}

export interface ReadPdf {
  readonly pages: readonly ReadPage[];
  readonly info: Record<string, unknown>;
}

/** Opens the PDF with an independent reader and extracts each page's size and text runs. */
export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  // pdf.js may take over the buffer it is given, so it gets a copy.
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: ReadPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [x0, y0, x1, y1] = page.view as [number, number, number, number];
    const content = await page.getTextContent();
    const items: TextItem[] = [];
    for (const item of content.items) {
      // Marked-content entries carry no str.
      if (!('str' in item) || item.str.trim() === '') continue;
      // Entries 4 and 5 are the position; the length of (2, 3) is the text height even when
      // rotated: [0, 12, -12, 0, 50, 80] gives size 12.
      const t = item.transform as number[];
      items.push({
        str: item.str,
        x: t[4] as number,
        y: t[5] as number,
        size: Math.hypot(t[2] as number, t[3] as number),
      });
    }
    pages.push({ width: x1 - x0, height: y1 - y0, items, strings: items.map((i) => i.str) });
  }
  const meta = await doc.getMetadata();
  await doc.destroy();
  return { pages, info: meta.info as Record<string, unknown> };
}
