// The service's own pictures, drawn in code on the orange theme.
import { Canvas, hex, mix, type Rgba } from './canvas.ts';
import { mulberry32 } from '../random.ts';

/**
 * Each exported draw function creates its own Canvas, paints it back to front and returns the
 * finished PNG as a Buffer, so calls share only constants and may come in any order. Small helpers
 * (ridge, silhouette, heart, sparkle) supply figures that several pictures reuse. Irregular shapes
 * take their numbers from a generator seeded with the picture's number, so the same number gives
 * the same picture again. art/index.ts calls a draw function only while the file is absent from
 * the data directory, so a changed colour or shape does not reach pictures already stored there.
 */
const THEME = hex('#FF591D');
const WHITE = hex('#FFFFFF');


/** A ridge line across the picture, closed along the bottom edge. */
function ridge(width: number, height: number, base: number, amp: number, steps: number, rand: () => number): [number, number][] {
  // The outline has steps + 3 points: this corner, steps + 1 along the ridge, and the closing
  // corner. Each ridge point takes exactly one value from `rand`.
  const pts: [number, number][] = [[0, height]];
  for (let i = 0; i <= steps; i++) {
    const x = (i / steps) * width;
    // Even points are summits at 55–100% of `amp`, odd ones valleys at 0–35%, which keeps the line
    // jagged. With base 230 and amp 120, summits lie between y 110 and 164, valleys between 188
    // and 230.
    const peak = i % 2 === 0 ? amp * (0.55 + rand() * 0.45) : amp * rand() * 0.35;
    pts.push([x, base - peak]);
  }
  pts.push([width, height]);
  return pts;
}

function silhouette(c: Canvas, color: Rgba): void {
  // Both axes scale from the width, so the figure expects a square canvas. At 240 the head is
  // centred at (120, 96), and the shoulders reach y 276, past the bottom edge, so they read as a
  // cropped bust.
  const s = c.width;
  c.circle(s * 0.5, s * 0.4, s * 0.17, color);
  c.ellipse(s * 0.5, s * 0.9, s * 0.33, s * 0.25, color);
}

/** Palettes of the generated default portraits (top, bottom of the background). */
const portraitPalettes: [string, string][] = [
  ['#FFB08A', '#FF7A45'],
  ['#FFC4A3', '#FF8F5E'],
  ['#FFAA7F', '#FF591D'],
  ['#FFD2B8', '#FF9D6E'],
  ['#FFB995', '#F2763F'],
  ['#FFC9AC', '#FF8451'],
];
/**
 * defaultPortraitFile takes its hash modulo this count, so adding or removing a palette gives many
 * members a different portrait.
 */
export const portraitVariants = portraitPalettes.length;

/** Default portrait: a soft orange field with a white head-and-shoulders figure. */
export function defaultPortrait(variant: number): Buffer {
  const [top, bottom] = portraitPalettes[variant % portraitPalettes.length];
  const c = new Canvas(240, 240);
  c.vertical(hex(top), hex(bottom));
  c.circle(120, 120, 112, hex('#FFFFFF', 0.12));
  silhouette(c, hex('#FFFFFF', 0.96));
  return c.toPng();
}

/** Portraits of the sandbox WeChat identities: the same figure on other colours. */
export function wechatPortrait(variant: number): Buffer {
  const palettes: [string, string][] = [
    ['#8FD3A8', '#3DAE6A'],
    ['#9CC8F2', '#4A90D9'],
    ['#F5B8CF', '#E0699A'],
    ['#C9B6F2', '#8463D9'],
  ];
  // art/index.ts asks for variants 0 to 3 from a count written there; a fifth palette needs that
  // count raised as well.
  const [top, bottom] = palettes[variant % palettes.length];
  const c = new Canvas(200, 200);
  c.vertical(hex(top), hex(bottom));
  silhouette(c, hex('#FFFFFF', 0.95));
  return c.toPng();
}

/** Placeholder of the profile completion screen: a grey camera on white. */
export function cameraPlaceholder(): Buffer {
  const grey = hex('#C4C4C4');
  const c = new Canvas(240, 240);
  c.fill(hex('#F2F2F2'));
  c.circle(120, 120, 104, hex('#FAFAFA'));
  c.roundRect(94, 76, 52, 26, 8, grey);
  c.roundRect(58, 92, 124, 86, 16, grey);
  // White disc, then a smaller grey one: the 10 pixels between radius 31 and 21 remain as the lens
  // ring.
  c.circle(120, 135, 31, WHITE);
  c.circle(120, 135, 21, grey);
  c.circle(112, 127, 6, hex('#FFFFFF', 0.8));
  c.circle(162, 108, 5, WHITE);
  return c.toPng();
}

function heart(c: Canvas, cx: number, cy: number, s: number, color: Rgba): void {
  // Two round lobes and a triangle that overlaps them make the heart; (cx, cy) is neither its top
  // nor its tip. With s 34 at cy 112 the lobes centre on y 101.8 and the tip falls at 151.1.
  c.circle(cx - s * 0.5, cy - s * 0.3, s * 0.56, color);
  c.circle(cx + s * 0.5, cy - s * 0.3, s * 0.56, color);
  c.polygon([[cx - s * 1.03, cy - s * 0.1], [cx + s * 1.03, cy - s * 0.1], [cx, cy + s * 1.15]], color);
}

function sparkle(c: Canvas, cx: number, cy: number, r: number, color: Rgba): void {
  // The four inner corners sit at 0.28 of the radius on both axes, which pinches the sides into a
  // four-pointed star; a larger factor makes it plumper.
  const k = r * 0.28;
  c.polygon([[cx, cy - r], [cx + k, cy - k], [cx + r, cy], [cx + k, cy + k], [cx, cy + r], [cx - k, cy + k], [cx - r, cy], [cx - k, cy - k]], color);
}

/** Round stamp laid across a matched card; the AI variant in violet with sparkles. */
export function matchStamp(ai: boolean): Buffer {
  const color = ai ? hex('#7B5CFF') : THEME;
  const c = new Canvas(220, 220);
  c.ring(110, 110, 100, 8, color);
  c.ring(110, 110, 86, 3, color);
  // One dot every 15 degrees at radius 93, midway between the rings at 100 and 86.
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * Math.PI * 2;
    c.circle(110 + Math.cos(a) * 93, 110 + Math.sin(a) * 93, 1.8, color);
  }
  c.circle(110, 110, 70, mix(color, WHITE, 0.85));
  heart(c, 110, 112, 34, color);
  if (ai) {
    sparkle(c, 160, 66, 14, color);
    sparkle(c, 62, 150, 9, color);
  }
  return c.toPng();
}

function horizontal(c: Canvas, left: Rgba, right: Rgba): void {
  c.fill((x) => mix(left, right, x / c.width));
}

/** Wide banners (750×300) for the advertisement positions. */
export function banner(n: number): Buffer {
  const c = new Canvas(750, 300);
  // Cases 1 and 3 consume this sequence in drawing order, so an added, removed or reordered `r()`
  // call changes every random shape after it.
  const r = mulberry32(n * 7919);
  switch (n) {
    case 1: {
      horizontal(c, hex('#FF591D'), hex('#FFA16B'));
      c.circle(600, 95, 58, hex('#FFFFFF', 0.85));
      c.circle(600, 95, 80, hex('#FFFFFF', 0.18));
      c.polygon(ridge(750, 300, 230, 120, 8, r), hex('#FFD0B5', 0.55));
      c.polygon(ridge(750, 300, 270, 90, 10, r), hex('#FFFFFF', 0.75));
      break;
    }
    case 2: {
      c.vertical(hex('#FFB486'), hex('#FFF1E8'));
      c.circle(160, 110, 46, hex('#FF591D', 0.85));
      // The sea is a second fill over the sky: down to y 200 it has alpha 0, which keeps the
      // gradient and sun visible, and below that alpha climbs from 0.35 to 0.75. At y 250 it is
      // 0.55.
      c.fill((_x, y) => (y > 200 ? hex('#FF8A57', 0.35 + ((y - 200) / 100) * 0.4) : hex('#000000', 0)));
      for (let i = 0; i < 5; i++) {
        const y = 222 + i * 16;
        // Odd rows start 40 pixels further right, so the dashes do not line up in columns.
        for (let x = 20 + (i % 2) * 40; x < 750; x += 90) c.line(x, y, x + 40, y, 3, hex('#FFFFFF', 0.7));
      }
      c.polygon([[520, 90], [520, 190], [450, 190]], WHITE);
      c.polygon([[528, 110], [528, 190], [580, 190]], hex('#FFFFFF', 0.85));
      c.polygon([[440, 196], [600, 196], [580, 214], [460, 214]], hex('#C9461A'));
      break;
    }
    case 3: {
      c.vertical(hex('#FF591D'), hex('#FFC6A4'));
      c.circle(140, 80, 40, hex('#FFF3E0', 0.9));
      let x = 0;
      while (x < 750) {
        // Buildings are 40–89 wide and 60–199 high; drawing them at w - 6 leaves the gap to the
        // next one. The last may run past the right edge.
        const w = 40 + Math.floor(r() * 50);
        const h = 60 + Math.floor(r() * 140);
        c.roundRect(x, 300 - h, w - 6, h, 4, hex('#8A2E0E', 0.75));
        for (let wy = 300 - h + 12; wy < 290; wy += 18) {
          // One value is drawn per window slot, lit or not, and about 55% are lit. The bound keeps
          // windows inside the wall: a building with w 40 gets columns at x + 8 and x + 20.
          for (let wx = x + 8; wx < x + w - 14; wx += 12) if (r() > 0.45) c.roundRect(wx, wy, 6, 8, 1, hex('#FFE0B8', 0.9));
        }
        x += w;
      }
      break;
    }
    default: {
      c.vertical(hex('#FFF4EC'), hex('#FFE1CF'));
      const cloud = hex('#FFFFFF', 0.95);
      for (const [cx, cy] of [[120, 80], [600, 60], [420, 240]] as const) {
        c.circle(cx, cy, 26, cloud).circle(cx + 30, cy - 10, 32, cloud).circle(cx + 62, cy, 24, cloud);
      }
      // Every part scales with `rr`, and the envelope is drawn after the tapered neck to cover its
      // top. For rr 60 at cy 120 the ropes end at y 216, just inside the basket that starts at
      // 214.8.
      const balloon = (cx: number, cy: number, rr: number, color: Rgba) => {
        c.polygon([[cx - rr * 0.72, cy + rr * 0.62], [cx + rr * 0.72, cy + rr * 0.62], [cx, cy + rr * 1.35]], color);
        c.circle(cx, cy, rr, color);
        c.ellipse(cx, cy, rr * 0.35, rr, hex('#FFFFFF', 0.28));
        c.line(cx - rr * 0.2, cy + rr * 1.3, cx - rr * 0.18, cy + rr * 1.6, 2, hex('#8A2E0E'));
        c.line(cx + rr * 0.2, cy + rr * 1.3, cx + rr * 0.18, cy + rr * 1.6, 2, hex('#8A2E0E'));
        c.roundRect(cx - rr * 0.22, cy + rr * 1.58, rr * 0.44, rr * 0.3, 3, hex('#8A2E0E'));
      };
      balloon(250, 120, 60, THEME);
      balloon(480, 100, 42, hex('#FF9A5C'));
      balloon(660, 170, 30, hex('#FFC08F'));
      break;
    }
  }
  return c.toPng();
}
/**
 * Sets how many banners art/index.ts registers, numbered from 1. Number 4 is the `default` scene,
 * so raising the count without a new case repeats the balloons.
 */
export const bannerCount = 4;

/** Small icons of the four kinds of project. */
export function kindIcon(kind: 'hotel' | 'sofa' | 'demand' | 'trip'): Buffer {
  const c = new Canvas(96, 96);
  c.roundRect(0, 0, 96, 96, 22, hex('#FFF0E8'));
  switch (kind) {
    case 'hotel':
      c.roundRect(28, 20, 40, 58, 4, THEME);
      // Three rows of two windows, at y 28, 40 and 52; the loop stops there to leave room for the
      // door at y 64.
      for (let y = 28; y < 62; y += 12) for (const x of [35, 53]) c.roundRect(x, y, 8, 7, 1.5, WHITE);
      c.roundRect(43, 64, 10, 14, 2, WHITE);
      c.roundRect(20, 76, 56, 5, 2.5, THEME);
      break;
    case 'sofa':
      c.roundRect(26, 30, 44, 26, 8, THEME);
      c.roundRect(16, 44, 16, 28, 7, THEME);
      c.roundRect(64, 44, 16, 28, 7, THEME);
      c.roundRect(28, 52, 40, 16, 5, mix(THEME, WHITE, 0.3));
      c.roundRect(22, 70, 6, 8, 2, THEME).roundRect(68, 70, 6, 8, 2, THEME);
      break;
    case 'demand':
      c.polygon([[48, 16], [82, 46], [14, 46]], THEME);
      c.roundRect(22, 42, 52, 36, 3, THEME);
      heart(c, 48, 58, 8, WHITE);
      break;
    case 'trip':
      c.circle(48, 40, 22, THEME);
      c.polygon([[28, 48], [68, 48], [48, 82]], THEME);
      // Drawn last because the triangle starts at y 48 and would otherwise cover the lower rim of
      // this dot, which reaches 49.
      c.circle(48, 40, 9, WHITE);
      break;
  }
  return c.toPng();
}

/**
 * A palette with `water` also selects the lake layout in scenePhoto.
 */
const scenePalettes: { sky: [string, string]; far: string; near: string; sun: string; water?: string }[] = [
  { sky: ['#FFB78F', '#FFE9DA'], far: '#E88A6A', near: '#A9533A', sun: '#FFF6E8' },
  { sky: ['#8EC5F0', '#E6F4FF'], far: '#7FA8C9', near: '#3F6E8C', sun: '#FFFFFF', water: '#6FA9D6' },
  { sky: ['#BFE3C0', '#F3FBF2'], far: '#77B07F', near: '#2F6B3F', sun: '#FFF9DF' },
  { sky: ['#FFD28A', '#FFF4DB'], far: '#E0A860', near: '#B07536', sun: '#FFFFFF' },
  { sky: ['#C9D6E8', '#F7FAFF'], far: '#DCE4EF', near: '#9AAAC0', sun: '#FFFFFF' },
  { sky: ['#2B2F5A', '#7A5C8F'], far: '#4B3F6B', near: '#241E3B', sun: '#FFF2C8', water: '#3B3A66' },
];
export const sceneCount = scenePalettes.length;

/** A travel photo for the demo albums: sky, sun or moon, two ridges, sometimes a lake. */
export function scenePhoto(n: number): Buffer {
  const p = scenePalettes[n % scenePalettes.length];
  // The palette repeats after six photos but the seed does not: photos 1 and 7 share colours and
  // differ in their shapes.
  const r = mulberry32(n * 104729 + 17);
  const c = new Canvas(480, 360);
  c.vertical(hex(p.sky[0]), hex(p.sky[1]));
  c.circle(120 + r() * 240, 70 + r() * 40, 26 + r() * 10, hex(p.sun, 0.95));
  c.polygon(ridge(480, 360, 240, 110, 6, r), hex(p.far));
  if (p.water) {
    c.polygon(ridge(480, 360, 300, 60, 9, r), hex(p.near));
    // The near ridge has its base at y 300, the waterline, so this band hides its lower part and
    // the hills rise straight from the lake.
    c.roundRect(0, 300, 480, 60, 0, hex(p.water));
    for (let i = 0; i < 8; i++) {
      const x = 20 + r() * 400;
      const y = 312 + r() * 40;
      // Ripples start at x 20–420 and are 20–60 long, so they end by the right edge at 480.
      c.line(x, y, x + 20 + r() * 40, y, 2, hex('#FFFFFF', 0.35));
    }
  } else {
    c.polygon(ridge(480, 360, 320, 80, 9, r), hex(p.near));
  }
  return c.toPng();
}
