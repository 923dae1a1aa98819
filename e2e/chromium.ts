// Finding and starting the machine's Chromium (never a downloaded browser), for the browser
// tests and the benchmarks.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

export async function launchChromium(path: string | null = findChromium()): Promise<Browser> {
  if (!path) throw new Error('Chromium not found on PATH (install the Debian package chromium) or in CHROMIUM_PATH');
  const args = [...CHROMIUM_ARGS];
  // Chromium refuses to start as root without it; our users are not root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: path, headless: true, args });
}
