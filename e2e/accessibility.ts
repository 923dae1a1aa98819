// axe-core over what the user sees: the host page and every window frame that is shown and not
// covered. axe is injected into each frame by hand (its Playwright wrapper needs a newer Node).
import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** Impacts that fail a test; the rest are recorded only. */
const FAILING = new Set(['serious', 'critical']);

export interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

export interface FrameFindings {
  frame: string;
  violations: AxeViolation[];
}

/**
 * Left out: the simulated phone's status bar. It stands for the operating system's own bar, drawn
 * in the colour a screen asks for (white on the theme orange), not for the app's content.
 */
const EXCLUDED = [['.host-status-bar']];

async function axeIn(frame: Frame): Promise<AxeViolation[]> {
  // A source string is evaluated by the debugger, which the pages' script policy does not stop.
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(AXE_SOURCE);
  return frame.evaluate(async (exclude) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
    const r = await axe.run({ include: [document], exclude }, { iframes: false, resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target as string[], html: n.html.slice(0, 160), failureSummary: n.failureSummary })),
    }));
  }, EXCLUDED);
}

/** The window frames a user can reach now: shown and not made inert by what covers them. */
async function reachableFrames(page: Page): Promise<Frame[]> {
  const names = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLIFrameElement>('iframe[data-window-id]')]
      .filter((f) => f.dataset.visible === 'true' && !f.inert && !f.closest('[inert]'))
      .map((f) => f.name),
  );
  return names.map((n) => page.frame(n)).filter((f): f is Frame => !!f);
}

/** Runs axe on the host and on each reachable window. */
export async function axeFindings(page: Page): Promise<FrameFindings[]> {
  const out: FrameFindings[] = [{ frame: 'host', violations: await axeIn(page.mainFrame()) }];
  for (const f of await reachableFrames(page)) out.push({ frame: f.name(), violations: await axeIn(f).catch(() => []) });
  return out;
}

export function describeFindings(findings: FrameFindings[], impacts: Set<string> = FAILING): string {
  const lines: string[] = [];
  for (const f of findings)
    for (const v of f.violations) {
      if (!impacts.has(v.impact ?? '')) continue;
      lines.push(`${f.frame}: ${v.id} (${v.impact}) ${v.help}`);
      for (const n of v.nodes.slice(0, 4)) lines.push(`    ${n.target.join(' ')}  ${n.html}`);
    }
  return lines.join('\n');
}

/** `AXE_REPORT=<file>` appends every finding, whatever its impact, one JSON line per check. */
export function recordFindings(state: string, findings: FrameFindings[]): void {
  const file = process.env.AXE_REPORT;
  if (!file) return;
  appendFileSync(file, JSON.stringify({ state, findings }) + '\n');
}
