/*
 * Feeds sniffImage small hand-built buffers, one for each accepted signature and then near misses,
 * and checks the MIME type or the null that comes back.
 */
import { describe, expect, it } from 'vitest';
import { sniffImage } from './images.ts';

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('sniffImage', () => {
  it.each([
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0]), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xdb]), 'image/jpeg'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'image/gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
  ])('recognises %s by its first bytes', (_n, buf, mime) => {
    expect(sniffImage(buf)?.mime).toBe(mime);
  });

  // The cut PNG holds 4 of the 8 signature bytes; the WAVE file matches RIFF at offset 0 but fails
  // at offset 8.
  it.each([
    ['text', bytes('hello world')],
    ['an HTML page named .png', bytes('<html><script>')],
    ['a RIFF that is not WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt ')],
    ['a cut PNG signature', bytes([0x89], 'PNG')],
    ['nothing', bytes()],
  ])('refuses %s', (_n, buf) => {
    expect(sniffImage(buf)).toBeNull();
  });
});
