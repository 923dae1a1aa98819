// The sensitive-word list and the masking of a text with it.
import { repository, storeKey } from './store.ts';

/** Words by their first character, longest first; Latin letters compared in lower case. */
type Index = Map<string, string[][]>;

function buildIndex(words: readonly string[]): Index {
  const index: Index = new Map();
  for (const w of words) {
    const chars = Array.from(w.toLowerCase());
    if (chars.length === 0) continue;
    const list = index.get(chars[0]) ?? [];
    list.push(chars);
    index.set(chars[0], list);
  }
  for (const list of index.values()) list.sort((a, b) => b.length - a.length);
  return index;
}

export function maskWith(index: Index, text: string): string {
  const chars = Array.from(text);
  const lower = chars.map((c) => c.toLowerCase());
  const out: string[] = [];
  for (let i = 0; i < chars.length; ) {
    const hit = index.get(lower[i])?.find((w) => w.every((c, k) => lower[i + k] === c));
    if (hit) {
      out.push('*'.repeat(hit.length));
      i += hit.length;
    } else {
      out.push(chars[i]);
      i += 1;
    }
  }
  return out.join('');
}

// The index of each store, built on first use; this instance's additions drop it, and it is
// rebuilt after a while so that words added elsewhere arrive.
const INDEX_MS = 60_000;
const indexes = new WeakMap<object, { index: Index; until: number }>();

export const sensitiveWordRepo = repository((db) => {
  const words = async () => (await db.selectFrom('sensitive_words').select('Word').orderBy('Word').execute()).map((r) => r.Word);
  return {
    words,
    async add(list: readonly string[]): Promise<void> {
      for (const w of list) {
        if (w.trim()) await db.insertInto('sensitive_words').values({ Word: w.trim() }).onConflict((oc) => oc.doNothing()).execute();
      }
      indexes.delete(storeKey(db));
    },
    /** The text with each listed word (longest first where words overlap) replaced by "*" per character. */
    async mask(text: string): Promise<string> {
      const key = storeKey(db);
      let cached = indexes.get(key);
      if (!cached || Date.now() > cached.until) {
        cached = { index: buildIndex(await words()), until: Date.now() + INDEX_MS };
        indexes.set(key, cached);
      }
      return maskWith(cached.index, text);
    },
  };
});
export type SensitiveWordRepo = ReturnType<typeof sensitiveWordRepo>;

export { buildIndex as buildSensitiveIndex };
