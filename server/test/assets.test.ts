/*
 * Checks how the client's built files are delivered: their cache lifetimes, their compressed
 * copies and the pages behind the update addresses. The delivery tests build a small dist folder
 * on disk, compress it and then start an app on it. The last group starts a separate app without
 * that folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressTree } from '../../scripts/precompress.ts';
import { cacheControlOf } from '../src/routes/client.ts';
import { startTestApp, type TestApp } from './helper.ts';

describe('cache control of client files', () => {
  // Files with a hash in their name may be kept for 31,536,000 seconds, which is 365 days, because
  // new content gets a new name. Pages, the service worker and the manifest keep their names, so
  // they must be revalidated. Plain pictures fall in between with 86,400 seconds, one day. A .br
  // or .gz ending does not change the class.
  it.each([
    ['/dist/assets/release-CPs7iCZG.js', 'public, max-age=31536000, immutable'],
    ['/dist/assets/host-5oGA4OgO.css.br', 'public, max-age=31536000, immutable'],
    ['/dist/index.html', 'no-cache'],
    ['/dist/screen.html.gz', 'no-cache'],
    ['/dist/im/face-img/smile.png', 'public, max-age=86400'],
    ['/dist/sw.js', 'no-cache'],
    ['/dist/manifest.webmanifest', 'no-cache'],
  ])('%s → %s', (path, expected) => expect(cacheControlOf(path)).toBe(expected));
});

describe('precompressed delivery', () => {
  let t: TestApp;
  let dist: string;
  const js = 'export const a = "' + 'x'.repeat(4000) + '";\n';
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'vtl-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>' + ' '.repeat(2000));
    writeFileSync(join(dist, 'assets', 'app-AbCdEf12.js'), js);
    // Compression comes before the app starts, so the copies already exist when it begins serving
    // the folder.
    compressTree(dist);
    t = await startTestApp({ distDir: dist });
  });
  afterAll(async () => {
    // The app is closed first, so nothing is still serving the folder when it is removed.
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the %s copy of a hashed asset, cached for good', async (encoding, decode) => {
    const res = await t.app.inject({ url: '/assets/app-AbCdEf12.js', headers: { 'accept-encoding': encoding } });
    // Passing the body as the message makes a failed status show the server's error text.
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Never revalidated nor asked for in parts: no validators, no range offer.
    expect([res.headers.etag, res.headers['last-modified'], res.headers['accept-ranges']]).toEqual([undefined, undefined, undefined]);
    expect(decode(res.rawPayload).toString()).toBe(js);
    // The script has 4,021 characters, so the body must stay below about 402 bytes. An
    // uncompressed body could not pass.
    expect(res.rawPayload.length).toBeLessThan(js.length / 10);
  });

  it('sends the page uncompressed to a client that takes none, asking it to revalidate', async () => {
    const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'identity' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-cache');
    // A byte-for-byte match with the file shows that the original is sent, not a copy that was
    // compressed and unpacked.
    expect(res.body).toBe(readFileSync(join(dist, 'index.html'), 'utf8'));
  });
});

describe('update addresses', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('answer a page that explains how to install the web app, for both builds', async () => {
    for (const url of ['/downloads/vantolimo-3.4.apk', '/downloads/vantolimo-ios.html']) {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      // Even the address ending in .apk must answer HTML, since it leads to instructions and not
      // to a package.
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('添加到主屏幕');
    }
  });
});
