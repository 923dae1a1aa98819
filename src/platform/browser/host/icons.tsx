// Artwork of the four tab glyphs (home, discover, publish, me), drawn in the item's colour.
import type { JSX } from 'preact';

/**
 * The closed set of glyph names. `paths` is a Record over it, so a name added here fails type
 * checking until its artwork exists.
 */
type IconName = 'home' | 'discover' | 'publish' | 'me';

/**
 * Coordinates assume the 24 by 24 viewBox set in `GlyphIcon`. Strokes and fills use
 * `currentColor`, so one CSS colour on the svg tints a whole glyph.
 */
const paths: Record<IconName, JSX.Element> = {
  home: (
    <>
      <path d="M3.5 10.6 12 3.8l8.5 6.8" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" />
      <path d="M5.8 9.2V19a1.2 1.2 0 0 0 1.2 1.2h3.4v-5.4h3.2v5.4H17a1.2 1.2 0 0 0 1.2-1.2V9.2" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linejoin="round" />
    </>
  ),
  discover: (
    <>
      <circle cx="12" cy="12" r="8.6" fill="none" stroke="currentColor" stroke-width="1.9" />
      <path d="m15.6 8.4-2.2 5-5 2.2 2.2-5Z" fill="currentColor" stroke="currentColor" stroke-width="1.2" stroke-linejoin="round" />
    </>
  ),
  publish: (
    <>
      <circle cx="12" cy="12" r="8.6" fill="none" stroke="currentColor" stroke-width="1.9" />
      <path d="M12 7.8v8.4M7.8 12h8.4" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" />
    </>
  ),
  me: (
    <>
      <circle cx="12" cy="8.2" r="3.9" fill="none" stroke="currentColor" stroke-width="1.9" />
      <path d="M4.6 20.2c.8-3.9 3.8-6.2 7.4-6.2s6.6 2.3 7.4 6.2" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" />
    </>
  ),
};

/**
 * Without `color` the glyph inherits the text colour around it. `size` sets both width and height.
 * The svg is hidden from assistive technology, so the element around it has to carry the
 * accessible name.
 */
export function GlyphIcon({ name, color, size }: { name: IconName; color?: string; size: string }) {
  return (
    <svg class="host-glyph" data-icon={name} viewBox="0 0 24 24" width={size} height={size} style={{ color: color ?? 'currentColor' }} aria-hidden="true">
      {paths[name]}
    </svg>
  );
}
