// The generated pictures: drawn once on first use and kept in DATA_DIR/art.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { writeFile, rename } from 'node:fs/promises';
import sharp from 'sharp';
import { dirname, join } from 'node:path';
import {
  banner, bannerCount, cameraPlaceholder, defaultPortrait, kindIcon, matchStamp, portraitVariants, wechatPortrait,
} from './pictures.ts';

/** Public pictures by their path under /areas/zr/resources/. */
export const publicArt: Record<string, () => Buffer> = {
  'projects/match-mask.png': () => matchStamp(false),
  'projects/match-mask-ai.png': () => matchStamp(true),
  'mirelo/icon-new-register-tx.png': cameraPlaceholder,
  'icons/hotel.png': () => kindIcon('hotel'),
  'icons/sofa.png': () => kindIcon('sofa'),
  'icons/demand.png': () => kindIcon('demand'),
  'icons/trip.png': () => kindIcon('trip'),
  ...Object.fromEntries(Array.from({ length: bannerCount }, (_, i) => [`ads/ad-${i + 1}.png`, () => banner(i + 1)])),
  ...Object.fromEntries(Array.from({ length: 4 }, (_, i) => [`oauth/wx-${i + 1}.png`, () => wechatPortrait(i)])),
};

/** Advertisement pictures available to the advertisement actions. */
export const bannerPaths = Array.from({ length: bannerCount }, (_, i) => `/areas/zr/resources/ads/ad-${i + 1}.png`);

function ensure(dataDir: string, name: string, draw: () => Buffer): string {
  const file = join(dataDir, 'art', name);
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, draw());
    renameSync(tmp, file);
  }
  return file;
}

/** File of a public picture, or null when `name` is not one. */
export function publicArtFile(dataDir: string, name: string): string | null {
  const draw = Object.hasOwn(publicArt, name) ? publicArt[name] : undefined;
  return draw ? ensure(dataDir, name, draw) : null;
}

/** Default portrait of a member without an uploaded one; the variant follows the code. */
export function defaultPortraitFile(dataDir: string, code: string): string {
  let h = 0;
  for (const ch of code) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const v = h % portraitVariants;
  return ensure(dataDir, `portraits/default-${v}.png`, () => defaultPortrait(v));
}

/**
 * A lossless WebP copy beside a drawn picture, for clients that accept it: the same pixels in
 * about a third of the PNG's bytes, under the same address.
 */
export async function webpCopyOf(file: string): Promise<string> {
  const copy = `${file}.webp`;
  if (!existsSync(copy)) {
    const tmp = `${copy}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
    await writeFile(tmp, await sharp(file).webp({ lossless: true, effort: 6 }).toBuffer());
    await rename(tmp, copy);
  }
  return copy;
}
