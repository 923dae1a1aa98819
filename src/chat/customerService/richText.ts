// Service rich text (notices, answers): line breaks written by the service's editors, and a
// sanitizer so that only plain formatting reaches the DOM.
import DOMPurify from 'dompurify';

/** A line feed, or a run of backslashes directly followed by "n" (editors type "\n"). */
const LINE_BREAK = /\n|\\+n/g;

export function convertLineBreaks(text: string): string {
  return text.replace(LINE_BREAK, '<br/>');
}

/** Every text anywhere in `value` with its line breaks converted. */
export function convertLineBreaksDeep<T>(value: T): T {
  if (typeof value === 'string') return convertLineBreaks(value) as T;
  if (Array.isArray(value)) return value.map((v) => convertLineBreaksDeep(v)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = convertLineBreaksDeep(v);
    return out as T;
  }
  return value;
}

const RICH = {
  ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'div', 'span', 'font', 'img'],
  ALLOWED_ATTR: ['src', 'alt', 'color', 'style'],
  ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/))/i,
};

/** Markup safe to put into the DOM: formatting and pictures only; no scripts, handlers or links. */
export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html, RICH) as string;
}

/** Plain text with its converted line breaks; any other markup loses its tags. */
export function sanitizeLines(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: ['br'], ALLOWED_ATTR: [] }) as string;
}
