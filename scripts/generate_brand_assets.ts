// Writes the brand assets under assets/brand from the drawings in
// scripts/brand: the bead wordmark (SVG) and the app icon (PNG: 512 and 192
// pixels, and a 512-pixel maskable variant for launchers that cut shapes).
// Run with: npx tsx scripts/generate_brand_assets.ts
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';
import { maskableIconPitch, regularIconPitch, renderAppIcon } from './brand/app_icon_raster';
import { wordmarkSvg } from './brand/wordmark_svg';

const brandDir = fileURLToPath(new URL('../assets/brand/', import.meta.url));

const icons = [
  { name: 'mosaro_app_icon.png', size: 512, pitch: regularIconPitch },
  { name: 'mosaro_app_icon_192.png', size: 192, pitch: regularIconPitch },
  { name: 'mosaro_app_icon_maskable.png', size: 512, pitch: maskableIconPitch },
] as const;

async function main(): Promise<void> {
  const svg = wordmarkSvg({ latin: '#2B211A', hanzi: '#B75F26' }, 'Mosaro 拼豆');
  await writeFile(brandDir + 'mosaro_wordmark.svg', svg);
  for (const icon of icons) {
    const data = renderAppIcon(icon.size, icon.pitch);
    const png = encode(
      { width: icon.size, height: icon.size, data, channels: 4, depth: 8 },
      { zlib: { level: 9 } },
    );
    await writeFile(brandDir + icon.name, png);
  }
}

await main();
