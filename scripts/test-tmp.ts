// Vitest global set-up: every test run gets one temp folder of its own (TMPDIR for the workers,
// and so for Chromium's profiles too), removed when the run ends, so tests leave nothing behind.
// Screenshots are kept only where E2E_SHOTS points.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'vtl-run-'));
  const before = process.env.TMPDIR;
  process.env.TMPDIR = dir;
  return () => {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
    rmSync(dir, { recursive: true, force: true });
  };
}
