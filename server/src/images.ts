import { createHash } from 'node:crypto';

// Picture types the service accepts, recognised by their first bytes (never by name or header).
export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

export function sniffImage(buf: Uint8Array): ImageType | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b);
  if (buf.length >= 8 && starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' };
  if (buf.length >= 3 && starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (buf.length >= 6 && (starts([0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || starts([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]))) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  if (buf.length >= 12 && starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

/** A picture the decoder could not read, or one too large to decode. */
export class ImageUnreadable extends Error {}

/** Pixels a picture may have before it is decoded at all (a 8000×6000 photo fits). */
export const MAX_INPUT_PIXELS = 50_000_000;

/**
 * Decodes a picture and writes it anew in its own format, at most `maxSide` pixels on its longer
 * side, turned upright and without metadata: whatever else the file carried (a script after a GIF
 * header, a page after a PNG) is not in what is stored.
 */
export async function reencodeImage(input: Buffer, maxSide: number): Promise<{ bytes: Buffer; type: ImageType }> {
  const sharp = (await import('sharp')).default;
  const type = sniffImage(input);
  if (!type) throw new ImageUnreadable('not a picture');
  try {
    // failOn 'error': a truncated or corrupt file is refused, not half decoded.
    const image = sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, animated: false })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
    const meta = await sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    const format = meta.format === 'jpeg' ? 'jpg' : meta.format;
    if (format !== type.ext) throw new ImageUnreadable(`content is ${String(meta.format)}, not ${type.ext}`);
    const out =
      type.ext === 'png' ? image.png() : type.ext === 'jpg' ? image.jpeg({ quality: 88, mozjpeg: true }) : type.ext === 'gif' ? image.gif() : image.webp({ quality: 88 });
    return { bytes: await out.toBuffer(), type };
  } catch (err) {
    if (err instanceof ImageUnreadable) throw err;
    throw new ImageUnreadable(err instanceof Error ? err.message : String(err));
  }
}

/** A stored picture's version: the start of its content hash, the same on every instance. */
export function pictureVersion(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 16);
}
