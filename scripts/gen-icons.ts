// Draws the app's icons (favicon, touch icon, install icons) into public/icons/.
// Run with `npx tsx scripts/gen-icons.ts` after changing the drawing; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const THEME = '#FF591D';
const out = join(import.meta.dirname, '..', 'public', 'icons');

/** A "V" drawn as a road that runs to a roof: travelling to a place to stay. `pad` shrinks it for maskable icons. */
function drawing(pad: number, rounded: boolean): string {
  const s = 512;
  const inner = s - 2 * pad;
  const k = inner / 512;
  const t = (x: number, y: number) => `${(pad + x * k).toFixed(1)},${(pad + y * k).toFixed(1)}`;
  const radius = rounded ? 112 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <rect width="${s}" height="${s}" rx="${radius}" fill="${THEME}"/>
  <path d="M${t(256, 96)} L${t(396, 206)} L${t(360, 206)} L${t(256, 124)} L${t(152, 206)} L${t(116, 206)} Z" fill="#fff"/>
  <path d="M${t(130, 196)} L${t(190, 196)} L${t(256, 356)} L${t(322, 196)} L${t(382, 196)} L${t(282, 420)} L${t(230, 420)} Z" fill="#fff"/>
  <circle cx="${(pad + 256 * k).toFixed(1)}" cy="${(pad + 236 * k).toFixed(1)}" r="${(22 * k).toFixed(1)}" fill="#fff"/>
</svg>`;
}

async function png(svg: string, size: number, name: string): Promise<void> {
  const buf = await sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
  writeFileSync(join(out, name), buf);
}

mkdirSync(out, { recursive: true });
const plain = drawing(0, true);
const square = drawing(0, false);
const maskable = drawing(72, false);
writeFileSync(join(out, 'icon.svg'), plain);
await png(plain, 192, 'icon-192.png');
await png(plain, 512, 'icon-512.png');
await png(maskable, 512, 'icon-maskable-512.png');
await png(square, 180, 'apple-touch-icon.png');
await png(plain, 32, 'favicon-32.png');
