/*
 * Draws pictures directly and decodes one back from PNG, then drives a tiny cache whose draw
 * function counts its calls, so a hit and a redraw can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { drawHotelPicture, PictureCache } from './pictures.ts';

describe('hotel pictures', () => {
  it('draws the same picture for the same hotel and number, and another for another', () => {
    const a = drawHotelPicture('12345678', 2, 160, 100);
    expect(drawHotelPicture('12345678', 2, 160, 100).equals(a)).toBe(true);
    expect(drawHotelPicture('12345678', 3, 160, 100).equals(a)).toBe(false);
    expect(drawHotelPicture('87654321', 2, 160, 100).equals(a)).toBe(false);
    const png = PNG.sync.read(a);
    expect([png.width, png.height]).toEqual([160, 100]);
    // Not a flat fill: sky, buildings and windows give many colours.
    const colours = new Set<number>();
    for (let i = 0; i < png.data.length; i += 4) colours.add(png.data.readUInt32BE(i));
    expect(colours.size).toBeGreaterThan(20);
  });

  it('keeps only the most recently used pictures', () => {
    const cache = new PictureCache(2);
    let draws = 0;
    const draw = () => {
      draws++;
      return Buffer.from([draws]);
    };
    // With room for two, the second get of a moves it behind b, so c pushes out b. Getting a again
    // leaves draws at 3, while b must be drawn a fourth time.
    cache.get('a', draw);
    cache.get('b', draw);
    cache.get('a', draw);
    cache.get('c', draw);
    expect(cache.size).toBe(2);
    cache.get('a', draw);
    expect(draws).toBe(3);
    cache.get('b', draw);
    expect(draws).toBe(4);
  });
});
