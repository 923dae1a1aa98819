import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Neutral code never reaches an implementation of the platform: only the bootstrap chooses one.
const root = join(import.meta.dirname, '..', 'src');
const neutral = ['core', 'publish', 'discover', 'chat', 'account', 'my'];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : /\.(ts|tsx)$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
  });
}

describe('layering', () => {
  it('screens and the core import neither the browser platform nor the memory fakes', () => {
    const offenders: string[] = [];
    for (const area of neutral) {
      let list: string[] = [];
      try {
        list = files(join(root, area));
      } catch {
        continue;
      }
      for (const f of list) {
        if (relative(root, f) === join('core', 'testing.ts')) continue;
        const text = readFileSync(f, 'utf8');
        if (/from ['"][^'"]*platform\/(browser|memory)\b/.test(text)) offenders.push(relative(root, f));
      }
    }
    expect(offenders).toEqual([]);
  });
});
