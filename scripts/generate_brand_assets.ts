// Writes the brand assets under assets/brand from the drawings in
// scripts/brand: the bead wordmark (SVG) and the app icon (PNG, 512 and 192).
// Run with: npx tsx scripts/generate_brand_assets.ts
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';
import { renderAppIcon } from './brand/app_icon_raster';
import { wordmarkSvg } from './brand/wordmark_svg';

const brandDir = fileURLToPath(new URL('../assets/brand/', import.meta.url));

async function main(): Promise<void> {
  const svg = wordmarkSvg({ latin: '#2B211A', hanzi: '#B75F26' }, 'Mosaro 拼豆');
  await writeFile(brandDir + 'mosaro_wordmark.svg', svg);
  for (const [size, name] of [
    [512, 'mosaro_app_icon.png'],
    [192, 'mosaro_app_icon_192.png'],
  ] as const) {
    const png = encode(
      { width: size, height: size, data: renderAppIcon(size), channels: 4, depth: 8 },
      { zlib: { level: 9 } },
    );
    await writeFile(brandDir + name, png);
  }
}

await main();
