/*
 * Enforces which folders may depend on which by reading the source text with regular expressions,
 * without loading the modules it checks. Each test gathers files from some folders, takes their
 * imports or searches their text, and collects the offenders; expecting an empty list makes a
 * failure name the files to look at. The tests share the paths and helpers at the top and nothing
 * that changes, so their order doesn't matter.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '..');
const root = join(repo, 'src');
// Neutral code never reaches an implementation of the platform: only the bootstrap chooses one.
const neutral = ['core', 'publish', 'discover', 'chat', 'account', 'my'];

/**
 * Lists .ts and .tsx files at any depth, leaving out node_modules and, unless withTests is set,
 * test files. A folder that can't be read gives an empty list, so a rule over a renamed folder
 * passes without checking anything; keep the folder names here in step with the tree.
 */
function files(dir: string, withTests = false): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((n) => {
    const p = join(dir, n);
    if (n === 'node_modules') return [];
    if (statSync(p).isDirectory()) return files(p, withTests);
    return /\.(ts|tsx)$/.test(n) && (withTests || !/\.test\.tsx?$/.test(n)) ? [p] : [];
  });
}

/** Every module a file imports (static, dynamic and re-exports), relative ones as absolute paths. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Three forms are matched: import or export with from, import() of a literal, and a bare import
  // at the start of a line. Each fills its own group, so one of the three is set per match. The
  // part before from may span lines but can't cross a quote.
  const specs = [...text.matchAll(/(?:^|\s)(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm)].map(
    (m) => m[1] ?? m[2] ?? m[3],
  );
  // Relative imports become absolute paths while package names stay as written; the tests below
  // tell the two apart by the leading slash.
  return specs.map((s) => (s.startsWith('.') ? resolve(dirname(file), s) : s));
}

/**
 * The separator keeps a sibling with a longer name out: src/contract-old isn't inside
 * src/contract.
 */
const inside = (path: string, dir: string) => path === dir || path.startsWith(dir + sep);
const rel = (f: string) => relative(repo, f);

describe('layering', () => {
  it('screens and the core import neither the browser platform nor the memory fakes', () => {
    const offenders: string[] = [];
    for (const area of neutral) {
      for (const f of files(join(root, area))) {
        // Test fixtures set up screens on the memory platform, as tests do.
        if (/^fixtures?\.tsx?$/.test(f.split(sep).pop()!)) continue;
        const text = readFileSync(f, 'utf8');
        if (/from ['"][^'"]*platform\/(browser|memory)\b/.test(text)) offenders.push(relative(root, f));
      }
    }
    expect(offenders).toEqual([]);
  });

  it('the contract imports nothing but the schema library and itself', () => {
    const contract = join(root, 'contract');
    const offenders = files(contract)
      .flatMap((f) => importsOf(f).map((i) => [rel(f), i] as const))
      .filter(([, i]) => (i.startsWith('/') ? !inside(i, contract) : i !== 'typebox'))
      .map(([f, i]) => `${f} → ${i.startsWith('/') ? rel(i) : i}`);
    expect(offenders).toEqual([]);
  });

  it('the platform reaches the core only from its bootstraps', () => {
    // The screen bootstrap (entry and start), the module loader and the test screens over the memory platform.
    const bootstraps = ['browser/screen/main.tsx', 'browser/screen/start.tsx', 'browser/modules.ts', 'memory/testing.ts'].map((p) => join(root, 'platform', p));
    const core = join(root, 'core');
    // Bootstraps are matched by full path, so one that is moved or renamed must be updated in the
    // list above or its core imports count as offences.
    const offenders = files(join(root, 'platform'))
      .filter((f) => !bootstraps.includes(f))
      .flatMap((f) => importsOf(f).filter((i) => inside(i, core)).map((i) => `${rel(f)} → ${rel(i)}`));
    expect(offenders).toEqual([]);
  });

  it('the service takes from the client folders only the contract and the shared data', () => {
    const allowed = [join(root, 'contract'), join(root, 'data')];
    // Passing true includes the service's own tests in the rule. Packages and imports outside src
    // are ignored.
    const offenders = files(join(repo, 'server'), true)
      .flatMap((f) => importsOf(f).filter((i) => i.startsWith('/') && inside(i, root) && !allowed.some((a) => inside(i, a))).map((i) => `${rel(f)} → ${rel(i)}`));
    expect(offenders).toEqual([]);
  });

  it('screens reach an action only through the typed call', () => {
    // The signed transport under `api.call` is built in one place and handed to nothing else.
    const transport = [join(root, 'core', 'api.ts'), join(root, 'core', 'context.ts')];
    // This searches the text rather than the imports, so a mention in a comment or a string counts
    // too.
    const offenders = neutral
      .flatMap((area) => files(join(root, area)))
      .filter((f) => !transport.includes(f))
      .filter((f) => /\bzrApi\b|\bcreateZrApi\b|\/zr\/api\//.test(readFileSync(f, 'utf8')))
      .map(rel);
    expect(offenders).toEqual([]);
  });

  it('the reply envelope is declared once, in the contract', () => {
    const contract = join(root, 'contract');
    // The name must end in Envelope: a type called ReplyEnvelope is caught, EnvelopeItem is not.
    const offenders = files(root)
      .filter((f) => !inside(f, contract))
      .filter((f) => /\b(interface|type)\s+\w*Envelope\b/.test(readFileSync(f, 'utf8')))
      .map(rel);
    expect(offenders).toEqual([]);
  });

  it('the screens behind the agreement gate take its operations from one base model', () => {
    const base = [join(root, 'publish', 'agreement', 'gate.ts'), join(root, 'publish', 'agreement', 'gated-model.ts')];
    // A method body is what counts for the second pattern: agreeYHXY(): void { is an offence,
    // while a plain call agreeYHXY(); passes. The name agreementGate is an offence wherever it
    // appears.
    const offenders = neutral
      .flatMap((area) => files(join(root, area)))
      .filter((f) => !base.includes(f) && /\bagreementGate\b|\bagreeYHXY\s*\(\s*\)\s*(?::\s*\w+\s*)?\{/.test(readFileSync(f, 'utf8')))
      .map(rel);
    expect(offenders).toEqual([]);
  });
});
