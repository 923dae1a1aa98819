// The sandbox hotels' pictures: a hotel building with lit windows on a coloured sky, drawn per
// hotel and picture number so that every hotel and every picture looks a little different.
import { Canvas, hex, mix } from '../../art/canvas.ts';
import { mulberry32 } from '../../random.ts';

export const PICTURE_SIZE = { width: 640, height: 400 } as const;
export const THUMB_SIZE = { width: 200, height: 150 } as const;

interface Sky {
  top: string;
  bottom: string;
  night: boolean;
}

const skies: Sky[] = [
  { top: '#4E9BEF', bottom: '#CFE6FF', night: false },
  { top: '#6CCBE0', bottom: '#EAF8F3', night: false },
  { top: '#FF8A5B', bottom: '#FFD9A8', night: false },
  { top: '#EE7BA6', bottom: '#FFD3B8', night: false },
  { top: '#17224D', bottom: '#46599E', night: true },
  { top: '#54479A', bottom: '#E391B0', night: true },
  { top: '#5DBFA8', bottom: '#E6F6EA', night: false },
];
const facades = ['#2F3A4F', '#3B4860', '#4A3F5C', '#2E4747', '#54443A', '#3A3340'];
const accents = ['#FF591D', '#E8A33D', '#D9485F', '#2BA88D', '#3E7BD9', '#8E5BD9'];

function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Picture `n` of a hotel (1-based); the thumbnail is picture 1 drawn small. */
export function drawHotelPicture(hotelId: string, n: number, width: number, height: number): Buffer {
  const base = hashOf(hotelId);
  const rand = mulberry32(base ^ Math.imul(n + 1, 0x9e3779b1));
  const r = (lo: number, hi: number) => lo + rand() * (hi - lo);
  const W = width;
  const H = height;
  const sky = skies[(base + n) % skies.length];
  const facade = hex(facades[(base >>> 3) % facades.length]);
  const accent = hex(accents[(base >>> 7) % accents.length]);
  const top = hex(sky.top);
  const bottom = hex(sky.bottom);
  const c = new Canvas(W, H).vertical(top, bottom);

  // Sun or moon, and a few stars at night.
  const orbX = r(0.12, 0.88) * W;
  const orbY = r(0.12, 0.3) * H;
  if (sky.night) {
    for (let i = 0; i < 24; i++) c.circle(r(0, W), r(0, 0.55 * H), r(0.4, 1.1) * (W / 320), hex('#FFFFFF', r(0.4, 0.9)));
    c.circle(orbX, orbY, 0.05 * H, hex('#F6F0D8'));
  } else {
    c.circle(orbX, orbY, 0.11 * H, hex('#FFF6D6', 0.35));
    c.circle(orbX, orbY, 0.07 * H, hex('#FFF3C4', 0.95));
  }

  const groundY = H * 0.86;
  // Two rows of skyline behind the hotel, fading into the sky.
  for (const [shade, lo, hi] of [[0.22, 0.25, 0.5], [0.42, 0.15, 0.38]] as const) {
    const color = mix(bottom, facade, shade);
    for (let x = -r(0, 0.05) * W; x < W; ) {
      const w = r(0.06, 0.13) * W;
      const h = r(lo, hi) * H;
      c.roundRect(x, groundY - h, w - 2, h + 1, 1, color);
      x += w;
    }
  }

  // The hotel.
  const bw = r(0.3, 0.44) * W;
  const bh = r(0.5, 0.68) * H;
  const bx = (W - bw) / 2 + r(-0.18, 0.18) * W;
  const by = groundY - bh;
  const roof = Math.floor(rand() * 3);
  if (roof === 1) {
    c.polygon([[bx - 0.01 * W, by + 1], [bx + bw / 2, by - 0.09 * H], [bx + bw + 0.01 * W, by + 1]], facade);
  } else if (roof === 2) {
    c.roundRect(bx + bw * 0.2, by - 0.07 * H, bw * 0.6, 0.08 * H, 1, facade);
    c.line(bx + bw / 2, by - 0.07 * H, bx + bw / 2, by - 0.14 * H, Math.max(1, W / 320), facade);
  }
  c.roundRect(bx, by, bw, bh + 1, Math.max(1, W / 160), facade);

  // Sign band under the roof.
  const signH = 0.045 * H;
  c.roundRect(bx + bw * 0.18, by + 0.025 * H, bw * 0.64, signH, signH / 2, accent);

  // Windows: warm and partly dark at night, pale by day.
  const cols = 5 + Math.floor(rand() * 3);
  const padX = bw * 0.09;
  const cellW = (bw - 2 * padX) / cols;
  const winTop = by + 0.025 * H + signH + 0.03 * H;
  const doorH = 0.11 * H;
  const cellH = Math.max(cellW * 0.62, 0.045 * H);
  const rows = Math.max(1, Math.floor((groundY - doorH - 0.03 * H - winTop) / cellH));
  const lit = hex(sky.night ? '#FFD36B' : '#DCEBF8');
  const dim = mix(facade, hex('#000000'), 0.25);
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const on = sky.night ? rand() < 0.62 : rand() < 0.92;
      c.roundRect(
        bx + padX + col * cellW + cellW * 0.16,
        winTop + row * cellH + cellH * 0.14,
        cellW * 0.68,
        cellH * 0.66,
        Math.max(0.5, W / 640),
        on ? lit : dim,
      );
    }
  }

  // Entrance with a canopy in the accent colour.
  const dw = Math.min(bw * 0.28, 0.1 * W);
  const dx = bx + (bw - dw) / 2;
  c.roundRect(dx - dw * 0.25, groundY - doorH - 0.02 * H, dw * 1.5, 0.025 * H, 2, accent);
  c.roundRect(dx, groundY - doorH, dw, doorH + 1, 1, mix(lit, facade, 0.35));

  // Ground and a few round trees.
  c.roundRect(-2, groundY, W + 4, H - groundY + 2, 0, mix(hex('#6B8F5E'), facade, sky.night ? 0.45 : 0.1));
  const trees = 2 + Math.floor(rand() * 4);
  for (let i = 0; i < trees; i++) {
    const tx = r(0.03, 0.97) * W;
    if (tx > bx - 0.02 * W && tx < bx + bw + 0.02 * W) continue;
    const tr = r(0.035, 0.06) * H;
    c.line(tx, groundY + 1, tx, groundY - tr * 1.2, Math.max(1, W / 200), hex('#5A4032'));
    c.circle(tx, groundY - tr * 1.6, tr, mix(hex('#3F8F4F'), facade, sky.night ? 0.5 : 0.05));
  }
  return c.toPng();
}

/** Keeps the most recently drawn pictures; a picture takes tens of milliseconds to draw. */
export class PictureCache {
  private readonly entries = new Map<string, Buffer>();

  constructor(private readonly capacity = 300) {}

  get(key: string, draw: () => Buffer): Buffer {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const png = draw();
    this.entries.set(key, png);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    return png;
  }

  get size(): number {
    return this.entries.size;
  }
}
