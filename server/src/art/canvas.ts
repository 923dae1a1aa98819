// A tiny anti-aliased raster for the service's own artwork, encoded with pngjs.
import { PNG } from 'pngjs';

/**
 * Draws shapes into a float pixel buffer and encodes it as PNG. Most shapes describe themselves as
 * a signed distance, which `sdf` turns into edge coverage and `paint` walks pixel by pixel;
 * `polygon` gathers its coverage row by row instead. Both end in `blend`, which lays the colour
 * over what is already there, so the order of calls is the stacking order. Drawing methods return
 * the canvas for chaining. Colour channels run from 0 to 255, alpha from 0 to 1.
 */
export type Rgba = readonly [number, number, number, number];

/**
 * Needs all six digits: `#ff8000` gives 255, 128, 0, while a three-digit form would yield NaN
 * channels. Alpha comes only from the second argument.
 */
export function hex(color: string, alpha = 1): Rgba {
  const h = color.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16), alpha];
}

/**
 * `t` is not clamped, so callers keep it within 0 to 1; alpha is interpolated like the colours.
 */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

type Bounds = { x0: number; y0: number; x1: number; y1: number };
/** Signed distance to a shape's edge in pixels (negative inside). */
type Sdf = (x: number, y: number) => number;

export class Canvas {
  /**
   * Four floats per pixel, row by row from the top, starting fully transparent. Colours are not
   * premultiplied by alpha.
   */
  readonly data: Float32Array;

  constructor(readonly width: number, readonly height: number) {
    this.data = new Float32Array(width * height * 4);
  }

  /**
   * Source-over compositing. The early return also keeps `oa` above zero for the division. Opaque
   * white at coverage 0.5 over opaque black gives alpha 1 and 127.5 per channel.
   */
  private blend(i: number, c: Rgba, coverage: number): void {
    const a = c[3] * coverage;
    if (a <= 0) return;
    const d = this.data;
    const da = d[i + 3];
    const oa = a + da * (1 - a);
    for (let k = 0; k < 3; k++) d[i + k] = (c[k] * a + d[i + k] * da * (1 - a)) / oa;
    d[i + 3] = oa;
  }

  /**
   * Bounds may be fractional or lie off the canvas; they are widened to whole pixels and clipped,
   * which keeps the buffer index valid. Coverage and colour are sampled at pixel centres.
   */
  private paint(bounds: Bounds, coverage: (x: number, y: number) => number, color: (x: number, y: number) => Rgba): void {
    const x0 = Math.max(0, Math.floor(bounds.x0));
    const y0 = Math.max(0, Math.floor(bounds.y0));
    const x1 = Math.min(this.width, Math.ceil(bounds.x1));
    const y1 = Math.min(this.height, Math.ceil(bounds.y1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const c = coverage(x + 0.5, y + 0.5);
        if (c > 0) this.blend((y * this.width + x) * 4, color(x + 0.5, y + 0.5), c);
      }
    }
  }

  /**
   * Coverage falls from 1 to 0 across one pixel centred on the edge: distance -0.5 is full, 0 is
   * half, 0.5 is none. The bounds grow by a pixel so that the soft outer half is not cut off.
   */
  private sdf(bounds: Bounds, f: Sdf, color: Rgba | ((x: number, y: number) => Rgba)): void {
    const pick = typeof color === 'function' ? color : () => color;
    this.paint(
      { x0: bounds.x0 - 1, y0: bounds.y0 - 1, x1: bounds.x1 + 1, y1: bounds.y1 + 1 },
      (x, y) => Math.min(1, Math.max(0, 0.5 - f(x, y))),
      pick,
    );
  }

  /**
   * Blends like any shape, so a translucent colour tints the existing picture instead of replacing
   * it.
   */
  fill(color: Rgba | ((x: number, y: number) => Rgba)): this {
    const pick = typeof color === 'function' ? color : () => color;
    this.paint({ x0: 0, y0: 0, x1: this.width, y1: this.height }, () => 1, pick);
    return this;
  }

  /** Vertical gradient from `top` to `bottom`. */
  vertical(top: Rgba, bottom: Rgba): this {
    return this.fill((_x, y) => mix(top, bottom, y / this.height));
  }

  circle(cx: number, cy: number, r: number, color: Rgba | ((x: number, y: number) => Rgba)): this {
    this.sdf({ x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r }, (x, y) => Math.hypot(x - cx, y - cy) - r, color);
    return this;
  }

  ring(cx: number, cy: number, r: number, width: number, color: Rgba): this {
    // `r` is the middle of the band: radius 10 with width 4 covers distances 8 to 12, so the
    // bounds need the outer radius.
    const o = r + width / 2;
    this.sdf({ x0: cx - o, y0: cy - o, x1: cx + o, y1: cy + o }, (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, color);
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgba): this {
    const m = Math.min(rx, ry);
    // Scaled circle distance: close enough to exact for smooth edges at these sizes.
    this.sdf({ x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry }, (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * m, color);
    return this;
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: Rgba | ((x: number, y: number) => Rgba)): this {
    const cx = x + w / 2;
    const cy = y + h / 2;
    this.sdf({ x0: x, y0: y, x1: x + w, y1: y + h }, (px, py) => {
      // `qx` and `qy` are measured from the inner rectangle shrunk by `r`. Beyond it on both axes
      // the distance is to the corner's arc centre; otherwise the larger axis decides. With w 20
      // and r 4, a point at mid-height on the right edge has qx 4 and distance 0.
      const qx = Math.abs(px - cx) - w / 2 + r;
      const qy = Math.abs(py - cy) - h / 2 + r;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    }, color);
    return this;
  }

  /** A stroke with round ends from (x1, y1) to (x2, y2). */
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: Rgba): this {
    const hw = width / 2;
    const dx = x2 - x1;
    const dy = y2 - y1;
    // The fallback of 1 avoids 0/0 when both ends coincide; `t` is then 0 and a round dot is
    // drawn.
    const len2 = dx * dx + dy * dy || 1;
    this.sdf(
      { x0: Math.min(x1, x2) - hw, y0: Math.min(y1, y2) - hw, x1: Math.max(x1, x2) + hw, y1: Math.max(y1, y2) + hw },
      (px, py) => {
        // Clamping the projection to the segment is what makes the ends round.
        const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2));
        return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy)) - hw;
      },
      color,
    );
    return this;
  }

  /** A filled polygon (even-odd), anti-aliased over four sub-rows per pixel row. */
  polygon(points: ReadonlyArray<readonly [number, number]>, color: Rgba | ((x: number, y: number) => Rgba)): this {
    const pick = typeof color === 'function' ? color : () => color;
    const ys = points.map((p) => p[1]);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.height, Math.ceil(Math.max(...ys)));
    // One buffer serves all rows, so it is cleared at the start of each.
    const row = new Float32Array(this.width);
    const SUB = 4;
    for (let y = y0; y < y1; y++) {
      row.fill(0);
      let minX = this.width;
      let maxX = -1;
      for (let s = 0; s < SUB; s++) {
        const sy = y + (s + 0.5) / SUB;
        const xs: number[] = [];
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          // The strict comparison on both ends counts a vertex lying on the sub-row consistently,
          // and skips horizontal edges, so the division never meets a zero height.
          if (yi > sy !== yj > sy) xs.push(((xj - xi) * (sy - yi)) / (yj - yi) + xi);
        }
        xs.sort((a, b) => a - b);
        // Sorted crossings pair up as entry and exit, which leaves holes empty.
        for (let k = 0; k + 1 < xs.length; k += 2) {
          const a = Math.max(0, xs[k]);
          const b = Math.min(this.width, xs[k + 1]);
          for (let px = Math.floor(a); px < b; px++) {
            // Horizontal coverage is exact: a span from 2.25 to 4 gives pixel 2 a share of 0.75
            // and pixel 3 a share of 1, each then divided by the sub-row count.
            const overlap = Math.min(b, px + 1) - Math.max(a, px);
            if (overlap > 0) {
              row[px] += overlap / SUB;
              if (px < minX) minX = px;
              if (px > maxX) maxX = px;
            }
          }
        }
      }
      // Blending waits until all sub-rows are summed, since blending each one separately would
      // leave a fully covered pixel translucent. An untouched row has `maxX` below `minX` and is
      // skipped.
      for (let x = minX; x <= maxX; x++) {
        if (row[x] > 0) this.blend((y * this.width + x) * 4, pick(x + 0.5, y + 0.5), Math.min(1, row[x]));
      }
    }
    return this;
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    const d = this.data;
    // Alpha is scaled to bytes only here, 0.5 becoming 128; the buffer is left unchanged, so
    // drawing can go on afterwards.
    for (let i = 0; i < d.length; i += 4) {
      png.data[i] = Math.round(d[i]);
      png.data[i + 1] = Math.round(d[i + 1]);
      png.data[i + 2] = Math.round(d[i + 2]);
      png.data[i + 3] = Math.round(d[i + 3] * 255);
    }
    return PNG.sync.write(png);
  }
}
