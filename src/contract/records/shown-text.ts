// Names and other texts shown to other members: control characters and the marks that turn the
// writing direction (U+202E makes "abc" read "cba" and hides what follows) are dropped, so a name
// shows as what it is. The joiners that emoji need stay.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it removes
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g;

export function cleanShownText(text: string): string {
  return text.replace(HIDDEN, '');
}
