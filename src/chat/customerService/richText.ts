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

// No `style` (a notice could lay itself over the whole screen) and no class: text formatting only.
const RICH = {
  ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'div', 'span', 'font', 'img'],
  ALLOWED_ATTR: ['src', 'alt', 'color'],
  ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/))/i,
  // Not an address: without this the address pattern above would strip every colour.
  ADD_URI_SAFE_ATTR: ['color'],
};

type Purifier = ReturnType<typeof DOMPurify>;
let rich: { purifier: Purifier; origins: ReadonlySet<string> } | null = null;

/** True when `src` resolves to one of `origins` (a path resolves to the page's own). */
export function isOwnPicture(src: string | null, origins: ReadonlySet<string>): boolean {
  if (!src) return false;
  try {
    return origins.has(new URL(src, globalThis.location?.href).origin);
  } catch {
    return false;
  }
}

function richPurifier(): { purifier: Purifier; origins: ReadonlySet<string> } {
  if (rich) return rich;
  // An instance of its own, so its hook touches no other sanitizing.
  const purifier = DOMPurify(window);
  const state = { purifier, origins: new Set<string>() as ReadonlySet<string> };
  // Pictures only from the service (or the page) itself: a third-party picture tells its owner who reads the notice.
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'img' && !isOwnPicture((node as Element).getAttribute('src'), state.origins)) node.parentNode?.removeChild(node);
  });
  rich = state;
  return state;
}

/**
 * Markup safe to put into the DOM: formatting and pictures only; no scripts, handlers, styles or
 * links, and pictures only from the page's own origin or `serviceOrigins`.
 */
export function sanitizeRichText(html: string, serviceOrigins: readonly string[] = []): string {
  const r = richPurifier();
  r.origins = new Set([globalThis.location?.origin, ...serviceOrigins].filter((o): o is string => !!o && o !== 'null'));
  return r.purifier.sanitize(html, RICH) as string;
}

/** Plain text with its converted line breaks; any other markup loses its tags. */
export function sanitizeLines(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: ['br'], ALLOWED_ATTR: [] }) as string;
}
