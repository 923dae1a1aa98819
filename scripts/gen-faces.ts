// Draws the 28 chat face pictures (public/im/face-img/<name>.gif): a round face whose eyes,
// mouth and one accent vary per name. Run: npx tsx scripts/gen-faces.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FACE_FILES } from '../src/platform/chatkit/faces.ts';

/**
 * Side of the square picture in pixels. Many coordinates in draw are plain numbers chosen for 48,
 * so changing this alone moves some strokes and leaves others.
 */
const SIZE = 48;
type Eyes = 'dot' | 'line' | 'x' | 'up' | 'wide' | 'closed';
type Mouth = 'smile' | 'grin' | 'frown' | 'open' | 'flat' | 'tongue' | 'o' | 'wave';
type Extra = 'none' | 'tear' | 'tears' | 'blush' | 'sweat' | 'brow' | 'z' | 'hand';

/**
 * Eyes, mouth, extra and accent colour for each face name. A name in FACE_FILES without an entry
 * here makes draw throw when it unpacks the row.
 */
const LOOK: Record<string, [Eyes, Mouth, Extra, string]> = {
  angry: ['line', 'frown', 'brow', '#e53935'], awkward: ['dot', 'flat', 'sweat', '#42a5f5'], bye: ['up', 'smile', 'hand', '#ff8a65'],
  crazy: ['x', 'open', 'brow', '#e53935'], cry: ['closed', 'frown', 'tear', '#42a5f5'], curse: ['line', 'wave', 'brow', '#e53935'],
  cute: ['wide', 'smile', 'blush', '#f48fb1'], despise: ['line', 'flat', 'none', '#888888'], doubt: ['dot', 'o', 'brow', '#8d6e63'],
  envy: ['wide', 'o', 'blush', '#66bb6a'], fastcry: ['closed', 'open', 'tears', '#42a5f5'], knock: ['x', 'flat', 'hand', '#8d6e63'],
  laugh: ['up', 'grin', 'none', '#e53935'], mad: ['x', 'frown', 'brow', '#e53935'], ohmy: ['wide', 'o', 'none', '#8d6e63'],
  panic: ['wide', 'open', 'sweat', '#42a5f5'], proud: ['up', 'smile', 'brow', '#ff8a65'], quiet: ['dot', 'flat', 'hand', '#8d6e63'],
  sad: ['dot', 'frown', 'none', '#42a5f5'], shutup: ['line', 'wave', 'none', '#8d6e63'], shy: ['closed', 'smile', 'blush', '#f48fb1'],
  sleep: ['closed', 'o', 'z', '#42a5f5'], smile: ['dot', 'smile', 'none', '#e53935'], struggle: ['line', 'grin', 'brow', '#e53935'],
  titter: ['up', 'wave', 'blush', '#f48fb1'], tongue: ['dot', 'tongue', 'none', '#e53935'], wail: ['closed', 'open', 'tears', '#42a5f5'],
  wronged: ['dot', 'wave', 'tear', '#42a5f5'],
};

/**
 * Returns one palette index per pixel, row by row from the top left. Later strokes overwrite
 * earlier ones, so the disc must come first. The accent colour travels as an extra property on the
 * array, which the return type doesn't show; the loop at the end casts to reach it.
 */
function draw(name: string): Uint8Array {
  const [eyes, mouth, extra, accent] = LOOK[name];
  const px = new Uint8Array(SIZE * SIZE); // 0 clear, 1 face, 2 ink, 3 accent
  // The bounds check keeps strokes from wrapping: x = 48 in row 0 would otherwise be index 48, the
  // first pixel of row 1.
  const set = (x: number, y: number, c: number) => {
    x = Math.round(x);
    y = Math.round(y);
    if (x >= 0 && y >= 0 && x < SIZE && y < SIZE) px[y * SIZE + x] = c;
  };
  // A filled disc. Radius 1 gives a plus of five pixels, the pen that line and arc draw with.
  const dot = (x: number, y: number, r: number, c: number) => {
    for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) if (dx * dx + dy * dy <= r * r) set(x + dx, y + dy, c);
  };
  const line = (x0: number, y0: number, x1: number, y1: number, c: number) => {
    const n = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0)) * 2 + 1;
    for (let i = 0; i <= n; i++) dot(x0 + ((x1 - x0) * i) / n, y0 + ((y1 - y0) * i) / n, 1, c);
  };
  // Angles are in radians and y grows downwards, so 0 to π is the lower half of the circle, a
  // smile, and π to 2π the upper half, a frown.
  const arc = (cx: number, cy: number, r: number, from: number, to: number, c: number) => {
    for (let a = from; a <= to; a += 0.05) dot(cx + r * Math.cos(a), cy + r * Math.sin(a), 1, c);
  };
  const c = SIZE / 2;
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) {
    // Adding 0.5 measures from the middle of the pixel, which keeps the disc symmetric around 24.
    const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
    if (d <= 22) px[y * SIZE + x] = d > 20.5 ? 2 : 1;
  }
  for (const ex of [16, 32]) {
    if (eyes === 'dot') dot(ex, 19, 2, 2);
    else if (eyes === 'wide') { dot(ex, 19, 4, 2); dot(ex, 19, 2, 1); }
    else if (eyes === 'line') line(ex - 4, 19, ex + 4, 19, 2);
    else if (eyes === 'x') { line(ex - 3, 16, ex + 3, 22, 2); line(ex - 3, 22, ex + 3, 16, 2); }
    else if (eyes === 'up') arc(ex, 21, 4, Math.PI, 2 * Math.PI, 2);
    else arc(ex, 17, 4, 0.2, Math.PI - 0.2, 2);
  }
  if (mouth === 'smile') arc(c, 27, 9, 0.3, Math.PI - 0.3, 2);
  else if (mouth === 'grin') { for (let r = 1; r <= 9; r++) arc(c, 28, r, 0, Math.PI, 2); arc(c, 28, 5, 0.4, Math.PI - 0.4, 3); }
  else if (mouth === 'frown') arc(c, 39, 9, Math.PI + 0.4, 2 * Math.PI - 0.4, 2);
  else if (mouth === 'open') { dot(c, 34, 5, 2); dot(c, 36, 2, 3); }
  else if (mouth === 'o') { dot(c, 34, 3, 2); dot(c, 34, 1, 1); }
  else if (mouth === 'flat') line(c - 7, 33, c + 7, 33, 2);
  else if (mouth === 'tongue') { arc(c, 28, 8, 0.3, Math.PI - 0.3, 2); dot(c + 2, 37, 3, 3); }
  else for (let x = -8; x <= 8; x++) set(c + x, 33 + Math.round(2 * Math.sin(x / 1.5)), 2);
  if (extra === 'tear') dot(13, 27, 2, 3);
  else if (extra === 'tears') { line(14, 23, 12, 38, 3); line(34, 23, 36, 38, 3); }
  else if (extra === 'blush') { dot(11, 27, 3, 3); dot(37, 27, 3, 3); }
  else if (extra === 'sweat') dot(38, 12, 3, 3);
  else if (extra === 'brow') { line(11, 12, 20, 14, 2); line(28, 14, 37, 12, 2); }
  else if (extra === 'z') { line(36, 4, 43, 4, 3); line(43, 4, 36, 11, 3); line(36, 11, 43, 11, 3); }
  else if (extra === 'hand') { dot(40, 36, 5, 3); line(40, 36, 44, 28, 3); }
  return Object.assign(px, { accent });
}

/**
 * Expects the six-digit form with its leading #: '#ffcc33' gives 255, 204, 51.
 */
const hex = (h: string) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

/** A one-frame GIF with a transparent background; LZW codes kept at 3 bits by frequent clears. */
function gif(px: Uint8Array, accent: string): Buffer {
  const out: number[] = [];
  const u16 = (n: number) => out.push(n & 255, n >> 8);
  out.push(...Buffer.from('GIF89a'));
  u16(SIZE);
  u16(SIZE);
  out.push(0xf1, 0, 0); // global table of 4 colours
  // The order must match the pixel values in draw: clear, face, ink, accent.
  out.push(255, 255, 255, ...hex('#ffcc33'), ...hex('#5a3a1a'), ...hex(accent));
  out.push(0x21, 0xf9, 4, 1, 0, 0, 0, 0); // colour 0 transparent
  out.push(0x2c);
  u16(0);
  u16(0);
  u16(SIZE);
  u16(SIZE);
  out.push(0, 2); // no local table; LZW minimum code size 2
  const codes: number[] = [];
  // Code 4 clears the decoder's table before each pair of pixels. A pair adds one entry, number 6;
  // a third pixel would add 7 and widen the next code to 4 bits, which the fixed 3-bit packing
  // below can't express.
  for (let i = 0; i < px.length; i += 2) codes.push(4, px[i], px[i + 1] ?? 0);
  codes.push(5);
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const code of codes) {
    // Codes are packed from the lowest bit up: 4, 1, 1 become 4 + 8 + 64 = 76, which goes out as
    // one byte and leaves one bit waiting.
    acc |= code << bits;
    bits += 3;
    while (bits >= 8) {
      bytes.push(acc & 255);
      acc >>= 8;
      bits -= 8;
    }
  }
  // The 3457 codes of a 48 by 48 picture take 10371 bits, so three bits remain here and need a
  // byte of their own.
  if (bits) bytes.push(acc & 255);
  // A block's length is a single byte, hence at most 255 bytes each: 1297 bytes make five full
  // blocks and one of 22.
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0, 0x3b);
  return Buffer.from(out);
}

const dir = join(import.meta.dirname, '..', 'public', 'im', 'face-img');
mkdirSync(dir, { recursive: true });
for (const name of FACE_FILES) {
  const px = draw(name) as Uint8Array & { accent: string };
  writeFileSync(join(dir, `${name}.gif`), gif(px, px.accent));
}
console.log(`${FACE_FILES.length} faces in ${dir}`);
