/** Root font size in pixels for a screen width: one unit (0.01rem) is 1/750 of the width. */
export function rootFontSize(width: number, current: number | null): number | null {
  if (!width) return current;
  return width >= 750 ? 100 : (100 * width) / 750;
}
