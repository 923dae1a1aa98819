// The sensitive-word list and the masking of a text with it.
import type { Database } from 'better-sqlite3';

export interface SensitiveWordRepo {
  words(): string[];
  add(words: readonly string[]): void;
  /** The text with each listed word (longest first where words overlap) replaced by "*" per character. */
  mask(text: string): string;
}

const repos = new WeakMap<Database, SensitiveWordRepo>();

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

export function sensitiveWordRepo(db: Database): SensitiveWordRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const all = db.prepare<[], { Word: string }>('SELECT Word FROM sensitive_words ORDER BY Word');
  const insert = db.prepare('INSERT OR IGNORE INTO sensitive_words (Word) VALUES (?)');
  let index: Index | null = null;
  const words = () => all.all().map((r) => r.Word);
  repo = {
    words,
    add(list) {
      db.transaction(() => list.forEach((w) => w.trim() && insert.run(w.trim())))();
      index = null;
    },
    mask(text) {
      index ??= buildIndex(words());
      return maskWith(index, text);
    },
  };
  repos.set(db, repo);
  return repo;
}

export { buildIndex as buildSensitiveIndex };
