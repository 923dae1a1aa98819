// Marks the sandboxes put into the pixels of their sample pictures: a band of black and white
// cells along the bottom edge. Uploads are decoded and written anew, so only pixels survive.
import sharp, { type OutputInfo } from 'sharp';

const MAGIC = Buffer.from('VTL1');
const CELL = 2;

/** Rows of cells needed for `bytes` plus the header, at a picture width. */
function bandRows(width: number, bytes: number): number {
  return Math.ceil(((MAGIC.length + 2 + bytes) * 8) / Math.floor(width / CELL));
}

/** A PNG of the rendered picture with `text` written into its bottom band. */
export async function markedPng(picture: Buffer, text: string): Promise<Buffer> {
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const body = Buffer.from(text, 'utf8');
  const message = Buffer.concat([MAGIC, Buffer.from([body.length >> 8, body.length & 255]), body]);
  const perRow = Math.floor(info.width / CELL);
  const rows = bandRows(info.width, body.length);
  const top = info.height - rows * CELL;
  if (top < 0 || body.length > 65535) throw new Error('picture too small for its mark');
  for (let bit = 0; bit < rows * perRow; bit++) {
    const on = bit < message.length * 8 && (message[bit >> 3] >> (7 - (bit & 7))) & 1;
    const cx = (bit % perRow) * CELL;
    const cy = top + Math.floor(bit / perRow) * CELL;
    for (let dy = 0; dy < CELL; dy++) {
      for (let dx = 0; dx < CELL; dx++) {
        const i = ((cy + dy) * info.width + cx + dx) * 4;
        data.fill(on ? 0 : 255, i, i + 3);
        data[i + 3] = 255;
      }
    }
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } }).png().toBuffer();
}

/** The text of a picture's mark; undefined for any picture without one. */
export async function markOf(picture: Buffer): Promise<string | undefined> {
  let raw: { data: Buffer; info: OutputInfo };
  try {
    raw = await sharp(picture, { failOn: 'error' }).removeAlpha().greyscale().raw().toBuffer({ resolveWithObject: true });
  } catch {
    return undefined;
  }
  const { data, info } = raw;
  const perRow = Math.floor(info.width / CELL);
  if (perRow < 8) return undefined;
  const bitAt = (top: number, bit: number) => {
    const x = (bit % perRow) * CELL;
    const y = top + Math.floor(bit / perRow) * CELL;
    return data[y * info.width * info.channels + x * info.channels] < 128 ? 1 : 0;
  };
  const read = (top: number, from: number, n: number) => {
    const out = Buffer.alloc(n);
    for (let b = 0; b < n * 8; b++) out[b >> 3] |= bitAt(top, from * 8 + b) << (7 - (b & 7));
    return out;
  };
  // The band's height depends on the text's length: try every height that fits.
  for (let rows = 1; rows * CELL <= info.height; rows++) {
    const top = info.height - rows * CELL;
    if (rows * perRow < (MAGIC.length + 2) * 8) continue;
    if (!read(top, 0, MAGIC.length).equals(MAGIC)) continue;
    const len = read(top, MAGIC.length, 2).readUInt16BE(0);
    if (bandRows(info.width, len) !== rows) continue;
    return read(top, MAGIC.length + 2, len).toString('utf8');
  }
  return undefined;
}
