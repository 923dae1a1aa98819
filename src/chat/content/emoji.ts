// The emoji panel's cells: 49 emoji characters and the delete key in the last cell.
const CODES = [
  0x1f600, 0x1f601, 0x1f602, 0x1f603, 0x1f604, 0x1f605, 0x1f606, 0x1f609, 0x1f60a, 0x1f60b,
  0x1f60e, 0x1f60d, 0x1f618, 0x1f61a, 0x1f607, 0x1f610, 0x1f611, 0x1f633, 0x1f635, 0x1f621,
  0x1f620, 0x1f60f, 0x1f623, 0x1f625, 0x1f62f, 0x1f62a, 0x1f62b, 0x1f634, 0x1f60c, 0x1f61b,
  0x1f61c, 0x1f61d, 0x1f612, 0x1f613, 0x1f614, 0x1f615, 0x1f632, 0x1f637, 0x1f616, 0x1f61e,
  0x1f61f, 0x1f624, 0x1f622, 0x1f62d, 0x1f627, 0x1f628, 0x1f62c, 0x1f630, 0x1f631,
];

export const DELETE_KEY = 'delete';
export const EMOJI_CAPTION = '新版表情包,旧版仍使用';

/** Five rows of ten cells; the last cell is the delete key. */
export const EMOJI_ROWS: readonly string[][] = Array.from({ length: 5 }, (_, r) => {
  const row = CODES.slice(r * 10, r * 10 + 10).map((c) => String.fromCodePoint(c));
  if (r === 4) row.push(DELETE_KEY);
  return row;
});

export const appendEmoji = (input: string, emoji: string): string => input + emoji;

/** Removes the last two UTF-16 code units: one emoji of the panel. */
export const deleteLast = (input: string): string => input.slice(0, Math.max(0, input.length - 2));
