/*
 * Runs the log destination against real targets: a temporary file that must hold exactly the lines
 * written, and a device that fails each write, where errors and drops must show up in the stats.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ResilientLogDestination } from './log-destination.ts';

describe('log destination', () => {
  it('writes lines to a file and ends', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vtl-log-'));
    const dest = new ResilientLogDestination({ dest: join(dir, 'service.log') });
    dest.write('{"msg":"a"}\n');
    dest.write('{"msg":"b"}\n');
    // Writes are asynchronous, so the file is complete only once this resolves on the stream's
    // close.
    await dest.end();
    expect(readFileSync(join(dir, 'service.log'), 'utf8')).toBe('{"msg":"a"}\n{"msg":"b"}\n');
    expect(dest.stats).toEqual({ errors: 0, dropped: 0 });
    rmSync(dir, { recursive: true, force: true });
  });

  it('a disk that refuses writes is counted and dropped, never thrown, and does not hold up the end', async () => {
    const errors: string[] = [];
    const dest = new ResilientLogDestination({ dest: '/dev/full', reopenAfterMs: 1000, onError: (e) => errors.push((e as NodeJS.ErrnoException).code ?? e.message) });
    // Roughly 450 KB in total, far below the default 16 MiB buffer limit, so these lines queue
    // rather than drop for size.
    for (let i = 0; i < 2000; i++) dest.write(`{"n":${i},"pad":"${'x'.repeat(200)}"}\n`);
    await expect.poll(() => dest.stats.errors).toBeGreaterThan(0);
    // While it rests, lines are dropped and counted.
    for (let i = 0; i < 100; i++) dest.write('{"again":true}\n');
    const started = Date.now();
    // While the destination rests there is no open stream, so this resolves at once; 500 ms caps
    // the wait if it was reopened.
    await dest.end(500);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(errors[0]).toBe('ENOSPC');
    expect(dest.stats.dropped).toBeGreaterThan(0);
  });
});
